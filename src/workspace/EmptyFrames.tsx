// Neutral frames for slots that no feature fills yet.
import { Box, Typography } from "@mui/material";
import { PanelOverlay } from "./PanelOverlay";
import type { MapLayerProps } from "./slots";

/**
 * Fills the height of its slot. It turns pointer events on for itself, so it takes taps even where
 * a parent has them switched off.
 */
export function EmptyPanel({ title }: { title: string }) {
  return (
    <Box
      className="empty-panel"
      sx={{
        height: "100%",
        bgcolor: "background.paper",
        boxShadow: 3,
        pointerEvents: "auto",
        overflow: "hidden",
      }}
    >
      <Typography component="h2" className="empty-panel__title" sx={{ p: "1.6rem", fontSize: "1.8rem" }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Keeps the map-container class and adds the caller's after it. The overlay is the only child
 * here, so it finds no siblings to make inert.
 */
export function EmptyMapLayer({ className }: MapLayerProps) {
  return (
    <div
      className={className ? `map-container ${className}` : "map-container"}
      style={{ position: "absolute", inset: 0, background: "#e5e3df" }}
    >
      <PanelOverlay />
    </div>
  );
}
