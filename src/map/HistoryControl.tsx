// Bottom-right box of the map: route range form, history off, reload. The form and the reload button's hint are
// chunks of their own, fetched once the map has settled or on the first press.
import ReplayIcon from "@mui/icons-material/Replay";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import { Box, CircularProgress, Fab } from "@mui/material";
import { type MouseEvent, type ReactElement, useEffect, useId, useRef, useState } from "react";
import { useClient, useLocal } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { writeNotification } from "../core/local/notifications";
import { startDay } from "../platform/clock";
import { shell } from "../platform/shell";
import { HistoryBusyIndicator } from "./HistoryBusyIndicator";
import { checkRange, localDateTimeSeconds, localDay } from "./historyRange";
import { handleHistoryButton } from "./historyRequest";
import { lazyPart, useLazyPart } from "./lazyPart";

/**
 * Draws the floating box that switches history routes on and off and restarts the application. The
 * stored polyline setting decides which main button shows: the off button while it holds an entry,
 * otherwise the one that opens the range form. The control keeps the entered dates, the popover's
 * anchor and the loading flag; the form gets its values as props and reports back through
 * callbacks. A range passes checkRange before handleHistoryButton gets it, and a refused range or
 * a failed chunk load ends as a small error notification.
 */
const gradient = "linear-gradient(135deg, #00A0E3, #B0CB1F)";
export const RANGE_FORM_LOAD_ERROR = "Formulář se nepodařilo načíst, zkuste to znovu.";

export const rangeForm = lazyPart(() => import("./HistoryRangeForm"));
export const buttonHint = lazyPart(() => import("./HintTooltip"));

export function HistoryControl({ settled = false }: { settled?: boolean }) {
  const { store } = useClient();
  const setting = useLocal(HISTORY_POLYLINES_SETTING);
  const today = localDay(startDay());
  // Today's date counts for the first render only: on 1 December the form starts with 00:00 to
  // 23:59 of that day, and later renders keep what was entered.
  const [historyStart, setHistoryStart] = useState(`${today}T00:00`);
  const [historyStop, setHistoryStop] = useState(`${today}T23:59`);
  // Doubles as the open flag: the form is open exactly while an element is set, and the popover is
  // placed on that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const buttonId = useId();
  const formId = useId();
  const requested = (setting?.historyPolylinesSetting.length ?? 0) > 0;
  const form = useLazyPart(rangeForm, settled);
  const [loading, setLoading] = useState(false);

  const handleClick = (e: MouseEvent<HTMLElement>) => {
    // Taken now because React clears currentTarget once the handler has returned, and the load
    // callbacks run later.
    const button = e.currentTarget;
    if (rangeForm.loaded()) {
      setAnchor(button);
      return;
    }
    // One load is enough: its callback opens the form, however many presses came meanwhile.
    if (loading) return;
    // The form's chunk is not in yet (a press before the map settled): the button is busy until it is.
    setLoading(true);
    rangeForm.load().then(
      () => {
        setLoading(false);
        // The control may have left the page during the load, and a popover cannot be placed on a
        // detached button.
        if (button.isConnected) setAnchor(button);
      },
      () => {
        // Were the flag left set, the guard above would ignore every further press after a failed
        // load.
        setLoading(false);
        writeNotification(store, "smallError", RANGE_FORM_LOAD_ERROR);
      },
    );
  };
  const handleClose = () => setAnchor(null);

  const historyOn = () => {
    // A refusal brings its own message. The form stays open then, since only the accepted path
    // reaches handleClose.
    const range = checkRange(historyStart, historyStop);
    if (!range.ok) {
      writeNotification(store, "smallError", range.message);
      return;
    }
    // Not awaited: the form closes at once, and the spinner in the off button covers the wait.
    void handleHistoryButton(store, range.start, range.stop, true);
    handleClose();
  };

  const historyOff = () => {
    // The last argument, false, switches history off; the range passed is today's, not the one
    // entered in the form.
    void handleHistoryButton(
      store,
      localDateTimeSeconds(`${today}T00:00`),
      localDateTimeSeconds(`${today}T23:59`),
      false,
    );
  };

  // Both branches of the main button put a Fab at the same position, so React updates one button
  // element instead of replacing it, and a focus on it survives the switch.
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
          aria-busy={loading}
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
            {loading ? (
              <CircularProgress size="1.6rem" sx={{ color: "#fff" }} aria-hidden />
            ) : (
              <RouteOutlinedIcon sx={{ fontSize: "1.6rem" }} />
            )}
          </Box>
          Záznam trasy
        </Fab>
      )}
      {form && (
        <form.HistoryRangeForm
          anchor={anchor}
          buttonId={buttonId}
          formId={formId}
          start={historyStart}
          stop={historyStop}
          onStart={setHistoryStart}
          onStop={setHistoryStop}
          onShow={historyOn}
          onClose={handleClose}
        />
      )}
      <Hinted title="Znovu načíst aplikaci" settled={settled}>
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
      </Hinted>
    </Box>
  );
}

/**
 * A button with its hint: plain until the tooltip's chunk is in (loaded once the map settled, or on the first
 * pointer or focus on it); a button focused meanwhile keeps the focus when the hint wraps it.
 */
function Hinted({ title, settled, children }: { title: string; settled: boolean; children: ReactElement }) {
  // Set by the first pointer or focus and never reset, so the hint is asked for even before the
  // map has settled.
  const [asked, setAsked] = useState(false);
  const hint = useLazyPart(buttonHint, settled || asked);
  const box = useRef<HTMLSpanElement | null>(null);
  // Three states: null until the hint arrives, then true or false for good, so later renders do
  // not read the focus again.
  const focused = useRef<boolean | null>(null);
  // Read while the plain button is still in the page, before the wrapped one replaces it.
  if (hint && focused.current === null)
    focused.current = box.current?.contains(document.activeElement) ?? false;
  // Runs once the wrapped button is in the page. The plain one was removed while it held the
  // focus, which would otherwise fall to the body.
  useEffect(() => {
    if (hint && focused.current) box.current?.querySelector<HTMLElement>("button")?.focus();
  }, [hint]);
  // With display: contents the span makes no box, so the button stays a flex item of the control
  // and keeps the gap.
  return (
    <Box
      component="span"
      ref={box}
      sx={{ display: "contents" }}
      onPointerEnter={() => setAsked(true)}
      onFocus={() => setAsked(true)}
    >
      {hint ? <hint.Tooltip title={title}>{children}</hint.Tooltip> : children}
    </Box>
  );
}
