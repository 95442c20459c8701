// A Leaflet map in the test DOM, with a real size so that bounds and "in view" work.
import L from "leaflet";

export function testMap(center: L.LatLngTuple = [50, 14], zoom = 13): L.Map {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientWidth", { value: 800, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: 600, configurable: true });
  document.body.appendChild(el);
  return L.map(el, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false }).setView(
    center,
    zoom,
  );
}
