// HTML of a stop label and a popup. Every text from the server is escaped here.
import type { AssetPopupFragment } from "../core/operations/documents.gen";
import { graphql } from "../core/operations/graphql.gen";
import { popupSymbolSvg, signalIconSvg } from "../icons";
import { escapeHtml } from "./escapeHtml";

/**
 * The outer element is what the `.stop-label` styles shift above the point; the inner one is the
 * visible plate.
 */
export function stopLabelHtml(text: string): string {
  return `<div class="marker-map"><div class="marker-map__sticker-plate">${escapeHtml(text)}</div></div>`;
}

/** What the popup shows of the asset (the marker reads it with its own fields). */
export const ASSET_POPUP_FRAGMENT = graphql(`fragment AssetPopup on AssetInMem { name speed rpm gsmSignal }`);

/** The popup's fields; a value may be missing. */
export type PopupAsset = Pick<AssetPopupFragment, "name"> & {
  readonly [K in Exclude<keyof AssetPopupFragment, "name" | "__typename">]?: AssetPopupFragment[K] | null;
};

export interface PopupTemperature {
  readonly temperature?: number | null;
  readonly humidity?: number | null;
  readonly battery?: number | null;
}

/** A line of the popup: the value as shown, after a label that only screen readers read. */
const line = (label: string, html: string) =>
  `<div class="line"><span class="marker-layer__hidden">${label}: </span>${html}</div>`;
const shown = (v: number | null | undefined) => (v === null || v === undefined ? "–" : escapeHtml(v));

/** The signal picture's bars in words, for those who do not see it. */
export function signalWords(level: number): string {
  const quality = level <= 0 ? "žádný" : level <= 2 ? "slabý" : level <= 4 ? "dobrý" : "výborný";
  return `Signál GSM: ${quality}, ${level} z 5`;
}

/**
 * The asset's name on top (a plate under a finger is hidden), then lines of live values left, the GSM signal
 * picture right; the values are one group named after the asset.
 */
export function popupHtml(asset: PopupAsset, temperature: PopupTemperature | null): string {
  const lines: string[] = [];
  lines.push(line("Rychlost", `${shown(asset.speed)} km/h`));
  if (typeof asset.rpm === "number" && asset.rpm > -1) {
    lines.push(line("Otáčky motoru", `${escapeHtml(asset.rpm)} RPM`));
  }
  if (temperature) {
    lines.push(line("Teplota", `${popupSymbolSvg("thermometer")} ${shown(temperature.temperature)} °C`));
    const { humidity, battery } = temperature;
    if (typeof humidity === "number" && humidity !== 0 && humidity > -1) {
      lines.push(line("Vlhkost", `${popupSymbolSvg("drop")} ${escapeHtml(humidity)} %`));
    }
    if (typeof battery === "number" && battery !== 0 && battery > -1) {
      lines.push(line("Baterie", `${popupSymbolSvg("battery")} ${escapeHtml(battery)} %`));
    }
  }
  const level = asset.gsmSignal;
  const signal = typeof level === "number" && Number.isInteger(level) ? signalIconSvg(level) : null;
  const signalBox = signal
    ? `<div class="signal" role="img" aria-label="${signalWords(level as number)}">${signal}</div>`
    : "";
  return (
    `<div class="popup-name">${escapeHtml(asset.name)}</div>` +
    `<div class="popup-box" role="group" aria-label="Údaje vozidla ${escapeHtml(asset.name)}">` +
    `<div class="popup-box__left-content">${lines.join("")}</div>` +
    `<div class="popup-box__right-content">${signalBox}</div></div>`
  );
}
