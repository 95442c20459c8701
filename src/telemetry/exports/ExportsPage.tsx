<<<<<<< HEAD

// The exports page: one vertical tab, "Jízdy", with the trip-export form; dates in the Czech calendar.
import { Box, Tab, Tabs, useMediaQuery } from "@mui/material";
import type { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import type { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { csCZ } from "@mui/x-date-pickers/locales";
import type { cs } from "date-fns/locale";

=======

// The exports page: one vertical tab, "Jízdy", with the trip-export form.
import { Box, Tab, Tabs } from "@mui/material";

>>>>>>> main

import { useState } from "react";
import { TripExportForm } from "./TripExportForm";

export function ExportsPage() {
  const [tab, setTab] = useState(0);
  // A phone puts the tab above the form: beside it the form would not fit with large text.
  const phone = useMediaQuery("(max-width: 599.95px)");
  return (
<<<<<<< HEAD
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={cs} localeText={czechTexts}>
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
        <Box
          role="tabpanel"
          id="exports-panel-0"
          aria-labelledby="exports-tab-0"
          sx={{ flex: 1, minWidth: 0 }}
        >
          <TripExportForm />
        </Box>
=======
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
>>>>>>> main
      </Box>
    </Box>
  );
}
