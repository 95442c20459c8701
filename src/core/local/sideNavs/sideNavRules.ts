// The side panel record and its pure rules: start-up, toggling, resizing, narrow/wide views, the overlay and the
// room the shown panel takes.

export const SIDE_NAV_NAMES = ["collapsible", "logBook", "fuelPage", "inbox", "overlay"] as const;
export type SideNavName = (typeof SIDE_NAV_NAMES)[number];

/** A side panel of the workspace; the whole list is one value. */
export interface SideNav {
  readonly __typename: "SideNav";
  readonly name: SideNavName;
  /** Display length such as "34rem" or "100%". */
  readonly width: string;
  readonly minWidth: string;
  readonly visible?: boolean;
}

const DEFAULT_LENGTHS: Record<SideNavName, { width: string; minWidth: string }> = {
  collapsible: { width: "34rem", minWidth: "24rem" },
  logBook: { width: "50rem", minWidth: "30rem" },
  fuelPage: { width: "50rem", minWidth: "40rem" },
  inbox: { width: "100%", minWidth: "40rem" },
  overlay: { width: "100%", minWidth: "100%" },
};

/** Widths in px of the view at which the workspace changes its behaviour. */
export const NARROW_START_PX = 400;
export const PHONE_PX = 600;
export const OVERLAY_WITH_LIST_PX = 900;

/** Pointer moves of this many px or more only re-anchor the splitter. */
export const SPLITTER_JUMP_PX = 50;

function sideNav(name: SideNavName, width: string, minWidth: string, visible: boolean): SideNav {
  return { __typename: "SideNav", name, width, minWidth, visible };
}

/** The default list, in the order the start and toggle rules rely on (asset list first). */
export function defaultSideNavs(viewWidth: number): SideNav[] {
  return SIDE_NAV_NAMES.map((name) =>
    sideNav(
      name,
      DEFAULT_LENGTHS[name].width,
      DEFAULT_LENGTHS[name].minWidth,
      name === "overlay" ? viewWidth < NARROW_START_PX : false,
    ),
  );
}

/** True for the CSS lengths this list uses: a decimal number followed by "rem" (as written), or a percentage. */
export function isSideNavLength(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const m = /^(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)(rem|%)$/.exec(value);
  return m !== null && Number.isFinite(Number(m[1]));
}

/** The number at the start of a "rem" width, or null when the width is not in rem. */
export function remValue(width: string): number | null {
  if (!width.endsWith("rem")) return null;
  const n = Number(width.slice(0, -3));
  return width.length > 3 && Number.isFinite(n) ? n : null;
}

/**
 * The width in px of a panel length: "34rem" counts in root font sizes, "100%" in view widths. NaN for any other
 * text (nothing is read from a length that is only partly a number).
 */
export function lengthPx(width: string, rootFontPx: number, viewWidth: number): number {
  const rem = remValue(width);
  if (rem !== null) return rem * rootFontPx;
  if (!width.endsWith("%") || width.length < 2) return Number.NaN;
  const percent = Number(width.slice(0, -1));
  return Number.isFinite(percent) ? (percent / 100) * viewWidth : Number.NaN;
}

/** A panel record as the map sees it: its width may be missing. */
export interface PanelRecord {
  readonly name: string;
  readonly width?: string | null;
}

/** The panel the route shows, if the list has one. */
export function shownSideNav<T extends PanelRecord>(list: ReadonlyArray<T>, route: string): T | undefined {
  return list.find((n) => `/${n.name}` === route);
}

/** The width in px of the panel the route shows (NaN without a panel or a readable width). */
export function shownPanelWidthPx(
  list: ReadonlyArray<PanelRecord>,
  route: string,
  rootFontPx: number,
  viewWidth: number,
): number {
  const width = shownSideNav(list, route)?.width;
  return width ? lengthPx(width, rootFontPx, viewWidth) : Number.NaN;
}

/**
 * Reads a stored list back: a complete list in the default order, every visible flag false, keeping each
 * stored record's lengths when they are usable. Returns null when the text is not a JSON array.
 */
export function parseStoredSideNavs(stored: string): SideNav[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const byName = new Map<string, Record<string, unknown>>();
  for (const entry of parsed) {
    if (entry && typeof entry === "object" && typeof (entry as { name?: unknown }).name === "string") {
      const record = entry as Record<string, unknown>;
      if (!byName.has(record.name as string)) byName.set(record.name as string, record);
    }
  }
  return SIDE_NAV_NAMES.map((name) => {
    const found = byName.get(name);
    const width = isSideNavLength(found?.width) ? found.width : DEFAULT_LENGTHS[name].width;
    const minWidth = isSideNavLength(found?.minWidth) ? found.minWidth : DEFAULT_LENGTHS[name].minWidth;
    return sideNav(name, width, minWidth, false);
  });
}

/** The asset list is open at start on views wider than 900 px. */
export function collapsibleDefault(viewWidth: number = currentViewWidth()): boolean {
  return viewWidth > OVERLAY_WITH_LIST_PX;
}

export interface StartSideNavs {
  sideNavs: SideNav[];
  /** The route to push once the workspace is mounted, or null to stay. */
  push: string | null;
}

/** The list the workspace starts with, and the route it moves to. */
export function buildStartSideNavs(
  stored: string | null,
  viewWidth: number,
  rootFontPx: number,
  route: string,
): StartSideNavs {
  const list = (stored !== null ? parseStoredSideNavs(stored) : null) ?? defaultSideNavs(viewWidth);
  list[0] = { ...list[0], visible: collapsibleDefault(viewWidth) };
  if (viewWidth < NARROW_START_PX && rootFontPx > 0) {
    list[0] = { ...list[0], width: `${(0.8 * viewWidth) / rootFontPx}rem` };
  }
  if (route !== "/") {
    const i = list.findIndex((n) => n.name === "overlay");
    if (i >= 0) list[i] = { ...list[i], visible: viewWidth < NARROW_START_PX };
  }
  let push: string | null = null;
  for (const n of list) {
    if (n.name !== "overlay" && n.visible && route !== `/${n.name}`) push = `/${n.name}`;
  }
  return { sideNavs: list, push };
}

/**
 * The list after a header toggle (mode "flip") or after a marker opens the panel (mode "show"): the named
 * record gets visible flipped or set, every other record is hidden, and an open asset list on a view narrower
 * than 900 px also makes the overlay visible.
 */
export function toggledSideNavs(
  list: readonly SideNav[],
  name: SideNavName,
  viewWidth: number,
  mode: "flip" | "show" = "flip",
): SideNav[] {
  const next = list.map((n) =>
    n.name === name ? { ...n, visible: mode === "show" ? true : !n.visible } : { ...n, visible: false },
  );
  if (next.length > 0 && next[0].visible && viewWidth < OVERLAY_WITH_LIST_PX) {
    for (let i = 0; i < next.length; i++) {
      if (next[i].name === "overlay") next[i] = { ...next[i], visible: true };
    }
  }
  return next;
}

/** The route a toggle of `name` moves to from `route`. */
export function toggledRoute(route: string, name: SideNavName): string {
  return route === `/${name}` ? "/" : `/${name}`;
}

/** Every record hidden. */
export function closedSideNavs(list: readonly SideNav[]): SideNav[] {
  return list.map((n) => ({ ...n, visible: false }));
}

/** The route a window resize moves to, or null when the route stays. */
export function resizedRoute(route: string, viewWidth: number): string | null {
  if (route === "/" && viewWidth > PHONE_PX) return "/collapsible";
  if ((route === "/collapsible" || route === "/logBook") && viewWidth < PHONE_PX) return "/";
  return null;
}

export interface SplitterStep {
  /** The list with the new width, or null when the move only re-anchors. */
  sideNavs: SideNav[] | null;
  lastX: number;
}

/** One mouse move of the splitter of panel `nav`. */
export function splitterStep(
  list: readonly SideNav[],
  nav: SideNavName,
  lastX: number,
  pointerX: number,
  rootFontPx: number,
): SplitterStep {
  const dx = pointerX - lastX;
  if (Math.abs(dx) >= SPLITTER_JUMP_PX || !(rootFontPx > 0)) return { sideNavs: null, lastX: pointerX };
  let changed = false;
  const next = list.map((n) => {
    if (n.name !== nav) return { ...n };
    const rem = remValue(n.width);
    if (rem === null) return { ...n };
    changed = true;
    return { ...n, width: `${rem + dx / rootFontPx}rem` };
  });
  return { sideNavs: changed ? next : null, lastX: pointerX };
}

export interface OverlayRule {
  /** The overlay element exists. */
  present: boolean;
  /** The overlay record is visible: the layer is dark. */
  active: boolean;
  /** The layer can be seen and tapped. */
  interactive: boolean;
}

/** When the dimming overlay over the map exists, is dark, and takes taps. */
export function overlayRule(list: readonly SideNav[] | null, route: string, viewWidth: number): OverlayRule {
  const record = list?.find((n) => n.name === "overlay");
  const present = record !== undefined && route !== "/";
  const active = present && record?.visible === true;
  return { present, active, interactive: active && viewWidth <= PHONE_PX };
}

/** Client width of the document in CSS px. */
export function currentViewWidth(): number {
  if (typeof document === "undefined") return 0;
  return document.documentElement.clientWidth;
}

/** Root font size in px (the style sheet sets 62.5 %, 10 px by default). */
export function rootFontPx(): number {
  if (typeof document === "undefined" || typeof getComputedStyle === "undefined") return 10;
  const size = getComputedStyle(document.documentElement).fontSize;
  // Only a resolved length counts; an unresolved percentage (some test DOMs) falls back to the default.
  const px = size.endsWith("px") ? Number.parseFloat(size) : Number.NaN;
  return Number.isFinite(px) && px > 0 ? px : 10;
}
