// "Výběr: " and the button with the chosen asset's name, which opens the list of offered assets.
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Box, Button, Typography } from "@mui/material";
import { useId, useRef, useState } from "react";
import { PickerMenu } from "../workspace";
import type { ChartAsset } from "./useChartPage";

/**
 * The caller owns the choice: the component holds only whether the list is open and reports a
 * picked id upwards, so the button's text changes once a new `asset` comes back down.
 */
export interface AssetChooserProps {
  readonly offered: ReadonlyArray<ChartAsset>;
  /**
   * Null shows "Žádné vozidlo" on the button and passes no selected id to the list; the button
   * itself is disabled only when `offered` is empty.
   */
  readonly asset: ChartAsset | null;
  readonly onChoose: (id: string) => void;
}

export function AssetChooser({ offered, asset, onChoose }: AssetChooserProps) {
  // Read during render only while `open` is true, which takes a click on the mounted button, so
  // the ref is already filled by then.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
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
      <PickerMenu
        anchor={open ? anchor.current : null}
        items={offered}
        selectedId={asset?.id ?? null}
        role="listbox"
        label="Vozidla"
        id={listId}
        className="asset-chooser__list"
        onChoose={(id) => {
          onChoose(id);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </Box>
  );
}
