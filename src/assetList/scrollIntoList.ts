// Bringing an opened card into view inside the list's own scroll area.

export interface VerticalBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The scrollTop that puts the entry's top at the area's top, or null when the entry is already fully in view.
 * Boxes are in the same (viewport) coordinates; `scrollTop` is the area's current offset.
 */
export function scrollTopFor(area: VerticalBox, entry: VerticalBox, scrollTop: number): number | null {
  if (entry.top >= area.top && entry.bottom <= area.bottom) return null;
  return Math.max(0, scrollTop + entry.top - area.top);
}

/** Scrolls `area` so that `entry` is in view, aligned to the top, without animation. */
export function scrollEntryIntoView(area: HTMLElement, entry: HTMLElement): void {
  const target = scrollTopFor(area.getBoundingClientRect(), entry.getBoundingClientRect(), area.scrollTop);
  if (target !== null) area.scrollTop = target;
}
