// Map-marker pictures as markup text for Leaflet HTML icons. They carry no colour: every shape is painted in
// currentColor, and the state classes of the marker container set that colour (see markerStateCss).
import { type AssetKind, assetKindAspect, assetKindShapes, resolveAssetKind } from "./assetKinds";
import { el, svgMarkup } from "./svgTree";

export type MarkerState = "default" | "running" | "paused" | "unreachable";

export const markerStateColours: Readonly<Record<MarkerState, string>> = {
  default: "#ea556f",
  running: "green",
  paused: "orange",
  unreachable: "rgba(149,165,166,0.6)",
};

/** Class of every marker picture, so the state rules can reach it inside the marker HTML. */
export const markerIconClass = "marker-icon";

const svgAttrs = (modifier: string, width: number, height: number) => ({
  xmlns: "http://www.w3.org/2000/svg",
  class: `${markerIconClass} ${markerIconClass}--${modifier}`,
  viewBox: `0 0 ${width} ${height}`,
  "aria-hidden": "true",
  focusable: "false",
});

function kindMarkup(kind: AssetKind): string {
  const { width, height } = assetKindAspect(kind);
  return svgMarkup(el("svg", svgAttrs(kind, width, height), assetKindShapes(kind, "currentColor")));
}

// The plain dot shown while icons are switched off: radius a sixth of the width, centred.
const placeholderMarkup = svgMarkup(
  el("svg", svgAttrs("placeholder", 150, 100), [
    el("circle", { cx: 75, cy: 50, r: 25, fill: "currentColor" }),
  ]),
);

// Built once: the markers of a large fleet share these texts.
const kindMarkups: Readonly<Record<AssetKind, string>> = {
  truck: kindMarkup("truck"),
  excavator: kindMarkup("excavator"),
  van: kindMarkup("van"),
  boat: kindMarkup("boat"),
  vehicle: kindMarkup("vehicle"),
};

/**
 * Marker picture for an asset's `marker` field, or "placeholder" for the plain dot. The text is fixed markup
 * chosen by the key; nothing of the key itself is written into it.
 */
export function markerIconSvg(kind: string): string {
  if (kind === "placeholder") return placeholderMarkup;
  return kindMarkups[resolveAssetKind(kind)];
}

// Later rules win at equal specificity, so dead beats paused and paused beats running. The map's
// unreachable state is the class `marker-container--dead`.
const stateRules: ReadonlyArray<[string, string]> = [
  ["running", markerStateColours.running],
  ["paused", markerStateColours.paused],
  ["dead", markerStateColours.unreachable],
];

/**
 * Look and state colours of the marker pictures: the kind picture inside `marker-map` on its white rounded
 * box, the dot inside `placeholder-map`, and the name plate border, coloured by the container's state class.
 */
export const markerStateCss = [
  `.marker-map .${markerIconClass}{display:block;box-sizing:border-box;width:3.5rem;height:3rem;margin:0 auto;padding:.2rem;` +
    `background:rgba(255,255,255,.6);border-radius:.6rem .6rem 0 0;color:${markerStateColours.default}}`,
  `.placeholder-map .${markerIconClass}{display:block;width:3rem;height:2rem;color:${markerStateColours.default}}`,
  `.marker-map__sticker-plate{border-color:${markerStateColours.default}}`,
  ...stateRules.map(
    ([modifier, colour]) =>
      `.marker-container--${modifier} .${markerIconClass}{color:${colour}}` +
      `.marker-container--${modifier} .marker-map__sticker-plate{border-color:${colour}}`,
  ),
].join("\n");

const styleMarker = "data-marker-icon-styles";

/** Adds markerStateCss to the document once. */
export function installMarkerStateStyles(doc: Document = document): void {
  if (doc.head.querySelector(`style[${styleMarker}]`)) return;
  const style = doc.createElement("style");
  style.setAttribute(styleMarker, "");
  style.textContent = markerStateCss;
  doc.head.appendChild(style);
}
