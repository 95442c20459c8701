// Bench page: the real HistoryRouteLayer on a Leaflet map, fed a 10 000-sample route by a fake link. The
// runner calls `window.routeBench` to time one redraw at a zoom; a naive peer draws one SVG polyline per
// segment, each with its own tooltip.
import L from "leaflet";
import { LocalStore } from "../../src/core/assets/LocalStore";
import { GraphQLClient } from "../../src/core/client/GraphQLClient";
import { FakeLink } from "../../src/core/client/testKit";
import { HistoryRouteLayer } from "../../src/map/HistoryRouteLayer";
import { segmentColour } from "../../src/map/routeRules";
import { benchRoute, now } from "./benchRoute";

const route = benchRoute();

const el = document.getElementById("map") as HTMLElement;
const map = L.map(el, { zoomAnimation: false, fadeAnimation: false }).setView(
  [route[5000].lat, route[5000].lng],
  9,
);
const store = new LocalStore();
store.writeRoot("assetsInMem", [{ __typename: "AssetInMem", id: "a1", stopsVisible: true }]);
const link = new FakeLink();
link.auto = () => ({ data: { assetRoute: { __typename: "AssetRoute", route } } });
const client = new GraphQLClient(store, link);
const layer = new HistoryRouteLayer(client, map, async () => {});
map.off("zoomend", layer.redrawPolylines);

// Time the canvas paint too: Leaflet paints on the next animation frame.
let paintMs = 0;
const canvasProto = L.Canvas.prototype as unknown as { _redraw(this: unknown): void };
const redraw = canvasProto._redraw;
canvasProto._redraw = function (this: unknown) {
  const t = performance.now();
  redraw.call(this);
  paintMs += performance.now() - t;
};
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function countLayers(): number {
  let n = 0;
  map.eachLayer(() => {
    n += 1;
  });
  return n;
}

let ready: Promise<void> | null = null;
let requests = 0;
function ensureRoute(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    // A new start each time, so the setting really changes and the route is fetched again.
    requests += 1;
    store.writeRoot("historyPolylinesSetting", [
      {
        __typename: "HistoryPolylinesSetting",
        assetId: "a1",
        startUtime: now - 10 * 86400 - requests,
        stopUtime: now - 3600,
        active: true,
      },
    ]);
    const wait = () => (layer.layerCount().segments > 0 ? resolve() : setTimeout(wait, 5));
    wait();
  });
  return ready;
}

const naiveGroup = L.layerGroup().addTo(map);
const svg = L.svg();

async function ours(zoom: number) {
  await ensureRoute();
  naiveGroup.clearLayers();
  map.setZoom(zoom, { animate: false });
  await frame();
  paintMs = 0;
  const t = performance.now();
  layer.redrawPolylines();
  const buildMs = performance.now() - t;
  await frame();
  return { buildMs, paintMs, layers: countLayers(), ...layer.layerCount() };
}

async function naive(zoom: number) {
  store.writeRoot("historyPolylinesSetting", []);
  ready = null;
  naiveGroup.clearLayers();
  map.setZoom(zoom, { animate: false });
  await frame();
  const t = performance.now();
  for (let f = route.length - 2; f >= 1; f--) {
    const e = route[f - 1];
    L.polyline(
      [
        [route[f].lat, route[f].lng],
        [e.lat, e.lng],
      ],
      { renderer: svg, color: segmentColour(e.speed), weight: 5 },
    )
      .bindTooltip(`${e.speed} km/h`)
      .addTo(naiveGroup);
  }
  const buildMs = performance.now() - t;
  const tp = performance.now();
  await frame();
  return { buildMs, paintMs: performance.now() - tp, layers: countLayers() };
}

(window as unknown as { routeBench: unknown }).routeBench = { ours, naive };
