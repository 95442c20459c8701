// The groups of the marker layer: which markers are grouped this frame (`groupTracker.ts`), where the groups are
// drawn and painted (`groupPaint.ts`), and what a tap or Enter on one does: zoom in until it spreads
// (`groupSpread.ts`) or list its members to choose from (`GroupChoiceMenu.tsx` listens).
import L from "leaflet";
import { PHONE_PX } from "../core/local/sideNavs";
import { FIT_MIN_MARGIN_PX, FIT_ZOOM_STEP } from "./fitRules";
import { type DrawnGroup, GroupSprites, groupsChanged, planGroups } from "./groupPaint";
import { spreadZoom } from "./groupSpread";
import { GroupTracker, MarkerGroup } from "./groupTracker";
import { withZoomSnap } from "./leafletInternals";
import type { MovingMarker } from "./MovingMarker";
import type { FrameGrouping } from "./markerFrame";
import { type Box, type MarkerMetrics, markerLayout } from "./markerLook";

export { MarkerGroup };
export type LayerGroup = MarkerGroup<MovingMarker>;

/** A map without a tile layer has no last zoom step: the tiles' one stands in. */
const TILE_MAX_ZOOM = 20;

/** A group that zooming cannot split, listed to choose from; `at` is its middle in the map's container. */
export interface GroupChoice {
  readonly group: LayerGroup;
  readonly members: ReadonlyArray<MovingMarker>;
  readonly label: string;
  readonly at: { readonly x: number; readonly y: number };
}

/** A marker or a group: what a pointer or a key lands on. */
export type MarkerHit = MovingMarker | LayerGroup;

export const isGroup = (hit: MarkerHit | null): hit is LayerGroup => hit instanceof MarkerGroup;

/** The open side panel's room on the map's left. */
export interface GroupPanel {
  margin(): number;
}

export class GroupControl {
  private readonly tracker = new GroupTracker<MovingMarker>();
  private readonly metrics: MarkerMetrics;
  private readonly panel: GroupPanel;
  private readonly icon: Box;
  private readonly dot: Box;
  private sprites: GroupSprites | null = null;
  private drawnNow: DrawnGroup<MovingMarker>[] = [];
  private paintedGroups: ReadonlyArray<DrawnGroup> | null = null;
  private choice: GroupChoice | null = null;
  private readonly listeners = new Set<(choice: GroupChoice | null) => void>();

  constructor(metrics: MarkerMetrics, panel: GroupPanel) {
    this.metrics = metrics;
    this.panel = panel;
    this.icon = markerLayout(metrics, 0).icon;
    this.dot = markerLayout(metrics, null).icon;
  }

  /** Groupings done so far. */
  get groupings(): number {
    return this.tracker.groupings;
  }

  /** The groups drawn in the last frame, bottom first. */
  get drawn(): ReadonlyArray<DrawnGroup<MovingMarker>> {
    return this.drawnNow;
  }

  groupOf(m: MovingMarker): LayerGroup | undefined {
    return this.tracker.groupOf(m);
  }

  readonly pictureOf = (m: MovingMarker): Box => (m.look.iconVisible ? this.icon : this.dot);

  attach(ratio: number): void {
    this.sprites = new GroupSprites(this.metrics, ratio);
    this.paintedGroups = null;
  }

  detach(): void {
    this.sprites = null;
    this.closeChoice(null);
  }

  /**
   * Groups the markers for a frame over the view at `origin` (layer px) of `size`; `alone` tells those never
   * grouped. `focused` is a member of the group holding the keyboard focus, or null.
   */
  plan(
    markers: ReadonlyArray<MovingMarker>,
    zoom: number,
    origin: L.Point,
    size: L.Point,
    cull: number,
    alone: (m: MovingMarker) => boolean,
    focused: MovingMarker | null,
  ): FrameGrouping<MovingMarker> {
    const view = { x: origin.x - cull, y: origin.y - cull, w: size.x + 2 * cull, h: size.y + 2 * cull };
    this.tracker.update(markers, zoom, alone, this.pictureOf, view);
    this.drawnNow = planGroups(
      this.tracker.groups,
      origin,
      size,
      cull,
      this.metrics,
      stateOf,
      this.pictureOf,
    );
    const ring = focused ? this.drawnNow.find((d) => d.group.members.includes(focused)) : undefined;
    return {
      grouped: { has: (m) => this.tracker.groupOf(m) !== undefined },
      boxes: this.drawnNow.map((d) => d.box),
      ring: ring ? [ring.box] : [],
    };
  }

  /** The groups differ from those last painted. */
  changed(): boolean {
    return this.paintedGroups === null || groupsChanged(this.paintedGroups, this.drawnNow);
  }

  /** Paints the planned groups (the layer calls it at their place in the stack). */
  readonly paint = (ctx: CanvasRenderingContext2D): void => {
    this.sprites?.paint(ctx, this.drawnNow);
  };

  painted(): void {
    this.paintedGroups = this.drawnNow;
  }

  /** The canvas was cleared: the next frame paints whatever it plans. */
  repaint(): void {
    this.paintedGroups = null;
  }

  // --- a tap or Enter on a group ---

  /**
   * Zooms in until the group's members stand apart, into the part of the map the side panel leaves free; where no
   * zoom step parts them lists them (`choice`).
   */
  open(group: LayerGroup, map: L.Map): "zoom" | "list" {
    const size = map.getSize();
    const max = Number.isFinite(map.getMaxZoom()) ? map.getMaxZoom() : TILE_MAX_ZOOM;
    const step = size.x <= PHONE_PX ? FIT_ZOOM_STEP : 1;
    const left = this.panel.margin();
    const m = FIT_MIN_MARGIN_PX;
    const members = group.members;
    const room = { x: size.x - left - m, y: size.y - 2 * m };
    const zoom = spreadZoom({
      pointsAt: (z) => members.map((mm) => map.project(mm.getLatLng(), z)),
      pictures: members.map(this.pictureOf),
      zoom: map.getZoom(),
      maxZoom: max,
      step,
      room,
    });
    if (zoom === null) {
      const d = this.drawnNow.find((g) => g.group === group);
      const at = d ? { x: d.x, y: d.y } : map.latLngToContainerPoint(members[0].getLatLng());
      this.choice = { group, members: group.byName(), label: group.label(), at: { x: at.x, y: at.y } };
      for (const l of this.listeners) l(this.choice);
      return "list";
    }
    // The middle of the members' pictures to the middle of the free part.
    const points = members.map((mm) => map.project(mm.getLatLng(), zoom));
    const pic = this.pictureOf(members[0]);
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    const mid = L.point(
      (Math.min(...xs) + Math.max(...xs)) / 2 + pic.x + pic.w / 2,
      (Math.min(...ys) + Math.max(...ys)) / 2 + pic.y + pic.h / 2,
    );
    const centre = mid.subtract(L.point((left - m) / 2, 0));
    withZoomSnap(map, step, () => map.setView(map.unproject(centre, zoom), zoom));
    return "zoom";
  }

  /** The group listed for choosing, or null. */
  listed(): GroupChoice | null {
    return this.choice;
  }

  listen(listener: (choice: GroupChoice | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list closed; `chosen` (when given) opens as a tap on its marker does. */
  closeChoice(chosen: MovingMarker | null): void {
    if (this.choice === null) return;
    this.choice = null;
    for (const l of this.listeners) l(null);
    chosen?.fire("click");
  }
}

const stateOf = (m: MovingMarker) => m.state;
