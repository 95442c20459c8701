// The exports page: one vertical tab, "Jízdy", with the trip-export form; a phone puts the tab above it.
import { Box, Tab, Tabs, useMediaQuery } from "@mui/material";
import { useState } from "react";
import { TripExportForm } from "./TripExportForm";

export function ExportsPage() {
  const [tab, setTab] = useState(0);
  // Beside the tab the form would not fit a phone with large text.
  const phone = useMediaQuery("(max-width: 599.95px)");
  return (
    <Box
      className="exports-page"
      sx={{ display: "flex", flexDirection: phone ? "column" : "row", minHeight: "100%" }}
    >
      <Tabs
        orientation={phone ? "horizontal" : "vertical"}
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        aria-label="Exporty"
        sx={{ [phone ? "borderBottom" : "borderRight"]: 1, borderColor: "divider", flex: "none" }}
      >
        <Tab
          label="Jízdy"
          id="exports-tab-0"
          aria-controls="exports-panel-0"
          sx={{ textTransform: "none" }}
        />
      </Tabs>
      <Box role="tabpanel" id="exports-panel-0" aria-labelledby="exports-tab-0" sx={{ flex: 1, minWidth: 0 }}>
        <TripExportForm />
      </Box>
    </Box>
  );
}
