// The always-shown strip of a card: kind icon, name and sticker (or the name editor), state dot and speed,
// and the marker switch. A tap opens or closes the card; a double click (or F2) renames the asset.
import SaveIcon from "@mui/icons-material/Save";
import { CircularProgress, ClickAwayListener, IconButton, Switch, TextField, Tooltip } from "@mui/material";
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from "react";
import { writeAsset } from "../core/assets/assetWrites";
import { useClient } from "../core/client/hooks";
import { ASSET_MUTATION } from "../core/operations/catalogue";
import type { AssetCardHeaderFragment } from "../core/operations/documents.gen";
import { graphql } from "../core/operations/graphql.gen";
import { AssetKindIcon } from "../icons";
import { nowSeconds } from "../platform/clock";
import { logFailure } from "../platform/log";
import "./assetList.css";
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

function StatusIndicator({ dot }: { dot: StatusDot }) {
  return (
    <Tooltip title={STATUS_TOOLTIPS[dot]}>
      <span
        className={`asset-card__dot asset-card__dot--${dot}`}
        aria-label={STATUS_TOOLTIPS[dot]}
        role="img"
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

  // While renaming, the strip is no button: the field inside takes the keys and clicks.
  const tapProps = nameIsEditing
    ? { className: "asset-card__tap asset-card__tap--editing" }
    : {
        className: "asset-card__tap",
        role: "button",
        tabIndex: 0,
        "aria-expanded": open,
        onClick: handleNameClick,
        onKeyDown: onTapKey,
      };

  return (
    <div className={`asset-card__header${open ? " asset-card__header--open" : ""}`}>
      <div ref={tapRef} {...tapProps}>
        <div className="asset-card__badge">
          <AssetKindIcon kind={asset.marker ?? ""} fill={iconColour} style={{ width: "2.6rem" }} />
        </div>
        <div className="asset-card__names" title={nameIsEditing ? undefined : RENAME_HINT}>
          {nameIsEditing ? (
            <ClickAwayListener onClickAway={handleClickAway}>
              <div className="asset-card__editor">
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
              </div>
            </ClickAwayListener>
          ) : (
            // biome-ignore lint/a11y/noStaticElementInteractions: the double click is a shortcut; F2 on the header renames from the keyboard
            <div className="asset-card__name" onDoubleClick={handleNameEditing}>
              {asset.name}
            </div>
          )}
          <div className="asset-card__sticker">{asset.sticker}</div>
        </div>
        {/* While renaming, the field takes the room of the state and the switch, so the name shows whole. */}
        {!nameIsEditing && (
          <div className="asset-card__info">
            <StatusIndicator dot={dot} />
            {/* Apart in the spoken name whatever the styles; a flex box shows no space between its items. */}{" "}
            <span className="asset-card__speed">{asset.stale ? "" : speedText(asset.speed)}</span>
          </div>
        )}
      </div>
      {!nameIsEditing && (
        <Switch
          className="asset-card__marker-switch"
          checked={asset.markerVisible}
          onChange={() => onAction("checkBoxClicked")}
          color="success"
          slotProps={{ input: { "aria-label": `Zobrazit na mapě: ${asset.name}` } }}
        />
      )}
    </div>
  );
}
