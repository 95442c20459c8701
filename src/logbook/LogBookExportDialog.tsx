// Export of the log book as an Excel or PDF file over its own range.
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Fade,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  Slide,
} from "@mui/material";
import type { TransitionProps } from "@mui/material/transitions";
import { forwardRef, type ReactElement, type Ref } from "react";
import { DateTimeField } from "../dateFields";

/**
 * Declared at module level so the dialog gets the same component type on each render; one built
 * inside the dialog would be a new type every time and would remount its content. The ref is
 * forwarded because MUI works on the transition's DOM node.
 */
const SlideUp = forwardRef(function SlideUp(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  // The spread comes last, so a direction among the passed props would replace "up".
  return <Slide direction="up" ref={ref} {...props} />;
});

/** The range fields of the log book and its export: two to a row where they fit. */
export const RANGE_FIELD_SX = {
  flex: "1 1 22rem",
  minWidth: 0,
  "& .MuiPickersInputBase-root": { fontSize: "1.5rem" },
};

/**
 * The owner holds the state: the dialog shows these values and reports edits through the
 * callbacks, so an edit the owner does not pass back in is not kept.
 */
export interface LogBookExportDialogProps {
  open: boolean;
  /**
   * Start and stop go to the fields as they are; their order is not checked here.
   */
  exportStart: string;
  exportStop: string;
  /**
   * Has to equal "Excel" or "PDF" exactly, the values of the two radios; with another text neither
   * is selected.
   */
  exportType: string;
  /**
   * Drives the spinner, which waits 800 ms before it fades in: an export done after 500 ms shows
   * none, and one of 2 s shows it for roughly the last 1.2 s. Turning false drops the delay to 0.
   */
  exportLoading: boolean;
  onClose: () => void;
  onStartChange: (value: string) => void;
  onStopChange: (value: string) => void;
  handleChangeExportType: (value: string) => void;
  downloadExport: () => void;
}

export function LogBookExportDialog(props: LogBookExportDialogProps) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      slots={{ transition: SlideUp }}
      className="log-book-export"
      aria-labelledby="log-book-export-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="log-book-export-title">Exportovat knihu jízd</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, pt: 1 }}>
          <DateTimeField
            label="Od"
            size="small"
            sx={RANGE_FIELD_SX}
            value={props.exportStart}
            onChange={props.onStartChange}
          />
          <DateTimeField
            label="Do"
            size="small"
            sx={RANGE_FIELD_SX}
            value={props.exportStop}
            onChange={props.onStopChange}
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          <FormLabel id="log-book-export-format">Formát</FormLabel>
          <RadioGroup
            row
            aria-labelledby="log-book-export-format"
            value={props.exportType}
            onChange={(e) => props.handleChangeExportType(e.target.value)}
          >
            <FormControlLabel value="Excel" control={<Radio />} label="Excel" labelPlacement="start" />
            <FormControlLabel value="PDF" control={<Radio />} label="PDF" labelPlacement="start" />
          </RadioGroup>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 2, mt: 2 }}>
          <Fade
            in={props.exportLoading}
            style={{ transitionDelay: props.exportLoading ? "800ms" : "0ms" }}
            unmountOnExit
          >
            <CircularProgress size={28} className="log-book-export__progress" aria-label="Probíhá export" />
          </Fade>
          <Button variant="contained" onClick={props.downloadExport} className="log-book-export__button">
            Exportovat
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
