// The "Typ jízdy" tile: sets one trip's type or opens the bulk change. No tap or key in here reaches the row.
import { Button, Menu, MenuItem } from "@mui/material";
import { type SyntheticEvent, useState } from "react";
import type { LogBookTrip } from "../core/operations/types";
import { BulkTripTypeDialog } from "./BulkTripTypeDialog";
import { BUSINESS, PRIVATE, useTripTypeChange } from "./tripTypeChange";

export interface TripTypeMenuProps {
  tripType: string;
  assetId: string;
  startUtime: number;
  stopUtime: number;
  lastStartUtime: number;
  lastStopUtime: number;
  allTrips: ReadonlyArray<LogBookTrip>;
}

// Menus and dialogs render in portals, but React still bubbles their events through this element.
const keepFromRow = (e: SyntheticEvent) => e.stopPropagation();

export function TripTypeMenu(props: TripTypeMenuProps) {
  const { tripType, assetId, startUtime, stopUtime, lastStartUtime, lastStopUtime, allTrips } = props;
  const [anchorEl, setAnchorEl] = useState<HTMLElement | null>(null);
  const [tripTypeChangeDialogOpen, setDialogOpen] = useState(false);
  const change = useTripTypeChange();

  const handleClick = (e: React.MouseEvent<HTMLElement>) => setAnchorEl(e.currentTarget);
  const handleClose = (chosen?: string) => {
    if (chosen) change({ assetId, startUtime, stopUtime, lastStartUtime, lastStopUtime }, chosen);
    setAnchorEl(null);
  };
  const openBulk = () => {
    setAnchorEl(null);
    setDialogOpen(true);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only stops events on their way to the row
    <span className="trip-type-menu" onClick={keepFromRow} onKeyDown={keepFromRow}>
      <Button
        size="small"
        className="trip-type-menu__button"
        aria-haspopup="menu"
        aria-expanded={anchorEl ? "true" : undefined}
        onClick={handleClick}
        sx={{
          textTransform: "none",
          // The tile's grey needs the darker blue for 4.5:1.
          color: "primary.dark",
          p: 0,
          minWidth: 0,
          fontWeight: 600,
          fontSize: "1.6rem",
          lineHeight: 1.5,
        }}
      >
        {tripType}
      </Button>
      <Menu anchorEl={anchorEl} open={anchorEl !== null} onClose={() => handleClose()}>
        <MenuItem onClick={() => handleClose(BUSINESS)}>{BUSINESS}</MenuItem>
        <MenuItem onClick={() => handleClose(PRIVATE)}>{PRIVATE}</MenuItem>
        <MenuItem onClick={openBulk}>změnit hromadně</MenuItem>
      </Menu>
      <BulkTripTypeDialog
        isOpen={tripTypeChangeDialogOpen}
        allTrips={tripTypeChangeDialogOpen ? allTrips : []}
        assetId={assetId}
        lastStartUtime={lastStartUtime}
        lastStopUtime={lastStopUtime}
        handleClose={() => setDialogOpen(false)}
      />
    </span>
  );
}
