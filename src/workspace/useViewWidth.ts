// The document's client width and root font size, read once and again after every window resize: read on each
// render, they forced the browser to lay out the page anew each time the workspace drew a step.
import { useSyncExternalStore } from "react";
import { currentViewWidth, rootFontPx } from "../core/local/sideNavs";

let width: number | null = null;
let font: number | null = null;
// Registered before any view's listener, so that views woken by a resize read the new figures.
if (typeof window !== "undefined")
  window.addEventListener("resize", () => {
    width = null;
    font = null;
  });

const viewWidth = () => {
  width ??= currentViewWidth();
  return width;
};

/** The root font size in px, as of the last resize. */
export function viewRootFontPx(): number {
  font ??= rootFontPx();
  return font;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useViewWidth(): number {
  return useSyncExternalStore(subscribe, viewWidth, viewWidth);
}
