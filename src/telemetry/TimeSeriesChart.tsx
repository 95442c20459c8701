// The chart of one measured series: the uPlot chart, a text alternative, and a tooltip that also
// follows the arrow keys.
import { Box } from "@mui/material";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { chartSummary } from "./chartSummary";
import { stepByKey } from "./plotCursor";
import type { SeriesPoints } from "./series";
import { TimeSeriesPlot } from "./TimeSeriesPlot";

export interface TimeSeriesChartProps {
  readonly points: SeriesPoints;
  /** Left-axis legend, also the chart's name. */
  readonly legend: string;
  /** Written after a value in the tooltip. */
  readonly suffix: string;
  readonly height?: number;
}

/**
 * Clips the text to a pixel instead of using `display: none`, which would take it away from screen
 * readers as well.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export function TimeSeriesChart({ points, legend, suffix, height = 300 }: TimeSeriesChartProps) {
  const box = useRef<HTMLElement>(null);
  const plot = useRef<TimeSeriesPlot | null>(null);
  // The points object the plot currently holds, compared by identity: a new object triggers a
  // redraw, while arrays changed in place would go unnoticed.
  const drawn = useRef<SeriesPoints | null>(null);
  // Gives the building effect the newest points without listing them as a dependency, so new data
  // updates the existing plot instead of destroying and rebuilding it.
  const latest = useRef(points);
  latest.current = points;
  const [picked, setPicked] = useState<string | null>(null);
  const summaryId = useId();

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const first = latest.current;
    // A container measured at 0 px starts at 300 px; where an observer exists it sets the real
    // width later, and `setWidth` ignores zero.
    const p = new TimeSeriesPlot(el, first, {
      width: el.clientWidth || 300,
      height,
      legend,
      suffix,
      // The drawn tooltip is hidden from assistive technology, so its text is repeated in the
      // polite live region below; null empties that region.
      onPick: (text) => setPicked(text),
    });
    plot.current = p;
    drawn.current = first;
    const resize =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => p.setWidth(el.clientWidth));
    resize?.observe(el);
    return () => {
      // The observer stops before the plot is destroyed, so no resize reaches a dead plot; the
      // cleared refs make the other effect skip until one is built again.
      resize?.disconnect();
      p.destroy();
      plot.current = null;
      drawn.current = null;
    };
  }, [legend, suffix, height]);

  useEffect(() => {
    // On mount, or when a rebuild coincides with new points, the effect above has already run and
    // drawn these points, so the identity check avoids drawing them twice; this relies on the two
    // effects staying in this order.
    if (plot.current && drawn.current !== points) {
      plot.current.setData(points);
      drawn.current = points;
    }
  }, [points]);

  const onKeyDown = (e: KeyboardEvent) => stepByKey(e, plot.current);

  return (
    <Box
      className="time-series-chart"
      sx={{
        position: "relative",
        width: "100%",
        height,
        bgcolor: "#ffffff",
        "& .time-series-chart__plot:focus-visible": {
          outline: "2px solid",
          outlineColor: "primary.main",
          outlineOffset: -2,
        },
        "& .time-series-chart__tooltip": {
          position: "absolute",
          display: "none",
          pointerEvents: "none",
          whiteSpace: "pre",
          bgcolor: "rgba(255,255,255,0.95)",
          border: "1px solid #999",
          borderRadius: "4px",
          px: 1,
          py: 0.5,
          fontSize: "1.3rem",
          lineHeight: 1.4,
          zIndex: 10,
          boxShadow: 1,
        },
      }}
    >
      <figure
        ref={box}
        className="time-series-chart__plot"
        aria-roledescription="graf"
        aria-label={`${legend} (šipkami mezi body, PageUp a PageDown po desetinách, Home a End na kraje)`}
        aria-describedby={summaryId}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes arrow keys to move its tooltip
        tabIndex={0}
        onKeyDown={onKeyDown}
        style={{ margin: 0 }}
      />
      <Box component="p" id={summaryId} className="time-series-chart__summary" sx={visuallyHidden}>
        {chartSummary({ points, legend, suffix })}
      </Box>
      <Box component="p" className="time-series-chart__live" aria-live="polite" sx={visuallyHidden}>
        {picked ?? ""}
      </Box>
    </Box>
  );
}
