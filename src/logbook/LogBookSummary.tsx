// The five figures of the whole range.
import { Box, Typography } from "@mui/material";
import { useMemo } from "react";
import type { LogBookTrip } from "../core/operations/types";
import { summarize } from "./tripRules";

export function LogBookSummary({ trips }: { trips: ReadonlyArray<LogBookTrip> }) {
  const s = useMemo(() => summarize(trips), [trips]);
  const items: Array<[string, string]> = [
    ["Počet jízd", s.count],
    ["Najeto", s.distance],
    ["Doba provozu", s.duration],
    ["Spotřeba", s.consumption],
    ["Prostoj", s.idle],
  ];
  return (
    <Box
      className="log-book-summary"
      sx={{
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(13rem, 1fr))",
        gap: 1,
        mx: 1,
        my: 1,
        p: 1,
        borderRadius: 2,
        bgcolor: "#039be6",
        color: "#fff",
      }}
    >
      {items.map(([label, value]) => (
        <Box key={label} className="log-book-summary__item" sx={{ minWidth: 0 }}>
          <Typography component="div" sx={{ opacity: 0.85, fontSize: "1.3rem" }}>
            {label}
          </Typography>
          <Typography component="div" sx={{ fontWeight: 700, fontSize: "1.7rem" }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
