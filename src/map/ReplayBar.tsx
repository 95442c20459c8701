// The replay of a drawn route: an opener beside the history control while a route is drawn, then a bar with
// play/pause, speed, a time line (arrows a sample, PageUp/PageDown a minute, with Shift ten, Home/End) and the
// replayed time, speed and ignition. The map side is `ReplayController`.
import CloseIcon from "@mui/icons-material/Close";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SlowMotionVideoIcon from "@mui/icons-material/SlowMotionVideo";
import {
  Box,
  CircularProgress,
  Fab,
  GlobalStyles,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Slider,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import { type KeyboardEvent, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router";
import { useLocal } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING, type HistoryPolylinesSetting } from "../core/local/historyRoutes";
import { rootFontPx, SIDE_NAVS } from "../core/local/sideNavs";
import { ASSET_ROUTE } from "../core/operations/catalogue";
import { graphql } from "../core/operations/graphql.gen";
import { FIT_MIN_MARGIN_PX, fitLeftMargin, panelCover } from "./fitRules";
import type { ReplayController } from "./ReplayController";
import { REPLAY_SPEEDS, type ReplaySpeed, replayDateTimeText, replayTimeText, trackOf } from "./replayRules";

export const REPLAY_OPEN_TEXT = "Přehrát trasu";
/** Just above the route buttons, which sit above the map's credit line however far large text wraps it. */
const ABOVE_ROUTE_BUTTONS = "calc(max(18px, var(--map-credit-height, 0px) + 6px) + 6rem)";
export const REPLAY_BAR_LABEL = "Přehrávání trasy";
export const REPLAY_TIME_LABEL = "Čas přehrávání";
export const REPLAY_SPEED_LABEL = "Rychlost přehrávání";
export const REPLAY_CLOSE_TEXT = "Zavřít přehrávání";

/**
 * The bar's ground, also the text colour of the selected speed button, so that button reads as an
 * inverted one.
 */
const BAR = "#263238";
const ACCENT = "#b0cb1f";

/**
 * Read through `useLocal`, like the route itself; until a name is there the title shows an empty
 * one.
 */
const ASSET_NAME = graphql(`query ReplayAssetName($id: String!) { assetInMem(id: $id) { name } }`);

/**
 * Global rather than `sx`, because the controller builds the marker from an HTML string that React
 * never renders. The 28px box matches the icon size given there, and the 16px dot at offset 6 is
 * centred in it (6 + 16 + 6). The arrow's box fills the icon, so rotating it by the heading turns
 * the triangle around the dot; unrotated it points up the screen.
 */
const REPLAY_CSS = {
  ".replay-marker-icon": { background: "none", border: "none" },
  ".replay-marker": { position: "relative", width: "28px", height: "28px" },
  ".replay-marker__dot": {
    position: "absolute",
    left: "6px",
    top: "6px",
    width: "16px",
    height: "16px",
    boxSizing: "border-box",
    borderRadius: "50%",
    // Dark with a white ring: it stands out on every speed colour of the route.
    background: "#11181c",
    border: "3px solid #fff",
    boxShadow: "0 0 0 1px #11181c, 0 1px 4px rgba(0,0,0,.5)",
  },
  ".replay-marker__arrow": { position: "absolute", inset: 0 },
  ".replay-marker__arrow::before": {
    content: '""',
    position: "absolute",
    left: "7px",
    top: "-9px",
    borderLeft: "7px solid transparent",
    borderRight: "7px solid transparent",
    borderBottom: "11px solid #ea556f",
  },
} as const;

/**
 * Kept outside the component so its identity never changes: `useSyncExternalStore` subscribes
 * again whenever it is given another function.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}
const innerWidth = () => window.innerWidth;

/** The narrowest bar: its controls wrap into rows down to this. */
const BAR_MIN_PX = 240;

/**
 * The bar leaves the open panel the room a fit leaves it; a panel too wide for that rule (large text on a wide
 * window) is still kept clear while the rest of the map holds a narrow bar.
 */
function useLeftMargin(): number {
  // The path and the side panels both go into the two rules below, so opening or closing a panel
  // moves the bar at the next render.
  const { pathname } = useLocation();
  const sideNavs = useLocal(SIDE_NAVS)?.sideNavs ?? [];
  const width = useSyncExternalStore(subscribeResize, innerWidth, innerWidth);
  const rem = rootFontPx();
  const cover = panelCover(sideNavs, pathname, rem, width);
  const fit = fitLeftMargin(sideNavs, pathname, rem, width);
  // The panel's full cover counts only while at least `BAR_MIN_PX` remains beside it and the right
  // margin. With a width of 1000 and a cover of 700, 300 is left, so the cover is respected as
  // long as the margin is 60 or less. Otherwise the bar falls back to the fit's margin and may
  // overlap the panel.
  return width - cover - FIT_MIN_MARGIN_PX >= BAR_MIN_PX ? Math.max(fit, cover) : fit;
}

/**
 * Identifies a replayed route by asset and period, so the same asset drawn for two periods gives
 * two keys. It tells whether the open replay still belongs to the current entry, and it keys the
 * menu items.
 */
const routeKey = (e: HistoryPolylinesSetting) => `${e.assetId}:${e.startUtime}:${e.stopUtime}`;

/**
 * Start with its date, stop with its time only, both without seconds: an ending of 08:15:30
 * becomes 08:15.
 */
function spanText(e: HistoryPolylinesSetting): string {
  return `${replayDateTimeText(e.startUtime).replace(/:\d\d$/, "")} – ${replayTimeText(e.stopUtime).replace(/:\d\d$/, "")}`;
}

/**
 * Chooses one entry of the drawn routes, turns its stored samples into a track and hands that to
 * the controller, which owns the replay state and the map layers. This component only remembers
 * which route it opened, so that it can close the replay when that route is gone.
 */
export function ReplayBar({ replay }: { replay: ReplayController }) {
  const setting = useLocal(HISTORY_POLYLINES_SETTING);
  // Only switched-on entries with a start time above zero can be replayed. `chosen` counts within
  // this filtered list, not within the setting.
  const entries = useMemo(
    () => (setting?.historyPolylinesSetting ?? []).filter((e) => e.active && e.startUtime > 0),
    [setting],
  );
  const [chosen, setChosen] = useState(0);
  // The list can shrink while `chosen` stays: with 2 chosen and two entries left, index 1 is used.
  // An empty list gives index -1, which reads as undefined and becomes null.
  const entry = entries[Math.min(chosen, entries.length - 1)] ?? null;
  // The hooks below must run on every render, with or without an entry, so the variables keep
  // their full shape either way.
  const variables = entry
    ? { assetId: entry.assetId, startUtime: entry.startUtime, stopUtime: entry.stopUtime }
    : { assetId: "", startUtime: 0, stopUtime: 0 };
  const answer = useLocal(ASSET_ROUTE.document, variables);
  const route = answer?.assetRoute?.route ?? null;
  // Tied to the route object, so the track keeps its identity between renders and the effect that
  // reopens a replay does not run for each published time.
  const track = useMemo(() => (route ? trackOf(route) : null), [route]);
  // Both are arrow-function fields of the controller, so they can be passed without binding. The
  // snapshot is the same object until the next publish, as this hook requires.
  const state = useSyncExternalStore(replay.subscribe, replay.snapshot, replay.snapshot);
  const name = useLocal(ASSET_NAME, { id: entry?.assetId ?? "" })?.assetInMem?.name ?? "";
  const left = useLeftMargin();
  const key = entry ? routeKey(entry) : null;
  // Key of the route the controller was last opened with. A ref, since changing it must not cause
  // a render.
  const opened = useRef<string | null>(null);

  // The replayed route was switched off (or the list replaced): the replay ends with it.
  useEffect(() => {
    // `key` becomes null when the last entry goes, which also differs from the opened key, so that
    // case closes the replay too.
    if (state.open && opened.current !== null && opened.current !== key) {
      opened.current = null;
      replay.close();
    }
  }, [key, state.open, replay]);
  // The marker and lines live on the map, outside React, so unmounting the bar has to remove them
  // explicitly.
  useEffect(() => () => replay.close(), [replay]);
  // Another route was chosen in the bar: it opens once its samples are in the store.
  const reopen = useRef(false);
  // While the track is still null the flag stays set and the effect waits for the next change. It
  // is cleared before the attempt, so a route too short to open is not tried again.
  useEffect(() => {
    if (!reopen.current || !track || key === null) return;
    reopen.current = false;
    if (replay.open(track)) opened.current = key;
  }, [track, key, replay]);

  // Must stay below the hooks, whose number and order may not vary between renders.
  if (!entry) return <GlobalStyles styles={REPLAY_CSS} />;

  // `open` answers false for fewer than two samples; the remembered key then stays as it was.
  const start = (t = track) => {
    if (t && replay.open(t)) opened.current = key;
  };

  return (
    <>
      <GlobalStyles styles={REPLAY_CSS} />
      {state.open ? (
        <ReplayPanel
          replay={replay}
          name={name}
          left={left}
          entries={entries}
          chosen={entries.indexOf(entry)}
          onChoose={(i) => {
            // The old replay ends before the index changes, so the marker never rides on a route
            // other than the one named in the bar. Until the new samples arrive the opener is
            // shown, busy.
            replay.close();
            opened.current = null;
            reopen.current = true;
            setChosen(i);
          }}
        />
      ) : (
        <Opener busy={track === null} disabled={track === null || track.length < 2} onOpen={() => start()} />
      )}
    </>
  );
}

/**
 * Busy and disabled are separate states: without samples it shows the spinner and is disabled,
 * while a route of a single sample is disabled with its normal icon.
 */
function Opener({ busy, disabled, onOpen }: { busy: boolean; disabled: boolean; onOpen: () => void }) {
  return (
    <Fab
      className="replay-opener"
      variant="extended"
      size="medium"
      onClick={onOpen}
      disabled={disabled}
      aria-busy={busy}
      sx={{
        position: "absolute",
        right: "5px",
        bottom: ABOVE_ROUTE_BUTTONS,
        zIndex: 999,
        bgcolor: BAR,
        color: "#fff",
        fontSize: "1.3rem",
        textTransform: "none",
        gap: "0.6rem",
        "&:hover": { bgcolor: "#37474f" },
        "&.Mui-disabled": { bgcolor: "#cfd8dc", color: "#263238" },
      }}
    >
      {busy ? <CircularProgress size="1.8rem" aria-hidden /> : <SlowMotionVideoIcon sx={{ color: ACCENT }} />}
      {REPLAY_OPEN_TEXT}
    </Fab>
  );
}

interface PanelProps {
  replay: ReplayController;
  name: string;
  /**
   * Pixels from the map's left edge, already clear of the side panel where room allows.
   */
  left: number;
  entries: ReadonlyArray<HistoryPolylinesSetting>;
  /**
   * Index into `entries`, the same numbering that `onChoose` gives back.
   */
  chosen: number;
  onChoose: (i: number) => void;
}

/**
 * Mounted only while a replay is open, so its mount effect runs once per opening.
 */
function ReplayPanel({ replay, name, left, entries, chosen, onChoose }: PanelProps) {
  const state = useSyncExternalStore(replay.subscribe, replay.snapshot, replay.snapshot);
  const titleId = useId();
  const playRef = useRef<HTMLButtonElement>(null);
  // Focus moves to the bar once, when it opens.
  useEffect(() => {
    // The opener that was pressed leaves the page as the bar appears; without this, keyboard focus
    // would be lost with it.
    playRef.current?.focus();
  }, []);
  // Null between the opening and the first drawn position; the slider then stands at the start and
  // the texts stay empty.
  const p = state.point;
  // `ended` is set only by playing to the end and cleared by a seek, so "Přehrát znovu" goes away
  // once the user moves the time.
  const playLabel = state.playing ? "Pozastavit" : state.ended ? "Přehrát znovu" : "Přehrát";

  const onTimeKey = (e: KeyboardEvent) => {
    // Runs in the capture phase, ahead of the slider's own key handling, which would otherwise
    // also move the value by its step of one second. Keys that `step` refuses, such as Tab, pass
    // through untouched.
    if (replay.step(e.key, e.shiftKey)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  return (
    <Paper
      className="replay-bar"
      role="region"
      aria-labelledby={titleId}
      elevation={6}
      sx={{
        position: "absolute",
        left: `${left}px`,
        right: `${FIT_MIN_MARGIN_PX}px`,
        bottom: ABOVE_ROUTE_BUTTONS,
        zIndex: 1000,
        maxWidth: "72rem",
        // A narrow map at large text: the bar scrolls rather than reach under the header.
        maxHeight: `calc(100% - ${ABOVE_ROUTE_BUTTONS} - 1rem)`,
        overflowY: "auto",
        boxSizing: "border-box",
        mx: "auto",
        p: "0.8rem 1.2rem",
        bgcolor: BAR,
        color: "#fff",
        borderRadius: "1rem",
        display: "flex",
        flexDirection: "column",
        gap: "0.4rem",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "0.8rem", minWidth: 0 }}>
        <Box
          id={titleId}
          component="h2"
          className="replay-bar__title"
          sx={{
            m: 0,
            fontSize: "1.4rem",
            fontWeight: 500,
            flex: "1 1 auto",
            minWidth: 0,
            overflowWrap: "break-word",
          }}
        >
          {`${REPLAY_BAR_LABEL}: ${name}`}
        </Box>
        {entries.length > 1 && (
          <Select
            className="replay-bar__route"
            size="small"
            value={chosen}
            onChange={(e) => onChoose(Number(e.target.value))}
            inputProps={{ "aria-label": "Přehrávaná trasa" }}
            sx={{ color: "#fff", fontSize: "1.3rem", "& .MuiSvgIcon-root": { color: "#fff" } }}
          >
            {entries.map((e, i) => (
              <MenuItem key={routeKey(e)} value={i} sx={{ fontSize: "1.3rem" }}>
                {spanText(e)}
              </MenuItem>
            ))}
          </Select>
        )}
        <IconButton
          className="replay-bar__close"
          aria-label={REPLAY_CLOSE_TEXT}
          title={REPLAY_CLOSE_TEXT}
          onClick={() => replay.close()}
          sx={{ color: "#fff" }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: "0.8rem" }}>
        <Slider
          className="replay-bar__time"
          value={p?.utime ?? state.start}
          min={state.start}
          max={state.end}
          step={1}
          onChange={(_e, v) => replay.seek(Array.isArray(v) ? v[0] : v)}
          onKeyDownCapture={onTimeKey}
          getAriaValueText={replayDateTimeText}
          slotProps={{ input: { "aria-label": REPLAY_TIME_LABEL } }}
          sx={{ color: ACCENT, py: "1.2rem" }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: "0.4rem 1.2rem" }}>
        <IconButton
          ref={playRef}
          className="replay-bar__play"
          aria-label={playLabel}
          title={playLabel}
          onClick={() => (state.playing ? replay.pause() : replay.play())}
          sx={{
            color: "#fff",
            bgcolor: "rgba(255,255,255,.12)",
            "&:hover": { bgcolor: "rgba(255,255,255,.2)" },
          }}
        >
          {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Box
          component="span"
          className="replay-bar__clock"
          sx={{ fontSize: "1.6rem", fontWeight: 700, minWidth: "7ch" }}
        >
          {p ? replayTimeText(p.utime) : ""}
        </Box>
        <ToggleButtonGroup
          className="replay-bar__speeds"
          exclusive
          size="small"
          value={state.speed}
          onChange={(_e, v: ReplaySpeed | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps one speed selected.
            if (v !== null) replay.setSpeed(v);
          }}
          aria-label={REPLAY_SPEED_LABEL}
          sx={{
            flexWrap: "wrap",
            "& .MuiToggleButton-root": {
              color: "#fff",
              borderColor: "rgba(255,255,255,.4)",
              fontSize: "1.3rem",
              px: "0.8rem",
              py: "0.2rem",
              textTransform: "none",
            },
            "& .MuiToggleButton-root.Mui-selected": { color: BAR, bgcolor: ACCENT },
            "& .MuiToggleButton-root.Mui-selected:hover": { bgcolor: "#c5dc4a" },
          }}
        >
          {REPLAY_SPEEDS.map((s) => (
            <ToggleButton key={s} value={s} aria-label={`Rychlost ×${s}`}>
              {`×${s}`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box
          component="span"
          className="replay-bar__values"
          sx={{ fontSize: "1.3rem", display: "flex", gap: "1.2rem", flexWrap: "wrap" }}
        >
          <span className="replay-bar__speed">{p ? `${p.speed} km/h` : ""}</span>
          <span className="replay-bar__ignition">
            {p ? `Zapalování: ${p.ignition ? "zapnuto" : "vypnuto"}` : ""}
          </span>
        </Box>
      </Box>
    </Paper>
  );
}
