// Curtains over the whole client while the assets load for the first time.
import { CircularProgress } from "@mui/material";
import type { CSSProperties } from "react";
import type { OverlayState } from "../core/assets";
import { useOnline } from "../platform/network";

/**
 * Timed only through the CSS transition: the component sets no timer, so whoever moves the state
 * to "hidden" decides how long the slide may run. Going there before 800 ms have passed removes
 * both halves in mid-slide.
 */
const CURTAIN_MS = 800;

/**
 * The percentage in translateX refers to the element's own width, so ±100 % moves a half exactly
 * past its own edge, where the overlay's overflow clips it.
 */
function curtain(side: "left" | "right", open: boolean): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    bottom: 0,
    [side]: 0,
    width: "50%",
    background: "#1d2731",
    transform: open ? `translateX(${side === "left" ? "-100%" : "100%"})` : "translateX(0)",
    transition: `transform ${CURTAIN_MS}ms ease-in-out`,
  };
}

export function ProgressOverlay({ state }: { state: OverlayState }) {
  const online = useOnline();
  // Without network the first load cannot finish: the workspace shows as it was, under the offline notice.
  if (state === "hidden" || (state === "loading" && !online)) return null;
  // The same two curtain elements must stay mounted from "loading" to "loaded", since the
  // transition needs their closed position to start from. The spinner goes and taps pass through
  // at once, while the halves still slide.
  const loaded = state === "loaded";
  return (
    <div
      className={`progress-overlay progress-overlay--${state}`}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1350,
        overflow: "hidden",
        pointerEvents: loaded ? "none" : "auto",
      }}
    >
      <div
        className="progress-overlay__curtain progress-overlay__curtain--left"
        style={curtain("left", loaded)}
      />
      <div
        className="progress-overlay__curtain progress-overlay__curtain--right"
        style={curtain("right", loaded)}
      />
      {!loaded && (
        <div
          className="progress-overlay__spinner"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size="6rem" aria-label="Načítání" sx={{ color: "#039be6" }} />
        </div>
      )}
    </div>
  );
}
