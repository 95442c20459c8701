// The document's client width, re-read on every window resize.
import { useSyncExternalStore } from "react";
import { currentViewWidth } from "../core/local/sideNavs";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

export function useViewWidth(): number {
  return useSyncExternalStore(subscribe, currentViewWidth, currentViewWidth);
}
