// Every asset marker on one canvas. Markers report when they land on another whole pixel or change their look;
// the layer then plans one frame (requestAnimationFrame; `markerFrame.ts`), paints it from cached sprites when it
// differs from the last one (only where it differs, unless that is most of the view) and keeps the boxes of that
// frame for pointer hits (`markerPointer.ts`). The layer is also the markers' one keyboard stop
// (`markerKeyboard.ts`).
import L from "leaflet";
import type { Drawing } from "./fitTarget";
import { GroupControl, type LayerGroup, type MarkerHit } from "./GroupControl";
import { RING_STATES } from "./groupPaint";
import { FAST_STEP_MIN_ZOOM, FAST_STEP_MS, type MarkerHost, type MovingMarker } from "./MovingMarker";
import {
  boxesOf,
  CULL_PX,
  type Drawn,
  type FramePlan,
  frameChanged,
  frameDamage,
  paintFrame,
  planFrame,
} from "./markerFrame";
import { MarkerHits } from "./markerHits";
import { MarkerKeyboard, type PanelSpace, spokenName } from "./markerKeyboard";
import { type Box, type MarkerMetrics, markerLayout, markerMetrics } from "./markerLook";
import { MarkerPointer } from "./markerPointer";
import { SpriteCache } from "./markerSprites";

export type { PanelSpace };

export const MARKER_PANE = "assetMarkers";
/**
 * Below the route lines (400), stop labels (600), route tooltips (650) and popups (700): no plate covers a drawn
 * route. Pointer events reach the markers all the same, from the map's container (capture phase).
 */
const MARKER_PANE_Z = 390;
/** Below zoom 12 markers step every 2 s: their frames are gathered this long. */
const SLOW_MOVE_FRAME_MS = 200;
/**
 * A frame of motion also waits this many times what recent frames took to plan and paint, so that a dense fleet
 * costs a bounded share of the main thread (the browser's raster of the canvas comes on top of it) ...
 */
const MOVE_FRAME_COST_FACTOR = 8;
/** ... but no longer than this: at the fleet view no marker moves a pixel in that time. */
const LONGEST_MOVE_FRAME_MS = 250;

export interface MarkerLayerOptions {
  /** Root font size in px (the marker sizes are in rem). */
  rem: number;
  panel: PanelSpace;
}

export class MarkerCanvasLayer extends L.Layer implements MarkerHost {
  private readonly markers: MovingMarker[] = [];
  private readonly added = new Set<MovingMarker>();
  private readonly metrics: MarkerMetrics;
  private readonly panel: PanelSpace;
  /** The map the layer is on: from `onAdd` to `onRemove`. */
  private map: L.Map | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private sprites: SpriteCache | null = null;
  private readonly hits = new MarkerHits<MarkerHit>();
  private hitsStale = true;
  private drawn: ReadonlyArray<Drawn<MovingMarker>> = [];
  /** Overlapping markers drawn as groups. */
  readonly groups: GroupControl;
  private groupsAt = 0;
  /** The plan last painted; null: the canvas must be painted whatever the next plan is. */
  private painted: FramePlan | null = null;
  private raf: number | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFrameAt = Number.NEGATIVE_INFINITY;
  /** What recent frames took to plan and paint (ms, smoothed). */
  private frameCost = 0;
  private ratio = 1;
  private size = L.point(0, 0);
  private origin = L.point(0, 0);
  private readonly pointer: MarkerPointer;
  private readonly keyboard: MarkerKeyboard;
  /** Frames painted so far (benchmarks and tests read it; a steady map paints none). */
  frames = 0;
  /** Of those, frames painted only where they differ from the one before. */
  partialFrames = 0;

  constructor(options: MarkerLayerOptions) {
    super();
    this.metrics = markerMetrics(options.rem);
    this.panel = options.panel;
    this.groups = new GroupControl(this.metrics, this.panel);
    this.pointer = new MarkerPointer({
      markerAt: (point, slop) => this.markerAt(point, slop),
      openGroup: (group) => this.openGroup(group),
      requestFrame: this.requestFrame,
    });
    this.keyboard = new MarkerKeyboard(
      {
        markers: this.markers,
        viewOrigin: () => this.origin,
        viewSize: () => this.size,
        groups: () => this.groups.drawn,
        groupOf: (m) => this.groups.groupOf(m),
        openGroup: (group) => this.openGroup(group),
        // Every frame stacks anew.
        restack: () => {},
        requestFrame: this.requestFrame,
      },
      this.panel,
    );
  }

  // --- the group of markers ---

  addLayer(marker: MovingMarker): this {
    if (this.added.has(marker)) return this;
    this.markers.push(marker);
    this.added.add(marker);
    if (this.map) {
      marker.appearedAt ??= performance.now();
      marker.onAdd(this.map, this);
    }
    this.requestFrame();
    return this;
  }

  removeLayer(marker: MovingMarker): this {
    if (!this.added.delete(marker)) return this;
    const i = this.markers.indexOf(marker);
    if (i >= 0) this.markers.splice(i, 1);
    this.pointer.forget(marker);
    this.keyboard.forget(marker);
    if (this.map) marker.onRemove(this.map);
    this.requestFrame();
    return this;
  }

  hasLayer(marker: MovingMarker): boolean {
    return this.added.has(marker);
  }

  getLayers(): MovingMarker[] {
    return [...this.markers];
  }

  getBounds(): L.LatLngBounds {
    const b = L.latLngBounds([]);
    for (const m of this.markers) b.extend(m.getLatLng());
    return b;
  }

  /**
   * Each marker's point and what its picture and plate cover around it at rest: a fit to the group leaves room
   * for the whole drawing, not only for the point.
   */
  drawings(): Drawing[] {
    return this.markers.map((m) => {
      const plateW = m.look.iconVisible && this.sprites ? this.sprites.plateWidth(m.look.name) : null;
      const { icon, plate } = markerLayout(this.metrics, plateW);
      if (!plate) return { at: m.getLatLng(), box: icon, picture: icon };
      const x = Math.min(icon.x, plate.x);
      const right = Math.max(icon.x + icon.w, plate.x + plate.w);
      const box = { x, y: icon.y, w: right - x, h: plate.y + plate.h - icon.y };
      return { at: m.getLatLng(), box, picture: icon };
    });
  }

  /** Room the open side panel takes (popups pan clear of it). */
  panelSpace(): PanelSpace {
    return this.panel;
  }

  /** The map the layer is on, or null. */
  mapOf(): L.Map | null {
    return this.map;
  }

  markerChanged(_marker: MovingMarker, what: "position" | "state" | "look" | "pinned"): void {
    // What the reports change waits for the step interval; what the user did shows at once.
    if (what === "position" || what === "state") this.requestMoveFrame();
    else this.requestFrame();
  }

  /**
   * Glides come in steps of 30 ms at zoom 12 and more, of 2 s below: a frame for them (and for the state changes
   * that reports bring) waits for the step interval since the last frame, so a thousand markers stepping out of
   * phase cost one frame per step interval, not one per display frame. Anything else (the pointer, the keyboard,
   * a rename, a pin, the map moving) draws at once.
   */
  private requestMoveFrame(): void {
    if (this.raf !== null || this.moveTimer !== null || !this.map) return;
    const least = this.map.getZoom() >= FAST_STEP_MIN_ZOOM ? FAST_STEP_MS : SLOW_MOVE_FRAME_MS;
    const interval = Math.max(
      least,
      Math.min(LONGEST_MOVE_FRAME_MS, MOVE_FRAME_COST_FACTOR * this.frameCost),
    );
    const wait = this.lastFrameAt + interval - performance.now();
    if (wait <= 0) this.requestFrame();
    else
      this.moveTimer = setTimeout(() => {
        this.moveTimer = null;
        this.requestFrame();
      }, wait);
  }

  // --- life on the map ---

  override onAdd(map: L.Map): this {
    this.map = map;
    const pane = map.getPane(MARKER_PANE) ?? map.createPane(MARKER_PANE);
    pane.style.zIndex = String(MARKER_PANE_Z);
    pane.style.pointerEvents = "none";
    const canvas = L.DomUtil.create("canvas", "marker-layer leaflet-zoom-hide", pane);
    canvas.setAttribute("aria-hidden", "true");
    this.canvas = canvas;
    this.ratio = window.devicePixelRatio || 1;
    // A sprite that finished loading paints the frame again, whatever its plan.
    this.sprites = new SpriteCache(this.metrics, this.ratio, () => this.repaint());
    this.groups.attach(this.ratio);
    this.ctx = canvas.getContext("2d");
    this.painted = null;
    canvas.addEventListener("marker-layer:describe", this.describe);
    this.keyboard.attach(map);
    this.pointer.attach(map, this.keyboard.element);

    map.on("zoom viewreset", this.onReproject);
    map.on("zoomend", this.onZoomEnd);
    map.on("move", this.requestFrame);
    map.on("resize", this.requestFrame);
    this.resize();
    for (const m of this.markers) {
      m.appearedAt ??= performance.now();
      m.onAdd(map, this);
    }
    this.requestFrame();
    return this;
  }

  override onRemove(map: L.Map): this {
    for (const m of this.markers) m.onRemove(map);
    if (this.raf !== null) cancelAnimationFrame(this.raf);
    this.raf = null;
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    this.pointer.detach(map);
    map.off("zoom viewreset", this.onReproject);
    map.off("zoomend", this.onZoomEnd);
    map.off("move", this.requestFrame);
    map.off("resize", this.requestFrame);
    this.canvas?.remove();
    this.keyboard.detach();
    this.groups.detach();
    this.canvas = null;
    this.ctx = null;
    this.painted = null;
    this.map = null;
    return this;
  }

  private readonly onReproject = () => {
    for (const m of this.markers) m.project();
    this.requestFrame();
  };

  private readonly onZoomEnd = () => {
    this.pointer.zoomEnded();
    this.requestFrame();
  };

  private resize(): void {
    const map = this.map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    if (size.equals(this.size)) return;
    this.size = size;
    canvas.width = Math.max(1, Math.round(size.x * this.ratio));
    canvas.height = Math.max(1, Math.round(size.y * this.ratio));
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    // A resized canvas is blank.
    this.painted = null;
    this.groups.repaint();
  }

  private repaint(): void {
    this.painted = null;
    this.groups.repaint();
    this.requestFrame();
  }

  /** Draws the pending frame at once (tests and a benchmark's check; the browser draws it at its next frame). */
  drawNow(): void {
    if (this.raf === null) return;
    cancelAnimationFrame(this.raf);
    this.frame(performance.now());
  }

  readonly requestFrame = (): void => {
    if (this.moveTimer !== null) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    if (this.raf !== null || !this.map) return;
    this.raf = requestAnimationFrame(this.frame);
  };

  // --- one frame ---

  private readonly frame = (now: number): void => {
    this.raf = null;
    this.lastFrameAt = now;
    const started = performance.now();
    const map = this.map;
    const canvas = this.canvas;
    const sprites = this.sprites;
    if (!map || !canvas || !sprites) return;
    this.resize();
    this.origin = map.containerPointToLayerPoint([0, 0]).round();
    const focused = this.keyboard.shown();
    const grouping = this.groups.plan(
      this.markers,
      map.getZoom(),
      this.origin,
      this.size,
      CULL_PX,
      (m) => m.look.pinned || m.look.selected === true || m === focused,
      this.keyboard.shownGroupMember(),
    );
    const plan = planFrame(
      this.markers,
      {
        origin: this.origin,
        size: this.size,
        now,
        hovered: this.pointer.hovered,
        focused,
        grouping,
      },
      this.metrics,
      (name) => sprites.plateWidth(name),
    );
    L.DomUtil.setPosition(canvas, this.origin);
    if (frameChanged(this.painted, plan) || this.groups.changed()) {
      this.drawn = plan.drawn;
      this.groupsAt = plan.groupsAt;
      this.hitsStale = true;
      this.frames += 1;
      // A group that changed is painted with the whole frame: its old disc may lie anywhere the members were.
      const damage = this.groups.changed() ? "full" : frameDamage(this.painted, plan, this.size);
      if (
        this.ctx &&
        paintFrame(this.ctx, sprites, plan, this.size, this.ratio, damage, this.groups.paint) === "part"
      )
        this.partialFrames += 1;
      this.painted = plan;
      this.groups.painted();
    }
    this.frameCost = 0.7 * this.frameCost + 0.3 * (performance.now() - started);
    this.pointer.frameDrawn();
    if (plan.jumping) this.requestFrame();
  };

  /** The marker or group drawn at a point of the map's container (topmost), or null. */
  markerAt(point: L.Point, slop = 0): MarkerHit | null {
    if (this.hitsStale) {
      // In the order they are painted: the groups between the markers below and above them.
      const items: MarkerHit[] = [];
      const boxes: Box[][] = [];
      const addGroups = () => {
        for (const g of this.groups.drawn) {
          items.push(g.group);
          boxes.push([g.box]);
        }
      };
      this.drawn.forEach((d, i) => {
        if (i === this.groupsAt) addGroups();
        items.push(d.marker);
        boxes.push(boxesOf(d));
      });
      if (this.groupsAt >= this.drawn.length) addGroups();
      this.hits.build(items, boxes);
      this.hitsStale = false;
    }
    return this.hits.at(point.x, point.y, slop);
  }

  /** A tap or Enter on a group: zooms in to spread it, or lists its members. */
  openGroup(group: LayerGroup): "zoom" | "list" {
    return this.map ? this.groups.open(group, this.map) : "list";
  }

  /** Refreshes the spoken name of the focused marker (its state or speed changed). */
  accessibleNameOf(marker: MovingMarker): string {
    return spokenName(marker);
  }

  // --- test and benchmark hooks ---

  /** On a "marker-layer:describe" event the canvas gets `data-markers`: what the last frame drew, in page px. */
  private readonly describe = () => {
    const canvas = this.canvas;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    const page = (b: Box) => [Math.round(box.left + b.x), Math.round(box.top + b.y), b.w, b.h];
    canvas.setAttribute(
      "data-markers",
      JSON.stringify(
        this.drawn.map((d) => {
          const [icon, plate] = boxesOf(d);
          return {
            id: d.marker.assetId,
            name: d.marker.look.name,
            state: d.state,
            x: Math.round(box.left + d.x),
            y: Math.round(box.top + d.y),
            icon: page(icon),
            plate: plate ? page(plate) : null,
            arrow: d.keys.arrow !== null && d.showPlate,
          };
        }),
      ),
    );
    canvas.setAttribute(
      "data-groups",
      JSON.stringify(
        this.groups.drawn.map((g) => ({
          ids: g.group.byName().map((m) => m.assetId),
          names: g.group.byName().map((m) => m.look.name),
          // Each member's own point, where it is drawn once apart.
          points: g.group.byName().map((m) => {
            const at = m.drawnAt ?? this.origin;
            return [Math.round(box.left + at.x - this.origin.x), Math.round(box.top + at.y - this.origin.y)];
          }),
          label: g.group.label(),
          states: RING_STATES.flatMap((s, i) => (g.counts[i] > 0 ? [[s, g.counts[i]]] : [])),
          box: page(g.box),
        })),
      ),
    );
    canvas.setAttribute("data-groupings", String(this.groups.groupings));
    canvas.setAttribute("data-frames", String(this.frames));
    canvas.setAttribute("data-partial-frames", String(this.partialFrames));
    canvas.setAttribute("data-count", String(this.markers.length));
    if (this.sprites) canvas.setAttribute("data-plates", JSON.stringify(this.sprites.plateMemory()));
  };
}
