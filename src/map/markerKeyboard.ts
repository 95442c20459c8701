// The markers' one keyboard stop: arrow keys move between markers, Home and End go by name, Enter acts as a click,
// Escape unpins, S follows. A polite live region speaks the focused marker's name, state and speed.
import L from "leaflet";
import type { LayerGroup } from "./GroupControl";
import type { DrawnGroup } from "./groupPaint";
import type { MovingMarker } from "./MovingMarker";
import { CULL_PX } from "./markerFrame";
import { accessibleName } from "./markerLook";
import { byNameEnd, type Direction, type FocusCandidate, nearestInDirection } from "./rovingFocus";

/** How much of the map's left side the open side panel takes. */
export interface PanelSpace {
  /** Left margin for fits and pans (at least 20 px; 20 when the panel fills a phone). */
  margin(): number;
  /** Width the panel covers; markers under it take no keyboard focus. */
  cover(): number;
}

/** What the keyboard stop reads of the layer. */
export interface FocusHost {
  /** Every marker of the layer. */
  readonly markers: ReadonlyArray<MovingMarker>;
  /** Layer px of the view's top-left corner in the last frame. */
  viewOrigin(): L.Point;
  /** The view's size in px. */
  viewSize(): L.Point;
  /** The groups of the last frame: each is one stop. */
  groups(): ReadonlyArray<DrawnGroup<MovingMarker>>;
  groupOf(m: MovingMarker): LayerGroup | undefined;
  /** Enter on a group: zoom in to spread it, or list its members. */
  openGroup(group: LayerGroup): "zoom" | "list";
  /** The focused marker stacks on top: the drawing order must be worked out again. */
  restack(): void;
  requestFrame(): void;
}

type Candidate = FocusCandidate & { marker: MovingMarker; group: LayerGroup | null };

const keyDirections: Readonly<Record<string, Direction>> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

/** The spoken name of a marker: its name, state and speed. */
export function spokenName(marker: MovingMarker): string {
  return accessibleName(marker.look.name, marker.state, marker.look.speed);
}

export class MarkerKeyboard {
  private readonly host: FocusHost;
  private readonly panel: PanelSpace;
  private map: L.Map | null = null;
  private keys: HTMLDivElement | null = null;
  private live: HTMLDivElement | null = null;
  private focused: MovingMarker | null = null;
  /** While a group holds the focus, a member of it (then `focused` is null). */
  private member: MovingMarker | null = null;
  private hasFocus = false;

  constructor(host: FocusHost, panel: PanelSpace) {
    this.host = host;
    this.panel = panel;
  }

  /** The keyboard stop, while on a map. */
  get element(): HTMLElement | null {
    return this.keys;
  }

  /** The focused marker while the keyboard stop has the focus (it stacks on top and shows a ring), else null. */
  shown(): MovingMarker | null {
    return this.hasFocus ? this.focused : null;
  }

  /** A member of the group holding the focus while the keyboard stop has it (the group gets the ring), else null. */
  shownGroupMember(): MovingMarker | null {
    return this.hasFocus ? this.member : null;
  }

  /** The marker left the layer. */
  forget(marker: MovingMarker): void {
    if (this.focused === marker) this.focused = null;
    if (this.member === marker) this.member = null;
  }

  attach(map: L.Map): void {
    this.map = map;
    const container = map.getContainer();
    // First in the container: the markers come right after the map itself in the Tab order, before the controls.
    const keys = L.DomUtil.create("div", "marker-layer__keys");
    container.insertBefore(keys, container.firstChild);
    keys.tabIndex = 0;
    keys.setAttribute("role", "group");
    keys.setAttribute("aria-roledescription", "mapa vozidel");
    keys.setAttribute("aria-label", "Vozidla na mapě");
    keys.setAttribute("aria-describedby", "marker-layer-hint");
    const hint = L.DomUtil.create("div", "marker-layer__hidden", keys);
    hint.id = "marker-layer-hint";
    hint.textContent =
      "Šipkami vyberete vozidlo, Enter otevře jeho údaje, Escape je zavře, S zapne nebo vypne jeho sledování.";
    const live = L.DomUtil.create("div", "marker-layer__live marker-layer__hidden", container);
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
    this.keys = keys;
    this.live = live;
    keys.addEventListener("focus", this.onFocus);
    keys.addEventListener("blur", this.onBlur);
    keys.addEventListener("keydown", this.onKey);
  }

  detach(): void {
    this.keys?.remove();
    this.live?.remove();
    this.keys = null;
    this.live = null;
    this.map = null;
  }

  /** Markers that can take the focus: drawn or not, but not under the open panel. */
  private candidates(): Candidate[] {
    const cover = this.panel.cover();
    const origin = this.host.viewOrigin();
    const size = this.host.viewSize();
    const list: Candidate[] = [];
    if (cover >= size.x) return list;
    for (const g of this.host.groups()) {
      if (g.x < cover) continue;
      const first = g.group.byName()[0];
      list.push({
        id: `group:${first.assetId}`,
        name: g.group.label(),
        x: g.x,
        y: g.y,
        marker: first,
        group: g.group,
      });
    }
    for (const m of this.host.markers) {
      if (this.host.groupOf(m)) continue;
      const at = m.drawnAt;
      if (!at) continue;
      const x = at.x - origin.x;
      const y = at.y - origin.y;
      if (x < cover && x > -CULL_PX && y > -CULL_PX && y < size.y + CULL_PX) continue;
      if (cover >= size.x) continue;
      list.push({ id: m.assetId, name: m.look.name, x, y, marker: m, group: null });
    }
    return list;
  }

  private announce(text: string): void {
    if (this.live) this.live.textContent = text;
  }

  /** The stop holding the focus: the focused marker, or the group of the focused member. */
  private current(list: ReadonlyArray<Candidate>): Candidate | null {
    const member = this.member;
    if (member) {
      const group = this.host.groupOf(member);
      const c = list.find((c) => (group ? c.group === group : c.marker === member && !c.group)) ?? null;
      // The group spread: its member holds the focus alone now.
      if (c && !c.group) {
        this.member = null;
        this.focused = member;
      }
      return c;
    }
    return list.find((c) => !c.group && c.marker === this.focused) ?? null;
  }

  private focusCandidate(c: Candidate | null): void {
    if (!c?.group) {
      this.focusMarker(c?.marker ?? null);
      return;
    }
    this.focused = null;
    this.member = c.marker;
    this.announce(c.name);
    const map = this.map;
    if (map) {
      const margin = this.panel.margin();
      map.panInside(map.containerPointToLatLng([c.x, c.y]), {
        paddingTopLeft: [margin + 70, 60],
        paddingBottomRight: [70, 60],
      });
    }
    this.host.requestFrame();
  }

  private focusMarker(marker: MovingMarker | null): void {
    this.focused = marker;
    this.member = null;
    this.host.restack();
    if (!marker) {
      this.announce("Na volné části mapy není žádné vozidlo.");
      this.host.requestFrame();
      return;
    }
    this.announce(spokenName(marker));
    const map = this.map;
    if (map) {
      const margin = this.panel.margin();
      map.panInside(marker.getLatLng(), {
        paddingTopLeft: [margin + 70, 60],
        paddingBottomRight: [70, 60],
      });
    }
    this.host.requestFrame();
  }

  private readonly onFocus = () => {
    this.hasFocus = true;
    const list = this.candidates();
    const again = this.current(list);
    if (again) {
      this.focusCandidate(again);
      return;
    }
    // The marker nearest the middle of the free part of the map.
    const size = this.host.viewSize();
    const cover = Math.min(this.panel.cover(), size.x);
    const mid = { id: "", name: "", x: (cover + size.x) / 2, y: size.y / 2 };
    let best: Candidate | null = null;
    for (const c of list) {
      if (!best || Math.hypot(c.x - mid.x, c.y - mid.y) < Math.hypot(best.x - mid.x, best.y - mid.y))
        best = c;
    }
    this.focusCandidate(best);
  };

  private readonly onBlur = () => {
    this.hasFocus = false;
    this.host.restack();
    this.host.requestFrame();
  };

  private readonly onKey = (e: KeyboardEvent) => {
    const list = this.candidates();
    const current = this.current(list);
    const direction = keyDirections[e.key];
    let handled = true;
    if (direction) {
      const next = current
        ? nearestInDirection(current, list, direction)
        : (byNameEnd(list, "first") ?? null);
      if (next) this.focusCandidate(next);
    } else if (e.key === "Home" || e.key === "End") {
      const next = byNameEnd(list, e.key === "Home" ? "first" : "last");
      if (next) this.focusCandidate(next);
    } else if (current?.group && (e.key === "Enter" || e.key === " ")) {
      const label = current.name;
      if (this.host.openGroup(current.group) === "zoom") this.announce(`${label}: mapa přiblížena.`);
    } else if (current?.group) {
      // Escape and S belong to a single vehicle.
      handled = e.key === "Escape" || e.key === "s" || e.key === "S";
    } else if (e.key === "Enter" || e.key === " ") {
      if (this.focused) {
        this.focused.fire("click");
        this.announce(`${this.focused.look.name}: údaje otevřeny, karta vozidla otevřena v seznamu vozidel.`);
      }
    } else if (e.key === "Escape") {
      if (this.focused) {
        this.focused.fire("unpin");
        this.announce(`${this.focused.look.name}: údaje a karta vozidla zavřeny.`);
      }
    } else if (e.key === "s" || e.key === "S") {
      this.focused?.fire("follow");
    } else handled = false;
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
}
