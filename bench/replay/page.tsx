// Bench page: the real route layer with the 10 000-sample route, the real replay controller and its bar (React,
// MUI), as on the map. The runner opens the replay through the bar's button and plays it.
import L from "leaflet";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { LocalStore } from "../../src/core/assets/LocalStore";
import { GraphQLClient } from "../../src/core/client/GraphQLClient";
import { ClientProvider } from "../../src/core/client/hooks";
import { FakeLink } from "../../src/core/client/testKit";
import { HistoryRouteLayer } from "../../src/map/HistoryRouteLayer";
import { ReplayBar } from "../../src/map/ReplayBar";
import { ReplayController } from "../../src/map/ReplayController";
import type { ReplaySpeed } from "../../src/map/replayRules";
import { benchRoute, now } from "../route/benchRoute";

const route = benchRoute();
const el = document.getElementById("map") as HTMLElement;
const map = L.map(el).setView([route[5000].lat, route[5000].lng], 9);
const store = new LocalStore();
store.writeRoot("assetsInMem", [{ __typename: "AssetInMem", id: "a1", name: "Kamion", stopsVisible: true }]);
const link = new FakeLink();
link.auto = () => ({ data: { assetRoute: { __typename: "AssetRoute", route } } });
const client = new GraphQLClient(store, link);
const layer = new HistoryRouteLayer(client, map, async () => {});
const replay = new ReplayController(map);
store.writeRoot("historyPolylinesSetting", [
  {
    __typename: "HistoryPolylinesSetting",
    assetId: "a1",
    startUtime: now - 10 * 86400,
    stopUtime: now - 3600,
    active: true,
  },
]);
const bar = document.createElement("div");
bar.style.cssText = "position:fixed;inset:0;pointer-events:none";
document.body.appendChild(bar);
createRoot(bar).render(
  <MemoryRouter>
    <ClientProvider client={client}>
      <ReplayBar replay={replay} />
    </ClientProvider>
  </MemoryRouter>,
);

async function ready(): Promise<number> {
  while (layer.layerCount().segments === 0) await new Promise((r) => setTimeout(r, 20));
  return layer.layerCount().segments;
}

/** A view at `zoom` on the middle of the route, the replay there and (when `speed` is given) playing. */
function play(zoom: number, speed: ReplaySpeed | null): void {
  replay.pause();
  map.setView([route[5000].lat, route[5000].lng], zoom, { animate: false });
  replay.seek(route[5000].utime);
  if (speed === null) return;
  replay.setSpeed(speed);
  replay.play();
}

// The floor: one bare box moved every frame over the same page, no code of ours in the loop.
const box = document.createElement("div");
box.style.cssText =
  "position:fixed;left:0;top:0;width:28px;height:28px;border-radius:50%;background:#111;z-index:2000";
document.body.appendChild(box);
let floorRaf: number | null = null;
function floor(on: boolean): void {
  if (floorRaf !== null) cancelAnimationFrame(floorRaf);
  floorRaf = null;
  if (!on) return;
  const tick = (t: number) => {
    box.style.transform = `translate(${300 + ((t / 10) % 600)}px, ${300 + Math.sin(t / 500) * 100}px)`;
    floorRaf = requestAnimationFrame(tick);
  };
  floorRaf = requestAnimationFrame(tick);
}

(window as unknown as { replayBench: unknown }).replayBench = {
  ready,
  play,
  floor,
  frames: () => replay.frames,
  open: () => replay.snapshot().open,
  at: () => replay.snapshot().point?.utime ?? 0,
};
