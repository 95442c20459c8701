// Shown while the code of a page or panel that loads on first opening arrives.
import { Box, CircularProgress } from "@mui/material";

export function PageLoading() {
  return (
    <Box
      className="page-loading"
      role="status"
      aria-label="Načítám"
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 120, height: "100%" }}
    >
      <CircularProgress size={32} aria-label="Načítám" />
    </Box>
  );
}
