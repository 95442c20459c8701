// HTML of a stop label and a popup. Every text from the server is escaped here.
import { popupSymbolSvg, signalIconSvg } from "../icons";
import { escapeHtml } from "./escapeHtml";

export function stopLabelHtml(text: string): string {
  return `<div class="marker-map"><div class="marker-map__sticker-plate">${escapeHtml(text)}</div></div>`;
}

export interface PopupAsset {
  readonly name: string;
  readonly speed?: number | null;
  readonly rpm?: number | null;
  readonly gsmSignal?: number | null;
}

export interface PopupTemperature {
  readonly temperature?: number | null;
  readonly humidity?: number | null;
  readonly battery?: number | null;
}

const line = (html: string) => `<div class="line">${html}</div>`;
const shown = (v: number | null | undefined) => (v === null || v === undefined ? "–" : escapeHtml(v));

/**
 * The asset's name on top (a plate under a finger is hidden), then lines of live values left, the GSM signal
 * picture right.
 */
export function popupHtml(asset: PopupAsset, temperature: PopupTemperature | null): string {
  const lines: string[] = [];
  lines.push(line(`${shown(asset.speed)} km/h`));
  if (typeof asset.rpm === "number" && asset.rpm > -1) lines.push(line(`${escapeHtml(asset.rpm)} RPM`));
  if (temperature) {
    lines.push(line(`${popupSymbolSvg("thermometer")} ${shown(temperature.temperature)} °C`));
    const { humidity, battery } = temperature;
    if (typeof humidity === "number" && humidity !== 0 && humidity > -1) {
      lines.push(line(`${popupSymbolSvg("drop")} ${escapeHtml(humidity)} %`));
    }
    if (typeof battery === "number" && battery !== 0 && battery > -1) {
      lines.push(line(`${popupSymbolSvg("battery")} ${escapeHtml(battery)} %`));
    }
  }
  const level = asset.gsmSignal;
  const signal = typeof level === "number" && Number.isInteger(level) ? signalIconSvg(level) : null;
  return (
    `<div class="popup-name">${escapeHtml(asset.name)}</div>` +
    `<div class="popup-box"><div class="popup-box__left-content">${lines.join("")}</div>` +
    `<div class="popup-box__right-content">${signal ? `<div class="signal">${signal}</div>` : ""}</div></div>`
  );
}
