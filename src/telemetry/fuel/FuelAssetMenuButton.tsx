// The fuel panel's asset chooser: the active entry's name and sticker; entries without active metering
// are listed disabled.
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, Button, Menu, MenuItem } from "@mui/material";
import { useId, useRef, useState } from "react";
import { type FuelPanelEntry, INACTIVE_SUFFIX, meteringActive } from "./fuelPoints";

/**
 * `active` and the number handed to `menuClickHandler` are both positions in `entries`, not ids,
 * so the caller must keep them in step with the order of the list it passes.
 */
export interface FuelAssetMenuButtonProps {
  readonly entries: ReadonlyArray<FuelPanelEntry>;
  readonly active: number;
  readonly menuClickHandler: (index: number) => void;
}

export function FuelAssetMenuButton({ entries, active, menuClickHandler }: FuelAssetMenuButtonProps) {
  // The ref is still null on the first render, which does no harm: the menu starts closed, and the
  // click that opens it renders again with the button in place.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // An index outside the list gives undefined here, and an entry may have no asset; both end as
  // empty texts on the button.
  const shown = entries[active];
  return (
    <>
      <Button
        ref={anchor}
        className="fuel-asset-menu-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(true)}
        endIcon={<ExpandMoreIcon />}
        sx={{ textTransform: "none", textAlign: "left", color: "text.primary", maxWidth: "100%" }}
      >
        <Box component="span" sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <Box component="span" className="fuel-asset-menu-button__name" sx={{ fontWeight: 500 }}>
            {shown?.asset?.name ?? ""}
          </Box>
          <Box component="span" className="fuel-asset-menu-button__sticker" sx={{ color: "text.secondary" }}>
            {shown?.asset?.sticker ?? ""}
          </Box>
        </Box>
      </Button>
      <Menu id={menuId} anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {entries.map((e, i) => {
          // An entry without an asset keeps its row under an empty name, so row `i` still matches
          // `entries[i]`.
          const name = e.asset?.name ?? "";
          // Just the text "false" disables a row; a null `fuelMetering` counts as active and can
          // be chosen.
          return meteringActive(e) ? (
            <MenuItem
              key={e.id}
              selected={i === active}
              onClick={() => {
                // The menu's `onClose` covers dismissal, not a click on an item, so the choice has
                // to close the menu itself.
                setOpen(false);
                menuClickHandler(i);
              }}
            >
              {name}
            </MenuItem>
          ) : (
            <MenuItem key={e.id} disabled>
              {name + INACTIVE_SUFFIX}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
