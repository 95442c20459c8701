// "Výběr: " and the button with the chosen asset's name, which opens the list of offered assets.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Box, Button, Menu, MenuItem, Typography } from "@mui/material";
import { useId, useRef, useState } from "react";
import type { ChartAsset } from "./useChartPage";

/**
 * Shows the current asset's name on a button that opens a menu of the offered assets. The choice
 * itself lives with the caller: it comes in as a prop, a pick goes out as an id through the
 * callback, and the component keeps just whether the menu is open.
 */
export interface AssetChooserProps {
  readonly offered: ReadonlyArray<ChartAsset>;
  readonly asset: ChartAsset | null;
  readonly onChoose: (id: string) => void;
}

export function AssetChooser({ offered, asset, onChoose }: AssetChooserProps) {
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Links the button's aria-controls to the menu. The attribute is set just while the menu is
  // open, because a closed MUI Menu is not in the DOM and the id would point at nothing.
  const listId = useId();
  return (
    <Box className="asset-chooser" sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <Typography component="span" className="asset-chooser__label">
        Výběr:{" "}
      </Typography>
      <Button
        ref={anchor}
        variant="outlined"
        className="asset-chooser__button"
        endIcon={<ArrowDropDownIcon />}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={offered.length === 0}
        onClick={() => setOpen((o) => !o)}
        sx={{ textTransform: "none" }}
      >
        {asset?.name ?? "Žádné vozidlo"}
      </Button>
      <Menu
        id={listId}
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        className="asset-chooser__list"
        slotProps={{ paper: { sx: { maxHeight: "50vh" } }, list: { role: "listbox" } }}
      >
        {offered.map((a) => (
          <MenuItem
            key={a.id}
            role="option"
            selected={a.id === asset?.id}
            aria-selected={a.id === asset?.id}
            onClick={() => {
              // The button's text changes once the caller passes a new asset back; picking the
              // current asset reports its id again.
              onChoose(a.id);
              setOpen(false);
            }}
          >
            {a.name}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
