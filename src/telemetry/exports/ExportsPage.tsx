// The exports page: one vertical tab, "Jízdy", with the trip-export form.
import { Box, Tab, Tabs } from "@mui/material";
import { useState } from "react";
import { TripExportForm } from "./TripExportForm";

export function ExportsPage() {
  const [tab, setTab] = useState(0);
  return (
    <Box className="exports-page" sx={{ display: "flex", minHeight: "100%" }}>
      <Tabs
        orientation="vertical"
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        aria-label="Exporty"
        sx={{ borderRight: 1, borderColor: "divider", flex: "none" }}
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
