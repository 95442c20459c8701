// Line symbols of the marker popup as markup text, filled with the app's blue-to-green gradient.
import { el, type SvgNode, svgMarkup } from "./svgTree";

export type PopupSymbol = "thermometer" | "drop" | "battery";

const shapes: Readonly<Record<PopupSymbol, string>> = {
  thermometer: "M10 3a2 2 0 0 1 4 0v10.3a4.5 4.5 0 1 1-4 0zM11.2 6v8.1a2.8 2.8 0 1 0 1.6 0V6z",
  drop: "M12 2.5S5.5 10 5.5 14.5a6.5 6.5 0 0 0 13 0C18.5 10 12 2.5 12 2.5z",
  battery: "M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2zM8 6v14h8V6z",
};

let count = 0;

/** Markup of one symbol; every text gets its own gradient id, as several popups can be open at once. */
export function popupSymbolSvg(symbol: PopupSymbol): string {
  count += 1;
  const id = `popup-grad-${count}`;
  const gradient: SvgNode = el("linearGradient", { id, x1: 0, y1: 0, x2: 1, y2: 1 }, [
    el("stop", { offset: "0", "stop-color": "#039be6" }),
    el("stop", { offset: "1", "stop-color": "#B0CB1F" }),
  ]);
  return svgMarkup(
    el(
      "svg",
      {
        xmlns: "http://www.w3.org/2000/svg",
        class: `popup-symbol popup-symbol--${symbol}`,
        viewBox: "0 0 24 24",
        "aria-hidden": "true",
        focusable: "false",
      },
      [
        el("defs", {}, [gradient]),
        el("path", { d: shapes[symbol], fill: `url(#${id})`, "fill-rule": "evenodd" }),
      ],
    ),
  );
}
