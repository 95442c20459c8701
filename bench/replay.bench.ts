// Route replay benchmark: the 10 000-sample route drawn by the route layer, replayed from its middle (half of it
// already passed) at ×60 and ×300 with its bar, at zoom 9 and 13, in headless Chromium, alternated with the same
// page paused, and with one bare box moved every frame instead (the floor: what one moving element costs the
// browser here). Frames per second and the main thread's busy share. Run with `npm run bench -- replay`.
import { join } from "node:path";
import { openMapBenchPage } from "./browserPage";
import { measure, median, type Window } from "./markers/kit";

const long = process.argv.includes("--long");
const ROUNDS = long ? 9 : 5;
const WINDOW_MS = 2000;
const ZOOMS = [9, 13];
const CASES: Array<{ name: string; speed: 60 | 300 | null; floor?: boolean }> = [
  { name: "paused", speed: null },
  { name: "floor", speed: null, floor: true },
  { name: "×60", speed: 60 },
  { name: "×300", speed: 300 },
];

console.log(
  `replay: 10 000-sample route replayed with its bar at ${CASES.map((c) => c.name).join(", ")}, zoom ${ZOOMS.join(" and ")}, ${ROUNDS} alternated rounds of ${WINDOW_MS / 1000} s`,
);
const { browser, page } = await openMapBenchPage(join(import.meta.dirname, "replay", "page.tsx"), {
  define: { "process.env.NODE_ENV": '"production"' },
  minify: true,
});
try {
  const segments = await page.evaluate("window.replayBench.ready()");
  // The bar's layer lets the map have the pointer; its button is pressed as a keyboard user would.
  await page.getByRole("button", { name: "Přehrát trasu" }).press("Enter");
  await page.waitForFunction("window.replayBench.open()");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");

  const results: Record<string, Array<Window & { replayFps: number }>> = {};
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? CASES : [...CASES].reverse();
    for (const zoom of ZOOMS) {
      for (const c of order) {
        await page.evaluate(
          `window.replayBench.play(${zoom}, ${c.speed}); window.replayBench.floor(${!!c.floor})`,
        );
        // Tiles of nothing, the route's redraw at the new view: let them pass before the window.
        await page.waitForTimeout(300);
        const f0 = (await page.evaluate("window.replayBench.frames()")) as number;
        const t0 = Date.now();
        const w = await measure(page, cdp, WINDOW_MS);
        const replayFps =
          (((await page.evaluate("window.replayBench.frames()")) as number) - f0) /
          ((Date.now() - t0) / 1000);
        // The first round warms up.
        if (round === 0) continue;
        const key = `${c.name}@${zoom}`;
        results[key] = [...(results[key] ?? []), { ...w, replayFps }];
      }
    }
  }
  const rows = Object.entries(results).map(([key, rs]) => ({
    run: key,
    "page fps": median(rs.map((r) => r.fps)).toFixed(1),
    "replay frames/s": median(rs.map((r) => r.replayFps)).toFixed(1),
    "busy %": (median(rs.map((r) => r.busy)) * 100).toFixed(1),
    "script ms/s": median(rs.map((r) => r.scriptMsPerS)).toFixed(1),
    "style+layout ms/s": median(rs.map((r) => r.styleLayoutMsPerS)).toFixed(1),
  }));
  console.table(rows);
  const m = (k: string, f: (r: Window & { replayFps: number }) => number) => median(results[k].map(f));
  console.log(
    `replay: ${segments} segments; ×300 at zoom 13 ${m("×300@13", (r) => r.replayFps).toFixed(0)} frames/s, busy ${(m("×300@13", (r) => r.busy) * 100).toFixed(1)} % (paused ${(m("paused@13", (r) => r.busy) * 100).toFixed(1)} %, one bare moving box ${(m("floor@13", (r) => r.busy) * 100).toFixed(1)} %); at zoom 9 ${m("×300@9", (r) => r.replayFps).toFixed(0)} frames/s, busy ${(m("×300@9", (r) => r.busy) * 100).toFixed(1)} %`,
  );
} finally {
  await browser.close();
}
