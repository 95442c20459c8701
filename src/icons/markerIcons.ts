// Map-marker pictures as SVG markup text. They carry no colour: every shape is painted in currentColor, which the
// marker layer replaces with the state's colour when it paints a picture's sprite.
import { type AssetKind, assetKindAspect, assetKindShapes, resolveAssetKind } from "./assetKinds";
import { el, svgMarkup } from "./svgTree";

const svgAttrs = (picture: string, width: number, height: number) => ({
  xmlns: "http://www.w3.org/2000/svg",
  "data-kind": picture,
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
