// The history control's range form, in a chunk of its own: the map's first view draws only its button.
import { Box, Button, Popover, Stack } from "@mui/material";
import { DateTimeField } from "../dateFields";

// As wide as their text: larger text widens the form instead of cutting the time off.
// With large text on a phone the date and time stop growing before their minutes leave the field.
const RANGE_FIELD_SX = {
  minWidth: "min(240px, 100%)",
  "& .MuiPickersInputBase-root": { fontSize: "min(1.4rem, 4.4vw)" },
  // The label in the frame's edge keeps the same size, or it reaches over the day and takes its taps.
  "& .MuiInputLabel-root": { fontSize: "min(1.4rem, 4.4vw)" },
};

export interface HistoryRangeFormProps {
  anchor: HTMLElement | null;
  buttonId: string;
  formId: string;
  start: string;
  stop: string;
  onStart: (value: string) => void;
  onStop: (value: string) => void;
  onShow: () => void;
  onClose: () => void;
}

export function HistoryRangeForm(p: HistoryRangeFormProps) {
  // A labelled dialog, not a menu: it holds text fields. Its focus trap starts on "Od" and gives focus back to the
  // button on close (Escape, a click outside or an accepted range).
  return (
    <Popover
      anchorEl={p.anchor}
      open={p.anchor !== null}
      onClose={p.onClose}
      anchorOrigin={{ vertical: "top", horizontal: "right" }}
      transformOrigin={{ vertical: "bottom", horizontal: "right" }}
      slotProps={{
        paper: {
          id: p.formId,
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": p.buttonId,
          className: "history-range",
          sx: { pb: 1 },
        },
      }}
    >
      <Stack component="form" sx={{ px: 2, pt: 2, gap: 2 }} onSubmit={(e) => e.preventDefault()}>
        <DateTimeField
          id="startTime"
          label="Od"
          value={p.start}
          onChange={p.onStart}
          autoFocus
          sx={RANGE_FIELD_SX}
        />
        <DateTimeField id="stopTime" label="Do" value={p.stop} onChange={p.onStop} sx={RANGE_FIELD_SX} />
      </Stack>
      <Box sx={{ px: 2, pt: 1 }}>
        <Button
          fullWidth
          color="inherit"
          onClick={p.onShow}
          sx={{ typography: "body1", textTransform: "uppercase" }}
        >
          zobrazit
        </Button>
      </Box>
    </Popover>
  );
}
