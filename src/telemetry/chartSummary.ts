// The text alternative of a chart: what a screen reader hears in place of the picture.
import { tooltipTime, valueText } from "./chartRange";
import type { SeriesPoints } from "./series";

/** The chart's line colour, shared by every chart. */
export const CHART_LINE_COLOR = "#1f77b4";

/** What a screen reader hears for the chart: its name, range, latest value and size. */
export function chartSummary({
  points,
  legend,
  suffix,
}: {
  readonly points: SeriesPoints;
  readonly legend: string;
  readonly suffix: string;
}): string {
  const n = points.xs.length;
  if (n === 0) return `${legend}: žádné body.`;
  const from = tooltipTime(points.xs[0]);
  const to = tooltipTime(points.xs[n - 1]);
  const last = valueText(points.ys[n - 1], suffix);
  return `${legend}, ${from} až ${to}, poslední hodnota ${last}, počet bodů ${n}.`;
}
