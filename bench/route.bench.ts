// Route drawing benchmark: a 10 000-sample route through HistoryRouteLayer's redraw at zoom 9 and 13 in
// headless Chromium (segments, stops, arrows, touch targets and tooltips, layers added, canvas painted),
// alternated with a naive peer (one SVG polyline with a tooltip per segment). Run with `npm run bench -- route`.
import { join } from "node:path";
import { openMapBenchPage } from "./browserPage";

const ROUNDS = 7;
const ZOOMS = [9, 13];

console.log(`route: 10 000-sample route, redraw at zoom ${ZOOMS.join(" and ")}, ${ROUNDS} alternated rounds`);
const { browser, page } = await openMapBenchPage(join(import.meta.dirname, "route", "page.ts"));
try {
  type Result = {
    buildMs: number;
    paintMs: number;
    layers: number;
    runs?: number;
    arrows?: number;
    labels?: number;
    segments?: number;
  };
  const results: Record<string, Result[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const zoom of ZOOMS) {
      for (const who of round % 2 === 0 ? ["ours", "naive"] : ["naive", "ours"]) {
        const r = (await page.evaluate(
          ([w, z]) =>
            (window as unknown as { routeBench: Record<string, (z: number) => Promise<unknown>> }).routeBench[
              w
            ](z),
          [who, zoom] as [string, number],
        )) as Result;
        // The first round warms up.
        if (round > 0) {
          const key = `${who}@${zoom}`;
          results[key] = [...(results[key] ?? []), r];
        }
      }
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rows = Object.entries(results).map(([key, rs]) => ({
    run: key,
    "build+add ms": median(rs.map((r) => r.buildMs)).toFixed(1),
    "paint ms": median(rs.map((r) => r.paintMs)).toFixed(1),
    "total ms": median(rs.map((r) => r.buildMs + r.paintMs)).toFixed(1),
    "map layers": rs[0].layers,
    segments: rs[0].segments ?? "",
    "lines (runs)": rs[0].runs ?? "",
    arrows: rs[0].arrows ?? "",
    stops: rs[0].labels ?? "",
  }));
  console.table(rows);
  const total = (k: string) => median(results[k].map((r) => r.buildMs + r.paintMs));
  console.log(
    `route: zoom 13 ours ${total("ours@13").toFixed(1)} ms (${results["ours@13"][0].layers} layers), zoom 9 ${total("ours@9").toFixed(1)} ms; naive SVG at 13 ${total("naive@13").toFixed(1)} ms (${results["naive@13"][0].layers} layers)`,
  );
} finally {
  await browser.close();
}
