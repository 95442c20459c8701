// The fuel panel's uPlot graph: zoom by selecting a span (animated), double click or Escape for the whole
// period; lives outside React.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { format } from "date-fns";
import { prefersReducedMotion } from "../../platform/motion";
import { tooltipTime } from "../chartRange";
import { CHART_LINE_COLOR } from "../chartSummary";
import { type CursorStep, cursorToPoint, followTouch, steppedIndex } from "../plotCursor";
import type { SeriesPoints } from "../series";
import { FUEL_SERIES } from "./fuelPoints";
import { zoomedSpan } from "./fuelZoom";

export const FUEL_AXIS = "Hladina (%)";
const ZOOM_MS = 300;
const FONT = '12px "Roboto", sans-serif';
const DAY_S = 86400;

/** Time labels on the 24-hour clock, with the date under the first label of each day. */
export function fuelTimeLabels(splits: ReadonlyArray<number>, incr: number): string[] {
  let lastDay = "";
  return splits.map((v) => {
    const d = new Date(v * 1000);
    const day = format(d, "d.M.");
    if (incr >= DAY_S) return day;
    const time = format(d, "HH:mm");
    const first = day !== lastDay;
    lastDay = day;
    return first ? `${time}\n${day}` : time;
  });
}

export class FuelPlot {
  private readonly u: uPlot;
  private readonly stopTouch: () => void;
  private frame = 0;

  constructor(container: HTMLElement, points: SeriesPoints, size: { width: number; height: number }) {
    this.u = new uPlot(
      {
        width: size.width,
        height: size.height,
        series: [
          { label: "utime", value: (_u, v) => (v == null ? "–" : tooltipTime(v)) },
          { label: FUEL_SERIES, stroke: CHART_LINE_COLOR, width: 2, fill: undefined, spanGaps: false },
        ],
        axes: [
          {
            font: FONT,
            values: (_u, splits, _ai, _space, incr) => fuelTimeLabels(splits, incr),
          },
          { font: FONT, labelFont: `bold ${FONT}`, label: FUEL_AXIS, labelSize: 24 },
        ],
        scales: { x: { time: true } },
        cursor: {
          drag: { x: true, y: false, setScale: false },
          // Back to the whole period, eased like the zoom itself.
          bind: {
            dblclick: () => () => {
              this.zoomTo(null);
              return null;
            },
          },
        },
        hooks: {
          setSelect: [
            (u) => {
              if (u.select.width < 2) return;
              const min = u.posToVal(u.select.left, "x");
              const max = u.posToVal(u.select.left + u.select.width, "x");
              u.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
              this.zoomTo([min, max]);
            },
          ],
        },
      },
      [points.xs, points.ys],
      container,
    );
    this.stopTouch = followTouch(this.u);
  }

  /** Eases the time scale to a span, or to the whole data with null. */
  zoomTo(span: readonly [number, number] | null): void {
    const xs = this.u.data[0];
    if (xs.length === 0) return;
    const target = span ?? [xs[0], xs[xs.length - 1]];
    const from = [this.u.scales.x.min ?? target[0], this.u.scales.x.max ?? target[1]];
    cancelAnimationFrame(this.frame);
    if (prefersReducedMotion()) {
      this.u.setScale("x", { min: target[0], max: target[1] });
      return;
    }
    const start = performance.now();
    const tick = (now: number) => {
      const p = Math.min(1, (now - start) / ZOOM_MS);
      const e = 1 - (1 - p) ** 3;
      this.u.setScale("x", {
        min: from[0] + (target[0] - from[0]) * e,
        max: from[1] + (target[1] - from[1]) * e,
      });
      if (p < 1) this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Zooms in (factor below 1) or out about the point under the cursor, or the middle without one. */
  zoomBy(factor: number): void {
    const xs = this.u.data[0];
    if (xs.length === 0) return;
    const { min, max } = this.u.scales.x;
    const shown: [number, number] = [min ?? xs[0], max ?? xs[xs.length - 1]];
    const idx = this.u.cursor.idx;
    const centre = idx != null && xs[idx] != null ? xs[idx] : (shown[0] + shown[1]) / 2;
    this.zoomTo(zoomedSpan(shown, [xs[0], xs[xs.length - 1]], centre, factor));
  }

  setSize(width: number, height: number): void {
    if (width > 0 && height > 0) this.u.setSize({ width, height });
  }

  /** Moves the hovered point (and the legend's values) by a key step. */
  step(step: CursorStep): void {
    const idx = steppedIndex(this.u.cursor.idx ?? null, step, this.u.data[0].length);
    if (idx !== null) cursorToPoint(this.u, idx);
  }

  destroy(): void {
    cancelAnimationFrame(this.frame);
    this.stopTouch();
    this.u.destroy();
  }
}
