// The key to a drawn route's speed classes: each class's line (its colour and its dash) beside its text, under a
// title that folds it away.
import L from "leaflet";
import { SPEED_CLASSES } from "./routeRules";

const SVG = "http://www.w3.org/2000/svg";
export const ROUTE_LEGEND_TITLE = "Rychlost na trase";

function sample(colour: string, dash: string | null): SVGSVGElement {
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 36 10");
  svg.setAttribute("width", "36");
  svg.setAttribute("height", "10");
  svg.setAttribute("aria-hidden", "true");
  // The colours are what the key explains: high contrast keeps them.
  svg.setAttribute("data-keep-colours", "");
  const line = document.createElementNS(SVG, "path");
  line.setAttribute("d", "M3 5h30");
  line.setAttribute("stroke", colour);
  line.setAttribute("stroke-width", "5");
  line.setAttribute("stroke-linecap", "round");
  if (dash) line.setAttribute("stroke-dasharray", dash);
  svg.append(line);
  return svg;
}

/** Where the key starts folded to its title: a phone's map has no room to spare for it. */
const NARROW = "(max-width: 599px)";

/** A disclosure: its title always shows and, pressed, shows or hides the four classes. */
function legendElement(): HTMLElement {
  const box = L.DomUtil.create("details", "route-legend") as HTMLDetailsElement;
  box.open = !window.matchMedia?.(NARROW).matches;
  const title = L.DomUtil.create("summary", "route-legend__title", box);
  title.id = "route-legend-title";
  title.textContent = ROUTE_LEGEND_TITLE;
  box.setAttribute("aria-labelledby", title.id);
  const list = L.DomUtil.create("ul", "route-legend__list", box);
  for (const c of SPEED_CLASSES) {
    const row = L.DomUtil.create("li", "route-legend__row", list);
    const text = document.createElement("span");
    text.textContent = c.text;
    row.append(sample(c.colour, c.dash), text);
  }
  L.DomEvent.disableClickPropagation(box);
  L.DomEvent.disableScrollPropagation(box);
  return box;
}

/** Shown on the map while a route is asked for. */
export class RouteLegend {
  private readonly map: L.Map;
  private readonly control: L.Control;
  private shown = false;

  constructor(map: L.Map) {
    this.map = map;
    const Legend = L.Control.extend({ onAdd: legendElement });
    this.control = new Legend({ position: "topright" });
  }

  show(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    if (on) this.control.addTo(this.map);
    else this.control.remove();
  }
}
