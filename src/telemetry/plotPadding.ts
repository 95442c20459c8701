// The chart's right margin: wide room on a wide layout, only what the last time label needs on a phone.

/** Plot widths (css px) up to this are a phone's: the wide margin would take a third of the plot. */
export const NARROW_PLOT_PX = 600;
export const WIDE_RIGHT_PX = 110;
/** Half of the widest time label ("00:00" at 12 px) hangs past the last tick, plus a little air. */
export const NARROW_RIGHT_PX = 24;

export function plotRightPadding(width: number): number {
  return width > NARROW_PLOT_PX ? WIDE_RIGHT_PX : NARROW_RIGHT_PX;
}
