// Keeps the groups of overlapping markers from frame to frame. It groups again only when the grouping could have
// changed: the zoom, the set of markers, a marker's size or its right to be grouped changed, a marker near the
// view moved TRIGGER_PX or more since the last grouping, or the view left the area last grouped. Between, the
// groups keep their members and follow them (the hysteresis of `markerGroups.ts` holds them while they glide).
// Only markers in that area (the view and as much again around it) are grouped: a large fleet far from the view
// costs nothing but the check. A group whose members stay the same keeps its object, so the keyboard and the open
// list keep theirs.
import { type GroupCandidate, groupLabel, groupMarkers } from "./markerGroups";
import type { Box } from "./markerLook";

/** A marker moving less than this since the last grouping does not group again (2 px: one each side of a gap). */
export const TRIGGER_PX = 2;

/** What the tracker reads of a marker (a `MovingMarker` is one). */
export interface GroupedMarker {
  /** Whole-pixel layer position, or null while it is not projected. */
  readonly drawnAt: { readonly x: number; readonly y: number } | null;
  readonly look: { readonly name: string; readonly iconVisible: boolean };
}

const byName = new Intl.Collator("cs", { sensitivity: "base", numeric: true });

/** Markers drawn as one: the count, the states, a tap that spreads or lists them. */
export class MarkerGroup<M extends GroupedMarker> {
  /** In the layer's order. */
  readonly members: ReadonlyArray<M>;
  private sorted: M[] | null = null;

  constructor(members: ReadonlyArray<M>) {
    this.members = members;
  }

  /** The members by name (Czech order). */
  byName(): ReadonlyArray<M> {
    this.sorted ??= [...this.members].sort((a, b) => byName.compare(a.look.name, b.look.name));
    return this.sorted;
  }

  /** "3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí". */
  label(): string {
    return groupLabel(this.byName().map((m) => m.look.name));
  }
}

export class GroupTracker<M extends GroupedMarker> {
  private list: MarkerGroup<M>[] = [];
  private readonly of = new Map<M, MarkerGroup<M>>();
  private seen: M[] = [];
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private flags = new Uint8Array(0);
  private zoom = Number.NaN;
  private area: Box = { x: 0, y: 0, w: 0, h: 0 };
  /** Groupings done so far (a benchmark reads it). */
  groupings = 0;

  /** The groups of the last grouping. */
  get groups(): ReadonlyArray<MarkerGroup<M>> {
    return this.list;
  }

  /** The marker's group, or undefined when it is drawn alone. */
  groupOf(m: M): MarkerGroup<M> | undefined {
    return this.of.get(m);
  }

  /**
   * Groups `markers` again when the grouping could have changed; true when it did. `alone` tells a marker that
   * may not join a group; `picture` is its picture's box around its point; `view` is what is drawn, layer px
   * (none: every marker is grouped).
   */
  update(
    markers: ReadonlyArray<M>,
    zoom: number,
    alone: (m: M) => boolean,
    picture: (m: M) => Box,
    view?: Box,
  ): boolean {
    if (!this.stale(markers, zoom, alone, view)) return false;
    this.groupings += 1;
    this.area = view ? { x: view.x - view.w, y: view.y - view.h, w: 3 * view.w, h: 3 * view.h } : EVERYWHERE;
    const n = markers.length;
    this.seen = [...markers];
    this.xs = new Float64Array(n);
    this.ys = new Float64Array(n);
    this.flags = new Uint8Array(n);
    this.zoom = zoom;
    const index = new Map<MarkerGroup<M>, number>();
    for (const [i, g] of this.list.entries()) index.set(g, i);
    const candidates: GroupCandidate[] = [];
    const at: number[] = [];
    for (let i = 0; i < n; i++) {
      const m = markers[i];
      const p = m.drawnAt;
      const lone = alone(m);
      this.flags[i] = flagsOf(m, lone, this.area);
      if (!p || !inside(p, this.area)) continue;
      this.xs[i] = p.x;
      this.ys[i] = p.y;
      const b = picture(m);
      const before = this.of.get(m);
      candidates.push({
        x: p.x + b.x,
        y: p.y + b.y,
        w: b.w,
        h: b.h,
        alone: lone,
        held: before === undefined ? -1 : (index.get(before) ?? -1),
      });
      at.push(i);
    }
    const found = groupMarkers(candidates);
    const next: MarkerGroup<M>[] = [];
    const of = new Map<M, MarkerGroup<M>>();
    let changed = found.length !== this.list.length;
    for (const ids of found) {
      const members = ids.map((k) => markers[at[k]]);
      const before = this.of.get(members[0]);
      const same =
        before !== undefined &&
        before.members.length === members.length &&
        members.every((m) => this.of.get(m) === before);
      const g = same ? before : new MarkerGroup(members);
      if (!same) changed = true;
      next.push(g);
      for (const m of members) of.set(m, g);
    }
    this.list = next;
    this.of.clear();
    for (const [m, g] of of) this.of.set(m, g);
    return changed;
  }

  private stale(markers: ReadonlyArray<M>, zoom: number, alone: (m: M) => boolean, view?: Box): boolean {
    if (zoom !== this.zoom || markers.length !== this.seen.length) return true;
    const a = this.area;
    if (view && (view.x < a.x || view.y < a.y || view.x + view.w > a.x + a.w || view.y + view.h > a.y + a.h))
      return true;
    for (let i = 0; i < markers.length; i++) {
      const m = markers[i];
      const f = flagsOf(m, alone(m), a);
      if (m !== this.seen[i] || f !== this.flags[i]) return true;
      const p = m.drawnAt;
      if (
        p &&
        f & IN_AREA &&
        (Math.abs(p.x - this.xs[i]) >= TRIGGER_PX || Math.abs(p.y - this.ys[i]) >= TRIGGER_PX)
      )
        return true;
    }
    return false;
  }
}

const IN_AREA = 8;
const EVERYWHERE: Box = { x: -1e15, y: -1e15, w: 2e15, h: 2e15 };

const inside = (p: { readonly x: number; readonly y: number }, a: Box) =>
  p.x >= a.x && p.y >= a.y && p.x <= a.x + a.w && p.y <= a.y + a.h;

/** What else than the position decides a marker's grouping: projected, alone, its picture or dot, in the area. */
function flagsOf(m: GroupedMarker, alone: boolean, area: Box): number {
  const p = m.drawnAt;
  return (p ? 1 : 0) | (alone ? 2 : 0) | (m.look.iconVisible ? 4 : 0) | (p && inside(p, area) ? IN_AREA : 0);
}
