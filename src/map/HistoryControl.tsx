// Bottom-right box of the map: route range form, history off, reload.
import ReplayIcon from "@mui/icons-material/Replay";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import { Box, Button, Fab, Popover, Stack, Tooltip } from "@mui/material";
import { type MouseEvent, useId, useState } from "react";
import { useClient, useLocal } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { writeNotification } from "../core/local/notifications";
import { DateTimeField } from "../dateFields";
import { startDay } from "../platform/clock";
import { shell } from "../platform/shell";
import { HistoryBusyIndicator } from "./HistoryBusyIndicator";
import { checkRange, localDateTimeSeconds, localDay } from "./historyRange";
import { handleHistoryButton } from "./historyRequest";

const gradient = "linear-gradient(135deg, #00A0E3, #B0CB1F)";
// As wide as their text: larger text widens the form instead of cutting the time off.
// With large text on a phone the date and time stop growing before their minutes leave the field.
const RANGE_FIELD_SX = {
  minWidth: "min(240px, 100%)",
  "& .MuiPickersInputBase-root": { fontSize: "min(1.4rem, 4.4vw)" },
  // The label in the frame's edge keeps the same size, or it reaches over the day and takes its taps.
  "& .MuiInputLabel-root": { fontSize: "min(1.4rem, 4.4vw)" },
};

export function HistoryControl() {
  const { store } = useClient();
  const setting = useLocal(HISTORY_POLYLINES_SETTING);
  const today = localDay(startDay());
  const [historyStart, setHistoryStart] = useState(`${today}T00:00`);
  const [historyStop, setHistoryStop] = useState(`${today}T23:59`);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const formId = useId();
  const requested = (setting?.historyPolylinesSetting.length ?? 0) > 0;

  const handleClick = (e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget);
  const handleClose = () => setAnchor(null);

  const historyOn = () => {
    const range = checkRange(historyStart, historyStop);
    if (!range.ok) {
      writeNotification(store, "smallError", range.message);
      return;
    }
    void handleHistoryButton(store, range.start, range.stop, true);
    handleClose();
  };

  const historyOff = () => {
    void handleHistoryButton(
      store,
      localDateTimeSeconds(`${today}T00:00`),
      localDateTimeSeconds(`${today}T23:59`),
      false,
    );
  };

  return (
    <Box
      className="history-control"
      sx={{
        position: "fixed",
        // Above the map's credit line, however many lines large text wraps it to.
        bottom: "max(18px, calc(var(--map-credit-height, 0px) + 6px))",
        right: "5px",
        zIndex: 999,
        display: "flex",
        gap: "0.8rem",
      }}
    >
      {requested ? (
        <Fab
          variant="extended"
          onClick={historyOff}
          sx={{
            // White text at 4.5:1 at least.
            bgcolor: "#C62828",
            color: "#fff",
            "&:hover": { bgcolor: "#D32F2F" },
            fontSize: "1.3rem",
            textTransform: "none",
          }}
        >
          <HistoryBusyIndicator />
          Vypnout historii
        </Fab>
      ) : (
        <Fab
          variant="extended"
          id={buttonId}
          onClick={handleClick}
          aria-haspopup="dialog"
          aria-expanded={anchor ? "true" : "false"}
          aria-controls={anchor ? formId : undefined}
          sx={{
            height: "3rem",
            minHeight: "3rem",
            bgcolor: "rgba(0,0,0,.8)",
            color: "#fff",
            "&:hover": { bgcolor: "#000" },
            fontSize: "1.3rem",
            textTransform: "none",
            gap: "0.8rem",
            pl: "0.4rem",
          }}
        >
          <Box
            component="span"
            sx={{
              display: "inline-flex",
              borderRadius: "50%",
              background: gradient,
              width: "2.4rem",
              height: "2.4rem",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <RouteOutlinedIcon sx={{ fontSize: "1.6rem" }} />
          </Box>
          Záznam trasy
        </Fab>
      )}
      {/* A labelled dialog, not a menu: it holds text fields. Its focus trap starts on "Od" and gives focus back
          to the button on close (Escape, a click outside or an accepted range). */}
      <Popover
        anchorEl={anchor}
        open={anchor !== null}
        onClose={handleClose}
        anchorOrigin={{ vertical: "top", horizontal: "right" }}
        transformOrigin={{ vertical: "bottom", horizontal: "right" }}
        slotProps={{
          paper: {
            id: formId,
            role: "dialog",
            "aria-modal": true,
            "aria-labelledby": buttonId,
            className: "history-range",
            sx: { pb: 1 },
          },
        }}
      >
        <Stack component="form" sx={{ px: 2, pt: 2, gap: 2 }} onSubmit={(e) => e.preventDefault()}>
          <DateTimeField
            id="startTime"
            label="Od"
            value={historyStart}
            onChange={setHistoryStart}
            autoFocus
            sx={RANGE_FIELD_SX}
          />
          <DateTimeField
            id="stopTime"
            label="Do"
            value={historyStop}
            onChange={setHistoryStop}
            sx={RANGE_FIELD_SX}
          />
        </Stack>
        <Box sx={{ px: 2, pt: 1 }}>
          <Button
            fullWidth
            color="inherit"
            onClick={historyOn}
            sx={{ typography: "body1", textTransform: "uppercase" }}
          >
            zobrazit
          </Button>
        </Box>
      </Popover>
      <Tooltip title="Znovu načíst aplikaci">
        <Fab
          aria-label="Znovu načíst aplikaci"
          onClick={() => shell.restart()}
          sx={{
            height: "3.5rem",
            width: "3.5rem",
            minHeight: "3.5rem",
            color: "#fff",
            background: gradient,
            position: "relative",
            overflow: "hidden",
            "&::after": {
              content: '""',
              position: "absolute",
              inset: 0,
              background: "linear-gradient(135deg, #0091ce, #a4bd1c)",
              opacity: 0,
              transition: "opacity .2s",
            },
            "&:hover::after": { opacity: 1 },
            "& svg": { position: "relative", zIndex: 1 },
          }}
        >
          <ReplayIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
