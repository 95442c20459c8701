// The asset list panel: the show/hide-all switch over one card per asset, in store order.
import { Box, FormControlLabel, Switch } from "@mui/material";
import { useRef, useState } from "react";
import { showHideAllMarkers } from "../../core/assets/localOperations";
import { ALL_ASSETS_VISIBILITY } from "../../core/assets/localReads";
import { useClient, useLocal } from "../../core/client/hooks";
import { AssetListEntry } from "./AssetListEntry";
import { CARD_COLOURS } from "./cardStyle";

export function AssetList() {
  const { store } = useClient();
  const data = useLocal(ALL_ASSETS_VISIBILITY);
  const [markersAll, setMarkersAll] = useState(true);
  const areaRef = useRef<HTMLDivElement>(null);

  // The switch does not follow the per-asset switches: it says what its next press does.
  const checkAll = () => {
    showHideAllMarkers(store, !markersAll);
    setMarkersAll(!markersAll);
  };

  return (
    <Box
      ref={areaRef}
      className="asset-list"
      sx={{
        width: "100%",
        height: "100%",
        overflowY: "auto",
        overflowX: "hidden",
        scrollbarWidth: "thin",
        // The area lets taps through to the map; only the list takes them.
        pointerEvents: "none",
      }}
    >
      <Box
        className="asset-list__content"
        sx={{ pointerEvents: "auto", p: "0.8rem", display: "flex", flexDirection: "column", gap: "0.6rem" }}
      >
        <Box
          className="asset-list__header"
          sx={{
            display: "flex",
            justifyContent: "flex-end",
            bgcolor: CARD_COLOURS.header,
            color: CARD_COLOURS.text,
            borderRadius: "0.8rem",
            px: "1.2rem",
          }}
        >
          <FormControlLabel
            labelPlacement="start"
            label={markersAll ? "Vypnout všechny" : "Zapnout všechny"}
            control={<Switch checked={markersAll} onChange={checkAll} color="success" />}
            slotProps={{ typography: { sx: { fontSize: "1.4rem" } } }}
          />
        </Box>
        {data === null ? (
          <Box className="asset-list__error">Error!</Box>
        ) : (
          data.assetsInMem.map((a) => <AssetListEntry key={a.id} id={a.id} scrollArea={areaRef} />)
        )}
      </Box>
    </Box>
  );
}
