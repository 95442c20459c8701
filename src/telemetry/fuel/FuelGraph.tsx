// The fuel level of the active entry: "loading..." until its readings are complete, then a fresh graph.
import { Box } from "@mui/material";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useClient } from "../../core/client/hooks";
import { FUEL_QUERY } from "../../core/operations/catalogue";
import type { FuelRead } from "../../core/operations/types";
import { log } from "../../platform/log";
import { chartSummary } from "../chartSummary";
import { stepByKey } from "../plotCursor";
import type { SeriesPoints } from "../series";
import { FuelPlot } from "./FuelPlot";
import { FUEL_SERIES, fuelPoints } from "./fuelPoints";

/** Room under the plot for uPlot's value legend. */
const LEGEND_PX = 44;
/** Keys that zoom the graph, as the factor of the shown span (the numeric keypad's too). */
const ZOOM_KEYS: Readonly<Record<string, number>> = { "+": 0.5, "=": 0.5, "-": 2 };

/**
 * React state holds only the points, which decide the loading text and the screen-reader summary.
 * The plot sits in a ref, because it draws outside React and key presses or resizes must reach it
 * without a render.
 */
export function FuelGraph({ assetId }: { assetId: string }) {
  const client = useClient();
  const area = useRef<HTMLDivElement>(null);
  const plot = useRef<FuelPlot | null>(null);
  const [points, setPoints] = useState<SeriesPoints | null>(null);
  const summaryId = useId();

  // Runs again when the client or the entry changes; the cleanup of the previous run comes first,
  // so at most one plot occupies the area.
  useEffect(() => {
    let active = true;
    // Cleared before the query is watched: a cached reply can come at once, and clearing
    // afterwards would bring the loading text back over a drawn graph.
    setPoints(null);
    const rerenderGraph = (readings: ReadonlyArray<FuelRead>) => {
      const el = area.current;
      if (!el) return;
      // The old graph goes before every new one.
      plot.current?.destroy();
      const p = fuelPoints(readings);
      // An area without a measured width gets 300 pixels. The height leaves room for the legend
      // but stays at 120 or more: 220 gives 176, while 150 would give 106 and becomes 120.
      plot.current = new FuelPlot(el, p, {
        width: el.clientWidth || 300,
        height: Math.max(120, el.clientHeight - LEGEND_PX),
      });
      setPoints(p);
    };
    const stop = client.watchQuery(
      FUEL_QUERY,
      { variables: { assetId } },
      {
        // dataHandler: a reply for an entry that is no longer active draws nothing.
        next: (data) => {
          // A reply without readings counts as an empty list: the loading text goes and an empty
          // plot is drawn, on which zooming and stepping do nothing.
          if (active) rerenderGraph(data.fuelRead ?? []);
        },
        // Only logged; the points stay as they were, so when the first read fails "loading..."
        // remains.
        error: (e) => log(`fuelRead error: ${e.message}`, e),
      },
    );
    // The flag falls first, so a late reply cannot draw into the area. Emptying the ref keeps key
    // presses and the resize observer off a destroyed plot.
    return () => {
      active = false;
      stop();
      plot.current?.destroy();
      plot.current = null;
    };
  }, [client, assetId]);

  // Set up once per mount. The callback looks the plot up in the ref each time, so it serves
  // whichever plot is current and does nothing before the first one.
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const resize = new ResizeObserver(() =>
      plot.current?.setSize(el.clientWidth, Math.max(120, el.clientHeight - LEGEND_PX)),
    );
    resize.observe(el);
    return () => resize.disconnect();
  }, []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape" || e.key === "0") {
      plot.current?.zoomTo(null);
      return;
    }
    // Undefined for keys that do not zoom; these go on to the cursor steps. With "+" a shown span
    // of 1000 s becomes 500 s, with "-" 2000 s, within the limits of zoomedSpan.
    const factor = ZOOM_KEYS[e.key];
    if (factor !== undefined) {
      e.preventDefault();
      plot.current?.zoomBy(factor);
      return;
    }
    stepByKey(e, plot.current);
  };

  return (
    <Box
      className="fuel-graph"
      sx={{ position: "relative", height: "50%", minHeight: 220, bgcolor: "#ffffff" }}
    >
      <Box
        ref={area}
        component="figure"
        className="fuel-graph__area"
        aria-roledescription="graf"
        aria-label={`${FUEL_SERIES} (šipkami mezi body, výběrem úseku nebo klávesou plus přiblížení, minus oddálení, Escape celé období)`}
        aria-describedby={summaryId}
        tabIndex={0}
        onKeyDown={onKeyDown}
        sx={{
          m: 0,
          width: "100%",
          height: "100%",
          overflow: "hidden",
          "& .uplot": { fontFamily: "inherit", fontSize: "1.3rem" },
        }}
      />
      {points === null ? (
        <Box
          className="fuel-graph__loading"
          role="status"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          loading...
        </Box>
      ) : null}
      <Box
        component="p"
        id={summaryId}
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
      >
        {points ? chartSummary({ points, legend: FUEL_SERIES, suffix: " %" }) : ""}
      </Box>
    </Box>
  );
}
