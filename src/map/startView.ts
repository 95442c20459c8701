// Where the map starts: the last view a fit to the fleet gave, kept on the device, so that the first tiles are the
// ones the fleet is drawn on. Without one the map starts at the overview, with its tiles held until the first fit.
import { getSetting, setSetting } from "../platform/settings";

export interface MapView {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

const inRange = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;

/** A kept view, or null for anything that is not one (a damaged or foreign value). */
export function parseMapView(text: string | null): MapView | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object") return null;
  const { lat, lng, zoom } = value as Record<string, unknown>;
  if (!inRange(lat, -85.06, 85.06) || !inRange(lng, -180, 180) || !inRange(zoom, 0, 20)) return null;
  // Phones fit in quarter zoom levels.
  return { lat, lng, zoom: Math.round(zoom * 4) / 4 };
}

export function storedMapView(): MapView | null {
  return parseMapView(getSetting("mapView"));
}

export function storeMapView(view: MapView): void {
  setSetting("mapView", JSON.stringify({ lat: view.lat, lng: view.lng, zoom: view.zoom }));
}
