// The alarm page: one vertical tab per asset; only the chosen asset's form exists, so each choice reads anew.
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { AssetListProps } from "../workspace";
import { AlarmSettingsForm } from "./AlarmSettingsForm";
import { TAB_STYLE, TABS_WIDTH } from "./pageStyle";

/**
 * The choice is held as a position in the list, not as an asset id, so after a reorder the same
 * position can show another asset. One panel serves the whole list: the tabs all point to its
 * single id, and the chosen tab labels it.
 */
export function AlarmPanel({ assets }: AssetListProps) {
  const [selected, setSelected] = useState(0);
  const ids = useId();
  // This has to come before the clamp: with no assets, Math.min(selected, -1) is -1, the lookup
  // gives undefined and asset.id would throw. The hooks stay above the return so that their order
  // is the same on each render.
  if (assets.length === 0) {
    return (
      <Typography className="alarm-panel alarm-panel--empty" sx={{ p: "2rem" }}>
        Žádná vozidla.
      </Typography>
    );
  }
  // The asset list may shrink while the page is open.
  const index = Math.min(selected, assets.length - 1);
  // With selected at 4 and three assets left, index is 2; selected itself stays 4, so the fifth
  // tab is chosen again if the list grows back.
  const asset = assets[index];
  return (
    <Box className="alarm-panel" sx={{ display: "flex", height: "100%", minHeight: 0 }}>
      <Tabs
        className="alarm-panel__tabs"
        orientation="vertical"
        variant="scrollable"
        value={index}
        onChange={(_e, value: number) => setSelected(value)}
        aria-label="Vozidla"
        sx={{ borderRight: 1, borderColor: "divider", flexShrink: 0, width: TABS_WIDTH }}
      >
        {assets.map((a, i) => (
          <Tab
            key={a.id}
            label={a.name}
            id={`${ids}-tab-${i}`}
            aria-controls={`${ids}-panel`}
            sx={TAB_STYLE}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${ids}-panel`}
        aria-labelledby={`${ids}-tab-${index}`}
        className="alarm-panel__form"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: "auto",
          overflowWrap: "anywhere",
          p: { xs: "1.2rem", sm: "2.4rem" },
        }}
      >
        <AlarmSettingsForm key={asset.id} assetId={asset.id} assetName={asset.name} />
      </Box>
    </Box>
  );
}
