// The search field and the state chips above the asset list, and the polite line that says how many are shown.
import CheckIcon from "@mui/icons-material/Check";
import { Box, Chip, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { ASSET_STATES, type AssetState } from "../core/assets/assetState";
import { CARD_COLOURS } from "./cardStyle";

/**
 * Draws the filter controls and reports each change upwards; the parent owns the query and the
 * chosen states, does the filtering and hands back the count. The only state kept here is the text
 * in the live region. It trails the count by ANNOUNCE_DELAY_MS, so the list on screen narrows at
 * once while a screen reader hears just the settled result.
 */
export const SEARCH_LABEL = "Hledat vozidlo";
export const STATES_LABEL = "Stav vozidla";
/**
 * Used twice: the list shows it on screen when nothing matches, and shownText gives it to the
 * screen reader.
 */
export const NO_MATCH_TEXT = "Žádné vozidlo neodpovídá hledání.";

/**
 * Typed by AssetState, so a state added there without a text here fails to compile.
 */
export const STATE_CHIP_TEXTS: Readonly<Record<AssetState, string>> = {
  driving: "v pohybu",
  idle: "stojí",
  parked: "parkuje",
  unreachable: "nedostupné",
};

/** The count is spoken once typing pauses, not at every key. */
export const ANNOUNCE_DELAY_MS = 600;

/**
 * With 1 of 3 shown it gives "Zobrazeno vozidel: 1 z 3"; with 0 shown the total is left out.
 */
export function shownText(shown: number, total: number): string {
  return shown === 0 ? NO_MATCH_TEXT : `Zobrazeno vozidel: ${shown} z ${total}`;
}

/**
 * Clips the element to one pixel. With display: none or visibility: hidden, screen readers would
 * skip it and announce nothing.
 */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

const focusRing = { outline: `0.2rem solid ${CARD_COLOURS.text}`, outlineOffset: "0.2rem" };

export interface AssetListFilterProps {
  query: string;
  onQuery: (query: string) => void;
  /**
   * Read-only, and the parent passes a new set at each toggle; a set changed in place would not
   * make React redraw.
   */
  states: ReadonlySet<AssetState>;
  onToggleState: (state: AssetState) => void;
  /** Entries shown and in all; null while nothing filters. */
  count: { readonly shown: number; readonly total: number } | null;
}

export function AssetListFilter({ query, onQuery, states, onToggleState, count }: AssetListFilterProps) {
  // While nothing filters the text is empty, so clearing the filter empties the status line after
  // the same delay.
  const text = count === null ? "" : shownText(count.shown, count.total);
  const [spoken, setSpoken] = useState("");
  // Depends on the text, not on the count object or the query. A new text cancels the pending
  // timer, so going from 3 to 2 to 1 shown within 600 ms speaks only the last. A key that leaves
  // the text the same does not restart the wait.
  useEffect(() => {
    const t = setTimeout(() => setSpoken(text), ANNOUNCE_DELAY_MS);
    return () => clearTimeout(t);
  }, [text]);

  return (
    <Box
      className="asset-list__filter"
      role="search"
      sx={{
        bgcolor: CARD_COLOURS.header,
        color: CARD_COLOURS.text,
        borderRadius: "0.8rem",
        p: "1rem 1.2rem",
        display: "flex",
        flexDirection: "column",
        gap: "0.8rem",
      }}
    >
      <TextField
        className="asset-list__search"
        label={SEARCH_LABEL}
        type="search"
        size="small"
        autoComplete="off"
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        slotProps={{ htmlInput: { spellCheck: false, enterKeyHint: "search" } }}
        sx={{
          "& .MuiInputLabel-root": { color: CARD_COLOURS.muted, fontSize: "1.4rem" },
          "& .MuiInputLabel-root.Mui-focused": { color: CARD_COLOURS.text },
          "& .MuiInputBase-root": { color: CARD_COLOURS.text, fontSize: "1.5rem" },
          "& .MuiOutlinedInput-notchedOutline": { borderColor: CARD_COLOURS.muted, fontSize: "1.4rem" },
          "& .MuiInputBase-root:hover .MuiOutlinedInput-notchedOutline": { borderColor: CARD_COLOURS.text },
          "& .MuiInputBase-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: CARD_COLOURS.accent,
            borderWidth: "0.2rem",
          },
          // The browser's clear cross, in the field's colour.
          "& input::-webkit-search-cancel-button": { filter: "invert(1)", cursor: "pointer" },
        }}
      />
      <Box
        role="group"
        aria-label={STATES_LABEL}
        className="asset-list__states"
        sx={{ display: "flex", flexWrap: "wrap", gap: "0.6rem" }}
      >
        {ASSET_STATES.map((state) => {
          // Shown by fill, check icon and aria-pressed, so it does not rest on colour alone. The
          // label stays the same in both positions; aria-pressed is what tells a screen reader
          // whether the chip is on.
          const on = states.has(state);
          return (
            <Chip
              key={state}
              component="button"
              type="button"
              className={`asset-list__state asset-list__state--${state}`}
              aria-pressed={on}
              label={STATE_CHIP_TEXTS[state]}
              icon={on ? <CheckIcon /> : undefined}
              onClick={() => onToggleState(state)}
              variant={on ? "filled" : "outlined"}
              sx={{
                fontSize: "1.3rem",
                height: "auto",
                minHeight: "3.2rem",
                "& .MuiChip-label": { whiteSpace: "normal", py: "0.4rem" },
                color: on ? CARD_COLOURS.badge : CARD_COLOURS.text,
                bgcolor: on ? CARD_COLOURS.accent : "transparent",
                borderColor: on ? CARD_COLOURS.accent : CARD_COLOURS.muted,
                "& .MuiChip-icon": { color: CARD_COLOURS.badge, fontSize: "1.6rem" },
                "&:hover, &.MuiChip-clickable:hover": {
                  bgcolor: on ? "#c3dc3a" : "rgba(255, 255, 255, 0.12)",
                },
                "&.Mui-focusVisible, &:focus-visible": {
                  ...focusRing,
                  bgcolor: on ? CARD_COLOURS.accent : "rgba(255, 255, 255, 0.12)",
                },
              }}
            />
          );
        })}
      </Box>
      <Box className="asset-list__count" role="status" aria-live="polite" sx={visuallyHidden}>
        {spoken}
      </Box>
    </Box>
  );
}
