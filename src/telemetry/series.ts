// Sample retention and point preparation for the time-series charts: one pass, two typed arrays.

/** Points ready for the chart: times in Unix seconds and values, oldest first. */
export interface SeriesPoints {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
}

/**
 * Keeps a sample only when its time is more than `gapSeconds` after the last kept sample (0 before the
 * first), visiting the samples in the order received, and charts `value` of each kept one.
 */
export function prepareSeries<S extends { readonly utime: number }>(
  samples: ReadonlyArray<S>,
  gapSeconds: number,
  value: (sample: S) => number,
): SeriesPoints {
  const n = samples.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let kept = 0;
  let last = 0;
  for (let i = 0; i < n; i++) {
    const s = samples[i];
    const t = s.utime;
    if (t - last > gapSeconds) {
      xs[kept] = t;
      ys[kept] = value(s);
      kept++;
      last = t;
    }
  }
  // Copies, so a large answer thinned to a few points does not keep its full-size buffers alive.
  return kept === n ? { xs, ys } : { xs: xs.slice(0, kept), ys: ys.slice(0, kept) };
}
