// One uPlot time-series chart with a nearest-point tooltip; lives outside React, which only creates,
// updates and destroys it.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { rangeLegend, tooltipTime, valueText } from "./chartRange";
import { CHART_LINE_COLOR } from "./chartSummary";
import { type CursorStep, cursorToPoint, followTouch, steppedIndex } from "./plotCursor";
import { plotRightPadding } from "./plotPadding";
import type { SeriesPoints } from "./series";
import { fourHourTicks, TICK_HOURS, tickLabels } from "./timeAxis";

const AXIS_FONT = '12px "Roboto", sans-serif';

export interface TimeSeriesPlotOptions {
  readonly width: number;
  readonly height: number;
  /** Left-axis legend. */
  readonly legend: string;
  /** Written after the value in the tooltip. */
  readonly suffix: string;
  /** Called with the tooltip's text when the picked point changes (null: none picked). */
  readonly onPick?: (text: string | null, idx: number | null) => void;
}

/** A scale that spans at least something when every value is the same (a single point). */
function spread(pad: number) {
  return (_u: uPlot, min: number, max: number): uPlot.Range.MinMax =>
    min === max ? [min - pad, max + pad] : [min, max];
}

export function timeSeriesOptions(opts: TimeSeriesPlotOptions, tip: HTMLElement): uPlot.Options {
  const pick = (u: uPlot) => {
    const idx = u.cursor.idx;
    const x = idx == null ? null : u.data[0][idx];
    const y = idx == null ? null : u.data[1][idx];
    if (idx == null || x == null || y == null) {
      tip.style.display = "none";
      opts.onPick?.(null, null);
      return;
    }
    const text = `${tooltipTime(x)}\n${valueText(y, opts.suffix)}`;
    tip.textContent = text;
    tip.style.display = "block";
    const left = u.valToPos(x, "x");
    const top = u.valToPos(y, "y");
    const width = u.over.clientWidth;
    // Keeps the box inside the plot: to the left of the point in the right half.
    tip.style.left = `${left}px`;
    tip.style.top = `${top}px`;
    tip.style.transform = `translate(${left > width / 2 ? "calc(-100% - 10px)" : "10px"}, -50%)`;
    opts.onPick?.(text, idx);
  };
  return {
    width: opts.width,
    height: opts.height,
    // Inner margins 50 / 110 / 50 / 60 px: top and right as padding, bottom and left taken by the axes; a phone's
    // chart keeps on the right only what its last time label needs.
    padding: [50, (u: uPlot) => plotRightPadding(u.width), 0, 0],
    legend: { show: false },
    cursor: { drag: { x: false, y: false, setScale: false }, points: { size: 9 } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: true, range: spread(1800) },
      y: { range: spread(1) },
    },
    axes: [
      {
        font: AXIS_FONT,
        labelFont: AXIS_FONT,
        size: 30,
        labelSize: 20,
        labelGap: 4,
        label: (u: uPlot) => rangeLegend(u.data[0]),
        ticks: { size: 5 },
        gap: 5,
        splits: (_u: uPlot, _i: number, min: number, max: number) => fourHourTicks(min, max),
        values: (u: uPlot, splits: number[]) => {
          const { min, max } = u.scales.x;
          const plotPx = u.bbox.width / uPlot.pxRatio;
          const span = (max ?? 0) - (min ?? 0);
          const spacing = span > 0 ? (plotPx * TICK_HOURS * 3600) / span : Number.POSITIVE_INFINITY;
          return tickLabels(splits, spacing);
        },
      },
      {
        font: AXIS_FONT,
        labelFont: AXIS_FONT,
        label: opts.legend,
        size: 40,
        labelSize: 20,
        labelGap: 0,
        gap: 5,
        ticks: { size: 5 },
        rotate: 0,
      },
    ],
    series: [
      {},
      {
        label: opts.legend,
        stroke: CHART_LINE_COLOR,
        width: 6,
        points: { show: true, size: 5, width: 2, fill: "#ffffff", stroke: CHART_LINE_COLOR },
      },
    ],
    hooks: { setCursor: [pick] },
  };
}

export class TimeSeriesPlot {
  private readonly u: uPlot;
  private readonly stopTouch: () => void;

  constructor(container: HTMLElement, points: SeriesPoints, opts: TimeSeriesPlotOptions) {
    const tip = document.createElement("div");
    tip.className = "time-series-chart__tooltip";
    tip.setAttribute("aria-hidden", "true");
    this.u = new uPlot(timeSeriesOptions(opts, tip), [points.xs, points.ys], container);
    this.u.over.appendChild(tip);
    this.stopTouch = followTouch(this.u);
  }

  setData(points: SeriesPoints): void {
    this.u.setData([points.xs, points.ys]);
  }

  setWidth(width: number): void {
    if (width > 0 && width !== this.u.width) this.u.setSize({ width, height: this.u.height });
  }

  /** Moves the tooltip by a key step; returns the picked index. */
  step(step: CursorStep): number | null {
    const idx = steppedIndex(this.u.cursor.idx ?? null, step, this.u.data[0].length);
    if (idx !== null) cursorToPoint(this.u, idx);
    return idx;
  }

  destroy(): void {
    this.stopTouch();
    this.u.destroy();
  }
}
