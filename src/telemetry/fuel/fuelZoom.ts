// Zooming the fuel graph by keys: the shown span shrinks or grows about a point and stays within the data.

export type Span = readonly [number, number];

/** Smallest span a zoom in goes to, in seconds: a few minutes still show a line. */
export const MIN_SPAN_S = 300;

/**
 * The span after zooming `shown` by `factor` (below 1 in, above 1 out) about `centre`, kept inside `full`;
 * null once it would cover the whole data (the graph then shows all of it).
 */
export function zoomedSpan(shown: Span, full: Span, centre: number, factor: number): Span | null {
  const fullWidth = full[1] - full[0];
  const width = Math.max(Math.min(MIN_SPAN_S, fullWidth), (shown[1] - shown[0]) * factor);
  if (width >= fullWidth) return null;
  // The centre keeps its place on screen: the share of the span on its left stays the same.
  const share = shown[1] > shown[0] ? (centre - shown[0]) / (shown[1] - shown[0]) : 0.5;
  let min = centre - width * Math.min(1, Math.max(0, share));
  min = Math.min(Math.max(min, full[0]), full[1] - width);
  return [min, min + width];
}
