// Mobile-signal symbol: five rounded bars of rising height, 20 × 20 px, levels 0 to 5.
import { useId } from "react";
import { el, idPart, type SvgNode, svgElement, svgMarkup } from "./svgTree";

export type SignalTone = "grey" | "red" | "blueGreen";

/** Vertical gradients, top colour first. */
export const signalTones: Readonly<Record<SignalTone, readonly [string, string]>> = {
  grey: ["rgb(200,209,231)", "rgb(114,118,129)"],
  red: ["rgb(246,113,123)", "rgb(234,85,73)"],
  blueGreen: ["rgb(3,155,230)", "rgb(176,203,31)"],
};

export interface SignalBar {
  readonly filled: boolean;
  readonly tone: SignalTone;
}

export interface SignalPicture {
  /**
   * Ordered from the lowest bar on the left to the tallest on the right; drawing derives position
   * and height from the index.
   */
  readonly bars: readonly SignalBar[];
  readonly exclamation: boolean;
}

const barCount = 5;

/** What a level shows; null for anything that is not a whole number from 0 to 5. */
export function signalPicture(level: number): SignalPicture | null {
  // `Number.isInteger` also turns away NaN and the infinities, so the code below can count on a
  // whole number from 0 to 5.
  if (!Number.isInteger(level) || level < 0 || level > barCount) return null;
  // The limit changes the tone of the whole picture: level 2 gives two red and three grey bars,
  // level 3 gives five blueGreen ones, three of them filled.
  const weak = level <= 2;
  const bars = Array.from({ length: barCount }, (_, i): SignalBar => {
    const filled = i < level;
    if (!weak) return { filled, tone: "blueGreen" };
    return { filled, tone: filled ? "red" : "grey" };
  });
  return { bars, exclamation: level === 0 };
}

/**
 * `idPrefix` has to be unique on the page, because the gradient ids and each `url(#...)` that
 * points at them are built from it.
 */
function signalSvg(picture: SignalPicture, idPrefix: string): SvgNode {
  const url = (tone: SignalTone) => `url(#${idPrefix}-${tone})`;
  const tones = new Set<SignalTone>(picture.bars.map((b) => b.tone));
  // Level 0 has only grey bars, so without this the mark's `url(red)` would point at a gradient
  // that was never defined.
  if (picture.exclamation) tones.add("red");
  // One gradient per tone in use. Its coordinates are those of the picture, from y 1 to y 19, so
  // bars of one tone share a single colour run and a short bar shows just the lower part of it.
  const gradients = [...tones].map((tone) =>
    el(
      "linearGradient",
      { id: `${idPrefix}-${tone}`, x1: 0, y1: 1, x2: 0, y2: 19, gradientUnits: "userSpaceOnUse" },
      [
        el("stop", { offset: 0, "stop-color": signalTones[tone][0] }),
        el("stop", { offset: 1, "stop-color": signalTones[tone][1] }),
      ],
    ),
  );
  const bars = picture.bars.map((bar, i) => {
    // Bars stand on y 19 and fill x 1 to 19. The last one (i = 4) has x 16.2, height 16 and y 3,
    // and ends at 16.2 + 2.8 = 19.
    const x = 1 + i * 3.8;
    const h = 4 + i * 3;
    const y = 19 - h;
    // A stroke of width 1 reaches half a unit beyond its path, so the outline is inset by 0.5 on
    // each side: 1.8 + 1 gives the same 2.8 width as a filled bar.
    return bar.filled
      ? el("rect", { x, y, width: 2.8, height: h, rx: 1.4, fill: url(bar.tone), "data-bar": "filled" })
      : el("rect", {
          x: x + 0.5,
          y: y + 0.5,
          width: 1.8,
          height: h - 1,
          rx: 0.9,
          fill: "none",
          stroke: url(bar.tone),
          "stroke-width": 1,
          "data-bar": "outline",
        });
  });
  // Drawn after the bars so that it lies on top. `paint-order` puts the white stroke beneath the
  // fill, which gives a white rim without thinning the mark.
  const exclamation = picture.exclamation
    ? [
        el(
          "g",
          {
            fill: url("red"),
            stroke: "#fff",
            "stroke-width": 1,
            "paint-order": "stroke",
            "data-exclamation": "",
          },
          [
            el("rect", { x: 8.6, y: 1, width: 2.8, height: 9.5, rx: 1.4 }),
            el("circle", { cx: 10, cy: 14, r: 1.7 }),
          ],
        ),
      ]
    : [];
  return el(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      class: "signal-icon",
      width: 20,
      height: 20,
      viewBox: "0 0 20 20",
      "aria-hidden": "true",
      focusable: "false",
      "data-level": picture.bars.filter((b) => b.filled).length,
    },
    [el("defs", {}, gradients), ...bars, ...exclamation],
  );
}

export interface SignalIconProps {
  level: number;
}

export function SignalIcon({ level }: SignalIconProps) {
  // The hook runs before the level is checked: React needs the same hooks on every render, even
  // when a level becomes invalid later.
  const id = idPart(useId());
  const picture = signalPicture(level);
  return picture ? svgElement(signalSvg(picture, `signal-${id}`)) : null;
}

/**
 * Shared by all calls and never reset, so two calls with the same level return different texts.
 */
let markupCount = 0;

/** Markup text of the symbol for HTML strings (popups); each text gets its own gradient ids. */
export function signalIconSvg(level: number): string | null {
  const picture = signalPicture(level);
  if (!picture) return null;
  // Raised only after the null check, so an invalid level uses up no number.
  markupCount += 1;
  return svgMarkup(signalSvg(picture, `signal-m${markupCount}`));
}
