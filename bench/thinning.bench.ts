// Thinning benchmark: 1 000 000 samples through retention and point preparation for each chart kind, then
// uPlot drawing a week of 60-second samples in headless Chromium. Run with `npm run bench -- thinning`.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import type { EcoSample, TemperatureSample, ValueSample } from "../src/core/operations/types";
import {
  ACCELERATION_CHART,
  type ChartKind,
  FUEL_LEVEL_CHART,
  SPEED_CHART,
  TEMPERATURE_CHART,
  VOLTAGE_CHART,
} from "../src/telemetry/chartKinds";
import { prepareSeries } from "../src/telemetry/series";

const N = 1_000_000;
const ROUNDS = 11;
const T0 = 1_700_000_000;

// Printed before the sample arrays are built, so the run shows its scope while the slow set-up
// goes on.
console.log(
  `thinning: ${N} samples per chart kind (telemetry every 60 s, trip analysis every 1 s), ${ROUNDS} alternated rounds; then uPlot in Chromium`,
);

/**
 * A slow sine between 3 and 5 that repeats about every 314 samples, one sample a minute.
 * Neighbouring values are close but seldom equal, unlike in the two series below.
 */
const temps: TemperatureSample[] = Array.from({ length: N }, (_, i) => ({
  __typename: "Temperature",
  utime: T0 + 60 * i,
  temperature: 4 + Math.sin(i / 50),
  humidity: -1,
  battery: -1,
}));
/**
 * A sawtooth: the value climbs from 24000 to 24299, then drops back, every 300 samples or five
 * hours. The voltage and fuel level cases share this array, so preparing a series must leave its
 * input unchanged.
 */
const values: ValueSample[] = Array.from({ length: N }, (_, i) => ({
  __typename: "Measurement",
  utime: T0 + 60 * i,
  value: 24000 + (i % 300),
}));
/**
 * One sample a second, each field on its own cycle: x runs from -20 to 19, y from -15 to 14, z
 * from 1000 to 1009 and speed from 0 to 129. The acceleration and speed cases both read it.
 */
const eco: EcoSample[] = Array.from({ length: N }, (_, i) => ({
  __typename: "EcoSample",
  assetId: "1",
  utime: T0 + i,
  x: (i % 40) - 20,
  y: (i % 30) - 15,
  z: 1000 + (i % 10),
  speed: i % 130,
}));

interface Case {
  name: string;
  run: () => number;
}
/**
 * Ties the samples and the chart kind to one type S, so a kind cannot be paired with samples it
 * does not read. The returned Case no longer mentions S, which lets cases over different sample
 * types share one array.
 */
const kindCase = <S extends { readonly utime: number }>(
  name: string,
  samples: S[],
  kind: ChartKind<S>,
): Case => ({
  name,
  // Returning the number of points uses the result of the work being timed and also fills the
  // "points kept" column.
  run: () => prepareSeries(samples, kind.gapSeconds, kind.value).xs.length,
});
const cases: Case[] = [
  kindCase("temperature", temps, TEMPERATURE_CHART),
  kindCase("voltage", values, VOLTAGE_CHART),
  kindCase("fuel level", values, FUEL_LEVEL_CHART),
  kindCase("acceleration", eco, ACCELERATION_CHART),
  kindCase("speed", eco, SPEED_CHART),
];

/**
 * Sorts a copy, so the caller's list keeps its round order. With 11 rounds it takes index 5, the
 * true middle; an even count would give the upper of the two middle values, and an empty list
 * gives undefined.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Timings are looked up by case name, so two cases with the same name would mix their results.
 */
const times = new Map<string, number[]>(cases.map((c) => [c.name, []]));
const kept = new Map<string, number>();
for (const c of cases) c.run(); // warm-up
for (let r = 0; r < ROUNDS; r++) {
  // Alternate the order each round so no kind always runs right after the same neighbour.
  const order = r % 2 === 0 ? cases : [...cases].reverse();
  for (const c of order) {
    const t = performance.now();
    // The run happens while the argument is evaluated, so it is over before the next line reads
    // the clock again. Each round overwrites the count, and the table shows the last one.
    kept.set(c.name, c.run());
    times.get(c.name)?.push(performance.now() - t);
  }
}
console.table(
  cases.map((c) => ({
    kind: c.name,
    samples: N,
    "points kept": kept.get(c.name),
    "median ms": Number(median(times.get(c.name) ?? []).toFixed(2)),
    "fastest ms": Number(Math.min(...(times.get(c.name) ?? [])).toFixed(2)),
  })),
);

// uPlot drawing: a week of 60-second samples with the page's chart settings, 1280 × 300 px.
const require = createRequire(import.meta.url);
/**
 * Read as text because the page has no server to load it from. This build sets a global `uPlot`,
 * which the drawing function below relies on.
 */
const uplotJs = readFileSync(require.resolve("uplot/dist/uPlot.iife.min.js"), "utf8");
const uplotCss = readFileSync(require.resolve("uplot/dist/uPlot.min.css"), "utf8");
/**
 * 10 080 samples, one for each minute of seven days.
 */
const WEEK = 7 * 24 * 60;
const week = prepareSeries(temps.slice(0, WEEK), TEMPERATURE_CHART.gapSeconds, TEMPERATURE_CHART.value);
/**
 * The same week with a gap of 0 in place of the chart kind's own: the row to compare the thinned
 * week with.
 */
const weekRaw = prepareSeries(temps.slice(0, WEEK), 0, TEMPERATURE_CHART.value);

// Sent as text: the bundler's helpers for named functions do not exist in the page.
const DRAW_IN_PAGE = `async function ({ xs, ys, rounds }) {
  const el = document.getElementById("c");
  const make = [], frame = [];
  for (let r = 0; r < rounds; r++) {
    let drawn = 0;
    const t = performance.now();
    const u = new uPlot({
      width: 1280, height: 300, padding: [50, 110, 0, 0], legend: { show: false },
      scales: { x: { time: true } },
      series: [{}, { stroke: "#1f77b4", width: 6, points: { show: true, size: 5, width: 2, fill: "#fff", stroke: "#1f77b4" } }],
      hooks: { draw: [() => { drawn = performance.now(); }] },
    }, [Float64Array.from(xs), Float64Array.from(ys)], el);
    await new Promise((res) => requestAnimationFrame(() => res(null)));
    const painted = performance.now();
    make.push((drawn || painted) - t);
    frame.push(painted - t);
    u.destroy();
  }
  const med = (a) => [...a].sort((p, q) => p - q)[Math.floor(a.length / 2)];
  return { make: med(make), frame: med(frame) };
}`;

/** Debian's Chromium, as the browser tests find it: CHROMIUM_PATH, then PATH. */
function chromiumPath(): string {
  // A CHROMIUM_PATH that names no existing file is passed over and the search goes on through
  // PATH.
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  // An unset PATH splits into one empty entry, which the `dir` test below skips, so the function
  // reaches its own error message.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"])
      if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // The content comes first because setting it replaces the document, which would drop a style or
  // script added earlier. The drawing function looks up the `c` element by id.
  await page.setContent(`<html><body style="margin:0"><div id="c"></div></body></html>`);
  await page.addStyleTag({ content: uplotCss });
  await page.addScriptTag({ content: uplotJs });
  const drawRows: Record<string, string | number>[] = [];
  for (const [label, pts] of [
    ["a week thinned (as charted)", week],
    ["a week unthinned", weekRaw],
  ] as const) {
    // Spread into plain arrays because JSON writes a typed array as an object keyed by index. The
    // page turns them back into Float64Array.
    const args = JSON.stringify({ xs: [...pts.xs], ys: [...pts.ys], rounds: 9 });
    // The function's text in brackets followed by its arguments makes one call expression;
    // evaluate waits for the promise it returns.
    const result = (await page.evaluate(`(${DRAW_IN_PAGE})(${args})`)) as { make: number; frame: number };
    drawRows.push({
      chart: label,
      points: pts.xs.length,
      "create + draw ms": Number(result.make.toFixed(1)),
      "to next frame ms": Number(result.frame.toFixed(1)),
    });
  }
  console.table(drawRows);
  // The largest of the per-kind medians, so the summary's "≤" holds for each chart kind.
  const worst = Math.max(...cases.map((c) => median(times.get(c.name) ?? [])));
  // Row 0 is the thinned week because that pair comes first in the loop above. It has to stay
  // first to match `week.xs.length` in the same sentence.
  console.log(
    `thinning: 1 000 000 samples ≤ ${worst.toFixed(1)} ms per kind (median); uPlot week of 60 s samples: ${drawRows[0]["create + draw ms"]} ms to draw ${week.xs.length} points`,
  );
} finally {
  await browser.close();
}
