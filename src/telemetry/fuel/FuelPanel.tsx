// The fuel side panel: an asset chooser over the fuel-metering entries and the active entry's graph.
import { Box } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { ALL_ASSETS_SELECTION } from "../../core/assets/assetReads";
import { useLocal, useQuery } from "../../core/client/hooks";
import { FUEL_METERING } from "../../core/operations/catalogue";
import { log } from "../../platform/log";
import { FuelAssetMenuButton } from "./FuelAssetMenuButton";
import { FuelGraph } from "./FuelGraph";
import { fuelPanelEntries } from "./fuelPoints";

export function FuelPanel() {
  const assets = useLocal(ALL_ASSETS_SELECTION);
  const metering = useQuery(FUEL_METERING);
  // An index into the entries, which keep the order of the metering reply, and not an asset id.
  // The start value 0 picks the first entry even when its metering is off.
  const [activeAsset, setActiveAsset] = useState(0);
  const list = metering.data?.fuelMetering ?? null;
  const entries = useMemo(
    () => (list && assets ? fuelPanelEntries(list, assets.assetsInMem) : []),
    [list, assets],
  );

  const assetsMissing = assets === null;
  const error = metering.error;
  // Logging waits for an effect keyed on the flag, so further renders in the same state do not
  // repeat the message.
  useEffect(() => {
    if (assetsMissing) log("fuel panel: the asset list cannot be read");
  }, [assetsMissing]);
  useEffect(() => {
    if (error) log(`fuelMetering error: ${error.message}`, error);
  }, [error]);

  const frame = (content: React.ReactNode) => (
    <Box
      className="fuel-panel"
      sx={{
        height: "100%",
        bgcolor: "background.paper",
        boxShadow: 3,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {content}
    </Box>
  );
  // Either failed read ends here; the returns come after all hooks, whose order React needs
  // unchanged between renders.
  if (assetsMissing || error) return frame(<Box sx={{ p: 2 }}>Error!</Box>);
  const entry = entries[activeAsset];
  // Covers both the wait for the metering reply and an empty reply: the list has no element 0, so
  // the frame stays blank.
  if (!entry) return frame(null);
  // The graph is keyed by the entry's id, so choosing another entry mounts a new one that starts
  // with its loading text.
  return frame(
    <>
      <Box
        component="header"
        className="fuel-panel__header"
        sx={{ p: 1, borderBottom: 1, borderColor: "divider" }}
      >
        <FuelAssetMenuButton entries={entries} active={activeAsset} menuClickHandler={setActiveAsset} />
      </Box>
      <Box className="fuel-panel__body" sx={{ flex: "1 1 auto", minHeight: 0, p: 1, bgcolor: "grey.100" }}>
        <FuelGraph key={entry.id} assetId={entry.id} />
      </Box>
    </>,
  );
}
