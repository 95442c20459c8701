// Cursor helpers shared by the uPlot charts: touch follows the finger, arrow keys walk the points, PageUp and
// PageDown leap a tenth of them.
import type uPlot from "uplot";

/** How long after a touch the browser's emulated "mouse leaves" is ignored. */
const TOUCH_LEAVE_MS = 1000;

/**
 * Moves the cursor where the finger touches, as a hover would (uPlot itself listens to the mouse only). The
 * browser follows a tap with an emulated mouseleave, which would hide the tooltip at once: that one is dropped.
 */
export function followTouch(u: uPlot): () => void {
  const over = u.over;
  let touchedAt = Number.NEGATIVE_INFINITY;
  const onTouch = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    touchedAt = performance.now();
    const r = over.getBoundingClientRect();
    u.setCursor({ left: t.clientX - r.left, top: t.clientY - r.top });
  };
  const onLeave = (e: MouseEvent) => {
    if (performance.now() - touchedAt < TOUCH_LEAVE_MS) e.stopImmediatePropagation();
  };
  over.addEventListener("touchstart", onTouch, { passive: true });
  over.addEventListener("touchmove", onTouch, { passive: true });
  over.addEventListener("mouseleave", onLeave, { capture: true });
  return () => {
    over.removeEventListener("touchstart", onTouch);
    over.removeEventListener("touchmove", onTouch);
    over.removeEventListener("mouseleave", onLeave, { capture: true });
  };
}

export type CursorStep = "prev" | "next" | "pagePrev" | "pageNext" | "first" | "last";

/** A PageUp or PageDown leaps this share of the points (at least one). */
const PAGE_SHARE = 0.1;

/** The cursor step a key asks for, or null for keys the chart leaves alone. */
export function keyStep(key: string): CursorStep | null {
  switch (key) {
    case "ArrowLeft":
    case "ArrowDown":
      return "prev";
    case "ArrowRight":
    case "ArrowUp":
      return "next";
    case "PageDown":
      return "pagePrev";
    case "PageUp":
      return "pageNext";
    case "Home":
      return "first";
    case "End":
      return "last";
    default:
      return null;
  }
}

/** Walks the chart's points with the arrow keys, PageUp, PageDown, Home and End; true when the key was taken. */
export function stepByKey(
  e: { key: string; preventDefault(): void },
  plot: { step(s: CursorStep): unknown } | null,
): boolean {
  const step = keyStep(e.key);
  if (!step || !plot) return false;
  e.preventDefault();
  plot.step(step);
  return true;
}

/** The point index after a step from `current` (none yet: the first step lands on the newest point). */
export function steppedIndex(current: number | null, step: CursorStep, count: number): number | null {
  if (count === 0) return null;
  if (step === "first") return 0;
  if (step === "last") return count - 1;
  if (current === null) return count - 1;
  const page = Math.max(1, Math.round(count * PAGE_SHARE));
  const by = { prev: -1, next: 1, pagePrev: -page, pageNext: page }[step];
  return Math.min(count - 1, Math.max(0, current + by));
}

/** Puts the cursor on point `idx` of series 1, as if the pointer hovered it. */
export function cursorToPoint(u: uPlot, idx: number): void {
  const x = u.data[0][idx];
  const y = u.data[1][idx];
  if (x == null || y == null) return;
  u.setCursor({ left: u.valToPos(x, "x"), top: u.valToPos(y, "y") });
}
