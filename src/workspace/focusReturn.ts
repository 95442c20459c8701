// Where the keyboard focus goes back to when a panel, page or dialog closes.

let pending: HTMLElement | null = null;
let nextOpener: HTMLElement | null = null;

function focusNow(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Focuses `el`; when it cannot take the focus yet (it sits in a panel that is still hidden), the panel that shows
 * it next takes it through `takePendingFocus`.
 */
export function returnFocusTo(el: Element | null): void {
  pending = null;
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  if (!focusNow(el)) pending = el;
}

/** Marks `el` as waiting for the focus: the next panel shown that holds it gives it the focus. */
export function awaitFocus(el: HTMLElement): void {
  pending = el;
}

/** Whether a control inside `container` waits for the focus. */
export function hasPendingFocus(container: HTMLElement): boolean {
  return pending?.isConnected === true && container.contains(pending);
}

/** Gives the focus to the element waiting for it when `container` holds it; true when it did. */
export function takePendingFocus(container: HTMLElement): boolean {
  const el = pending;
  if (!el?.isConnected || !container.contains(el)) return false;
  pending = null;
  return focusNow(el);
}

/**
 * Names the control that opens the next page when the focused element will not outlive the opening (a menu item
 * whose menu closes); the page returns the focus there.
 */
export function noteOpener(el: HTMLElement | null): void {
  nextOpener = el;
}

/** The opener of a page or panel being opened now: the noted one, else the focused element. */
export function takeOpener(): HTMLElement | null {
  const noted = nextOpener;
  nextOpener = null;
  if (noted?.isConnected) return noted;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
