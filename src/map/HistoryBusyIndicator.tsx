// A small spinner while a history route is on its way.
import { CircularProgress } from "@mui/material";
import { useLocal } from "../core/client/hooks";
import { HISTORY_LOADER } from "../core/local/historyRoutes";

export function HistoryBusyIndicator() {
  const data = useLocal(HISTORY_LOADER);
  if (!data || data.historyButtonLoader.length === 0) return null;
  return (
    <CircularProgress
      className="history-busy-indicator"
      size={14}
      sx={{ color: "#4caf50", mr: "1rem" }}
      aria-label="Načítám trasu"
    />
  );
}
