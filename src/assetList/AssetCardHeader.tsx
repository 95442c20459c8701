// The always-shown strip of a card: kind icon, name and sticker (or the name editor), state dot and speed,
// and the marker switch. A tap opens or closes the card; a double click (or F2) renames the asset.
import SaveIcon from "@mui/icons-material/Save";
import {
  Box,
  CircularProgress,
  ClickAwayListener,
  IconButton,
  Switch,
  TextField,
  Tooltip,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { writeAsset } from "../core/assets/assetWrites";
import { useClient } from "../core/client/hooks";
import { ASSET_MUTATION } from "../core/operations/catalogue";
import type { AssetCardHeaderFragment } from "../core/operations/documents.gen";
import { graphql } from "../core/operations/graphql.gen";
import { AssetKindIcon } from "../icons";
import { nowSeconds } from "../platform/clock";
import { logFailure } from "../platform/log";
import { STATUS_TOOLTIPS, type StatusDot, speedText, statusDot } from "./cardFormats";
import { CARD_COLOURS } from "./cardStyle";

/** What the header shows: it re-renders only when one of these changes. */
export const ASSET_CARD_HEADER_FRAGMENT = graphql(`fragment AssetCardHeader on AssetInMem {
  id name sticker marker speed ignition lastUtime markerVisible trigged stale
}`);

export const RENAME_FAILED_TEXT = "Název se nepodařilo uložit.";
export const EMPTY_NAME_TEXT = "Název nesmí být prázdný.";
export const RENAME_HINT = "Dvojklikem přejmenovat (F2)";
/**
 * A click on the name opens or closes the card only once no second click has followed within this time: the
 * double click that renames leaves the card as it was.
 */
export const NAME_CLICK_WAIT_MS = 300;

/** A header too narrow for the name, the state and speed on one line (rem: it follows the text size). */
const NARROW_HEADER = "@container (max-width: 28rem)";
/** The marker switch's width: the line of the state and speed ends before it. */
const SWITCH_ROOM = "62px";

const pulse = keyframes`
  0% { box-shadow: 0 0 0 0 rgba(67, 160, 71, 0.7); }
  70% { box-shadow: 0 0 0 0.8rem rgba(67, 160, 71, 0); }
  100% { box-shadow: 0 0 0 0 rgba(67, 160, 71, 0); }
`;

const DOT_COLOURS: Record<StatusDot, string> = {
  unreachable: CARD_COLOURS.unreachable,
  running: CARD_COLOURS.running,
  stopped: CARD_COLOURS.stopped,
};

function StatusIndicator({ dot }: { dot: StatusDot }) {
  return (
    <Tooltip title={STATUS_TOOLTIPS[dot]}>
      <Box
        component="span"
        className={`asset-card__dot asset-card__dot--${dot}`}
        aria-label={STATUS_TOOLTIPS[dot]}
        role="img"
        sx={{
          display: "inline-block",
          width: "1.2rem",
          height: "1.2rem",
          borderRadius: "50%",
          flex: "none",
          bgcolor: DOT_COLOURS[dot],
          animation: dot === "running" ? `${pulse} 1.5s infinite` : "none",
          // Its colour is the state: high contrast keeps it, with an edge that shows on any background.
          "@media (forced-colors: active)": { forcedColorAdjust: "none", border: "1px solid CanvasText" },
        }}
      />
    </Tooltip>
  );
}

export interface AssetCardHeaderProps {
  asset: AssetCardHeaderFragment;
  /** Sends `mutateCard` for this asset with the action. */
  onAction: (action: "trigged" | "checkBoxClicked") => void;
}

export function AssetCardHeader({ asset, onAction }: AssetCardHeaderProps) {
  const client = useClient();
  const [nameIsEditing, setNameIsEditing] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [nameOriginal, setNameOriginal] = useState(asset.name);
  const [error, setError] = useState<string | null>(null);
  const open = asset.trigged;
  const tapRef = useRef<HTMLDivElement>(null);
  /** The editor was left from the keyboard: focus goes back to the header. */
  const refocus = useRef(false);

  useEffect(() => {
    if (nameIsEditing || !refocus.current) return;
    refocus.current = false;
    tapRef.current?.focus();
  }, [nameIsEditing]);
  const dot = statusDot(asset, nowSeconds());

  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPendingTap = () => {
    if (pendingTap.current === null) return;
    clearTimeout(pendingTap.current);
    pendingTap.current = null;
  };
  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );

  const handleNameClick = (e: MouseEvent) => {
    if (nameIsEditing) return;
    // The second click of a double click belongs to the rename gesture, and so does the first one on the name.
    if (e.detail > 1) {
      cancelPendingTap();
      return;
    }
    const onName = e.target instanceof Element && e.target.closest(".asset-card__name") !== null;
    if (!onName || e.detail === 0) {
      onAction("trigged");
      return;
    }
    cancelPendingTap();
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onAction("trigged");
    }, NAME_CLICK_WAIT_MS);
  };

  const startEditing = () => {
    // The name before this edit is what a click away restores, even if the server renamed it meanwhile.
    setNameOriginal(asset.name);
    setError(null);
    setNameIsEditing(true);
  };

  const handleNameEditing = () => {
    if (nameIsEditing) setNameIsEditing(false);
    else startEditing();
  };

  const handleNameChange = (name: string) => {
    setError(null);
    writeAsset(client.store, { id: asset.id, name });
  };

  const handleSaveName = async () => {
    if (isLoading) return;
    const name = asset.name;
    if (name.trim() === "") {
      refocus.current = false;
      setError(EMPTY_NAME_TEXT);
      return;
    }
    setIsLoading(true);
    try {
      await client.mutate(ASSET_MUTATION, { variables: { asset: { id: asset.id, name } } });
      setNameOriginal(name);
      setNameIsEditing(false);
    } catch (e) {
      logFailure("rename", e);
      setError(RENAME_FAILED_TEXT);
      refocus.current = false;
    } finally {
      setIsLoading(false);
    }
  };

  const handleClickAway = () => {
    if (!nameIsEditing) return;
    writeAsset(client.store, { id: asset.id, name: nameOriginal });
    setError(null);
    setNameIsEditing(false);
  };

  const onTapKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onAction("trigged");
    } else if (e.key === "F2") {
      e.preventDefault();
      startEditing();
    }
  };

  const iconColour = open ? CARD_COLOURS.accent : "rgba(255, 255, 255, 0.8)";

  return (
    <Box
      className={`asset-card__header${open ? " asset-card__header--open" : ""}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "0.4rem",
        pl: "0.8rem",
        pr: "0.2rem",
        py: "0.8rem",
        bgcolor: CARD_COLOURS.header,
        color: CARD_COLOURS.text,
        borderRadius: open ? "0.8rem 0.8rem 0 0" : "0.8rem",
        minHeight: "6rem",
        containerType: "inline-size",
        position: "relative",
        [NARROW_HEADER]: {
          "& .asset-card__marker-switch": { position: "absolute", right: "0.2rem", bottom: "0.2rem" },
        },
      }}
    >
      <Box
        ref={tapRef}
        className="asset-card__tap"
        role={nameIsEditing ? undefined : "button"}
        tabIndex={nameIsEditing ? undefined : 0}
        aria-expanded={nameIsEditing ? undefined : open}
        onClick={nameIsEditing ? undefined : handleNameClick}
        onKeyDown={nameIsEditing ? undefined : onTapKey}
        sx={{
          display: "grid",
          gridTemplateColumns: "auto minmax(0, 1fr) auto",
          alignItems: "center",
          columnGap: "0.8rem",
          rowGap: "0.3rem",
          flex: "1 1 auto",
          minWidth: 0,
          cursor: nameIsEditing ? "default" : "pointer",
          // The ring runs inside the box, in room of its own after the speed: outside, it ran over the speed's
          // last letters and the switch beside it.
          outlineOffset: "-0.3rem",
          pr: "0.6rem",
          // A narrow card (a phone, large text) puts the state and speed on a line of their own under the icon and
          // the name, the switch at its end: the name keeps the width beside the icon.
          [NARROW_HEADER]: {
            gridTemplateColumns: "auto minmax(0, 1fr)",
            "& .asset-card__info": { gridColumn: "1 / -1", justifySelf: "start", mr: SWITCH_ROOM },
            // The icon stops growing with the text there, and leaves the name its room.
            "& .asset-card__badge": { width: "min(4rem, 48px)", height: "min(4rem, 48px)" },
            "& .asset-card__badge svg": { width: "65% !important" },
          },
        }}
      >
        <Box
          className="asset-card__badge"
          sx={{
            width: "4rem",
            height: "4rem",
            borderRadius: "50%",
            bgcolor: CARD_COLOURS.badge,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flex: "none",
          }}
        >
          <AssetKindIcon kind={asset.marker ?? ""} fill={iconColour} style={{ width: "2.6rem" }} />
        </Box>
        <Box
          className="asset-card__names"
          title={nameIsEditing ? undefined : RENAME_HINT}
          sx={{ flex: "1 1 auto", minWidth: 0 }}
        >
          {nameIsEditing ? (
            <ClickAwayListener onClickAway={handleClickAway}>
              <Box
                className="asset-card__editor"
                sx={{ display: "flex", alignItems: "center", gap: "0.4rem" }}
              >
                <TextField
                  size="small"
                  variant="standard"
                  autoFocus
                  value={asset.name}
                  onChange={(e) => handleNameChange(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === "Enter") {
                      e.preventDefault();
                      refocus.current = true;
                      void handleSaveName();
                    } else if (e.key === "Escape") {
                      e.preventDefault();
                      refocus.current = true;
                      handleClickAway();
                    }
                  }}
                  error={error !== null}
                  helperText={error ?? undefined}
                  slotProps={{
                    htmlInput: { "aria-label": "Název vozidla", maxLength: 100 },
                    formHelperText: { sx: { fontSize: "1.2rem" } },
                  }}
                  sx={{
                    flex: "1 1 auto",
                    "& .MuiInputBase-root": { color: CARD_COLOURS.text, fontSize: "1.6rem" },
                    "& .MuiInput-underline:before": { borderBottomColor: CARD_COLOURS.muted },
                  }}
                />
                <IconButton
                  size="small"
                  aria-label="Uložit název"
                  onClick={() => void handleSaveName()}
                  disabled={isLoading}
                  sx={{ color: CARD_COLOURS.accent }}
                >
                  {isLoading ? (
                    <CircularProgress
                      size="1.8rem"
                      aria-label="Ukládám"
                      sx={{ color: CARD_COLOURS.accent }}
                    />
                  ) : (
                    <SaveIcon sx={{ fontSize: "2rem" }} />
                  )}
                </IconButton>
              </Box>
            </ClickAwayListener>
          ) : (
            <Box
              className="asset-card__name"
              onDoubleClick={handleNameEditing}
              sx={{
                fontSize: "1.6rem",
                fontWeight: 500,
                // The whole name, on as many lines as it takes; a word longer than the line breaks.
                overflowWrap: "break-word",
              }}
            >
              {asset.name}
            </Box>
          )}
          <Box
            className="asset-card__sticker"
            sx={{ fontSize: "1.25rem", color: CARD_COLOURS.muted, whiteSpace: "nowrap" }}
          >
            {asset.sticker}
          </Box>
        </Box>
        {/* While renaming, the field takes the room of the state and the switch, so the name shows whole. */}
        {!nameIsEditing && (
          <Box
            className="asset-card__info"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "0.5rem",
              flex: "none",
              fontSize: "1.3rem",
              whiteSpace: "nowrap",
            }}
          >
            <StatusIndicator dot={dot} />
            <span className="asset-card__speed">{asset.stale ? "" : speedText(asset.speed)}</span>
          </Box>
        )}
      </Box>
      {!nameIsEditing && (
        <Switch
          className="asset-card__marker-switch"
          checked={asset.markerVisible}
          onChange={() => onAction("checkBoxClicked")}
          color="success"
          slotProps={{ input: { "aria-label": `Zobrazit na mapě: ${asset.name}` } }}
        />
      )}
    </Box>
  );
}
