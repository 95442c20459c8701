// The log book's asset: a wide button with the selected asset, a menu of every asset (only the rows in view exist).

import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Box, Button, Typography } from "@mui/material";
import { useId, useState } from "react";
import { useClient } from "../core/client/hooks";
import { mutateCard } from "../core/local/cards";
import type { AllAssetsSelectionQuery } from "../core/operations/documents.gen";
import { AssetKindIcon } from "../icons";
import { PickerMenu } from "../workspace";

/**
 * Element type of the list the query returns, so the fields available here follow the generated
 * query type.
 */
type PickerAsset = AllAssetsSelectionQuery["assetsInMem"][number];

/**
 * Controlled by its parent: the asset shown is always the `selected` prop, and a choice goes into
 * the client store instead of local state. The button changes only once the parent passes a new
 * `selected`.
 */
export function LogBookAssetPicker({
  assets,
  selected,
}: {
  assets: ReadonlyArray<PickerAsset>;
  selected: PickerAsset;
}) {
  const store = useClient().store;
  // Holds the clicked button while the menu is open and null while it is closed, so one value
  // serves as both the open flag and the element handed to PickerMenu as its anchor.
  const [anchorEl, setAnchorEl] = useState<HTMLElement | null>(null);
  // Shared by the button's aria-controls and the menu's id, which ties the two together for
  // assistive technology.
  const listId = useId();
  // Writes the choice to the store under the asset's id, then clears the anchor so the menu
  // closes. Choosing the already selected asset takes the same path.
  const choose = (id: string) => {
    mutateCard(store, id, "trigged");
    setAnchorEl(null);
  };
  return (
    <>
      <Button
        fullWidth
        className="log-book-picker"
        aria-haspopup="menu"
        aria-expanded={anchorEl ? "true" : undefined}
        aria-controls={anchorEl ? listId : undefined}
        onClick={(e) => setAnchorEl(e.currentTarget)}
        sx={{
          justifyContent: "flex-start",
          textTransform: "none",
          gap: 1.5,
          px: 1.5,
          py: 1,
          borderRadius: 0,
          color: "#fff",
          bgcolor: "primary.main",
          "&:hover": { bgcolor: "primary.dark" },
        }}
      >
        <AssetKindIcon kind={selected.marker ?? ""} fill="#fff" style={{ width: 36, flex: "none" }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
          <Typography sx={{ fontWeight: 700 }} noWrap className="log-book-picker__name">
            {selected.name}
          </Typography>
          <Typography variant="caption" component="div" noWrap>
            {selected.sticker}
          </Typography>
        </Box>
        <ArrowDropDownIcon />
      </Button>
      <PickerMenu
        anchor={anchorEl}
        items={assets}
        selectedId={selected.id}
        role="menu"
        label="Vozidla"
        id={listId}
        className="log-book-picker__list"
        onChoose={choose}
        onClose={() => setAnchorEl(null)}
      />
    </>
  );
}
