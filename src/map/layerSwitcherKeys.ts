// The base-layer switcher as a disclosure: its button says whether the list is open, opening it puts the focus on
// the chosen layer, Escape (or leaving it with Tab) closes it and gives the focus back to the button.
import type L from "leaflet";

const EXPANDED = "leaflet-control-layers-expanded";
export const LAYER_LIST_ID = "layer-switcher-list";

export function layerSwitcherDisclosure(switcher: L.Control.Layers): void {
  const box = switcher.getContainer();
  const toggle = box?.querySelector<HTMLAnchorElement>(".leaflet-control-layers-toggle");
  const list = box?.querySelector<HTMLElement>(".leaflet-control-layers-list");
  if (!box || !toggle || !list) return;
  // Set by the widget for a long-gone touch browser; on a plain box it announces a menu that is not there.
  box.removeAttribute("aria-haspopup");
  list.id = LAYER_LIST_ID;
  toggle.setAttribute("aria-controls", LAYER_LIST_ID);
  const open = () => box.classList.contains(EXPANDED);
  const sync = () => toggle.setAttribute("aria-expanded", String(open()));
  sync();
  // The widget opens and closes it on its own too (pointer over it, a click on the map).
  new MutationObserver(sync).observe(box, { attributes: true, attributeFilter: ["class"] });

  const focusList = () => {
    const inputs = [...list.querySelectorAll<HTMLInputElement>("input")];
    (inputs.find((i) => i.checked) ?? inputs[0])?.focus();
  };
  // After the widget's own handlers (Enter and click open it): the button it hides would leave the focus nowhere.
  toggle.addEventListener("click", () => {
    if (open()) focusList();
  });
  toggle.addEventListener("keydown", (e) => {
    if (e.key === " ") {
      e.preventDefault();
      switcher.expand();
    }
    if ((e.key === "Enter" || e.key === " ") && open()) focusList();
  });
  box.addEventListener("keydown", (e) => {
    if (e.key !== "Escape" || !open()) return;
    e.preventDefault();
    e.stopPropagation();
    switcher.collapse();
    toggle.focus();
  });
  box.addEventListener("focusout", (e) => {
    const next = e.relatedTarget;
    if (open() && !(next instanceof Node && box.contains(next))) switcher.collapse();
  });
}
