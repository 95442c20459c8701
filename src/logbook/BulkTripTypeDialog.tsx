// Every trip of the log book's range with a box for "firemní"; a box flips when the store holds the new type.
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  useMediaQuery,
} from "@mui/material";
import type { LogBookTrip } from "../core/operations/types";
import { startText } from "./tripRules";
import { BUSINESS, flippedTripType, useTripTypeChange } from "./tripTypeChange";

/**
 * Lists the given trips in a dialog, each with a checkbox that tells whether its stored type is
 * the business one. Ticking a box sends the opposite type through the function from
 * useTripTypeChange, together with the asset, the trip's own times and the range in lastStartUtime
 * and lastStopUtime. The dialog keeps no trip state of its own, so a box moves when allTrips
 * arrives with the new type. Closing is left to the parent through handleClose.
 */
export interface BulkTripTypeDialogProps {
  isOpen: boolean;
  allTrips: ReadonlyArray<LogBookTrip>;
  assetId: string;
  lastStartUtime: number;
  lastStopUtime: number;
  handleClose: () => void;
}

export function BulkTripTypeDialog(props: BulkTripTypeDialogProps) {
  const { isOpen, allTrips, assetId, lastStartUtime, lastStopUtime, handleClose } = props;
  // Below 960 px the dialog fills the screen; the fraction keeps a width of exactly 960 px out of
  // the narrow case.
  const narrow = useMediaQuery("(max-width: 959.95px)");
  // One change function serves all rows, since a hook can't be called inside the map or a click
  // handler.
  const change = useTripTypeChange();
  return (
    <Dialog
      open={isOpen}
      onClose={handleClose}
      fullScreen={narrow}
      className="bulk-trip-type"
      aria-labelledby="bulk-trip-type-title"
    >
      <DialogTitle id="bulk-trip-type-title">Hromadná změna typu jízd</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          {allTrips.map((trip) => (
            <FormControlLabel
              key={trip.id}
              className="bulk-trip-type__line"
              labelPlacement="start"
              label={`${startText(trip.startUtime)} ${trip.tripType}`}
              control={
                <Checkbox
                  // Controlled by the stored type only: the box moves when the reply is merged.
                  checked={trip.tripType === BUSINESS}
                  onChange={() =>
                    change(
                      {
                        assetId,
                        startUtime: trip.startUtime,
                        stopUtime: trip.stopUtime,
                        lastStartUtime,
                        lastStopUtime,
                      },
                      flippedTripType(trip),
                    )
                  }
                />
              }
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={handleClose} autoFocus>
          Zavřít
        </Button>
      </DialogActions>
    </Dialog>
  );
}
