// Content of the "logBook" side panel: the asset whose card is open (else the first) and its trips.
import { Box } from "@mui/material";
import { ALL_ASSETS_SELECTION } from "../core/assets/assetReads";
import { useLocal } from "../core/client/hooks";
import { LogBookAssetPicker } from "./LogBookAssetPicker";
import { LogBookStyles } from "./LogBookStyles";
import { LogBookTripList } from "./LogBookTripList";

export function LogBookPanel() {
  const data = useLocal(ALL_ASSETS_SELECTION);
  if (!data) return <Box sx={{ p: 2 }}>Error!</Box>;
  const assets = data.assetsInMem;
  if (assets.length === 0) return null;
  const selected = assets.find((a) => a.trigged) ?? assets[0];
  return (
    <Box
      className="log-book"
      sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.paper" }}
    >
      <LogBookStyles />
      <LogBookAssetPicker assets={assets} selected={selected} />
      <LogBookTripList assetId={selected.id} />
    </Box>
  );
}
