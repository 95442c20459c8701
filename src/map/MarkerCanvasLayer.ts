// Every asset marker on one canvas. Markers report when they land on another whole pixel or change their look;
// the layer then draws one frame (requestAnimationFrame) from cached sprites, lowest stacked first, hides name
// plates that would overlap a higher one, and keeps the boxes of that frame for pointer hits. The layer is also
// the markers' one keyboard stop: arrow keys move between markers, Enter acts as a click, Escape unpins.
import L from "leaflet";
import { FAST_STEP_MIN_ZOOM, FAST_STEP_MS, type MarkerHost, type MovingMarker } from "./MovingMarker";
import { MarkerHits } from "./markerHits";
import {
  accessibleName,
  type Box,
  cornerOf,
  type DrawnState,
  drawnState,
  JUMP_MS,
  JUMPS,
  jumpLift,
  type MarkerLayout,
  markerLayout,
  markerMetrics,
  type SpriteKeys,
  spriteKeys,
  stackRank,
} from "./markerLook";
import { type Sprite, SpriteCache } from "./markerSprites";
import { placePlates } from "./plateCollision";
import { byNameEnd, type Direction, type FocusCandidate, nearestInDirection } from "./rovingFocus";

export const MARKER_PANE = "assetMarkers";
/**
 * Below the route lines (400), stop labels (600), route tooltips (650) and popups (700): no plate covers a drawn
 * route. Pointer events reach the markers all the same, from the map's container (capture phase).
 */
const MARKER_PANE_Z = 390;
/** Markers this far outside the view are not drawn (a plate can reach in from there). */
const CULL_PX = 160;
/** Extra reach of a touch around the boxes. */
const TOUCH_SLOP_PX = 8;
/** A press that moved further than this was a drag of the map, not a click. */
const CLICK_SLOP_PX = 5;
const RING = "#039be6";
/** Below zoom 12 markers step every 2 s: their frames are gathered this long. */
const SLOW_MOVE_FRAME_MS = 200;

/** How much of the map's left side the open side panel takes. */
export interface PanelSpace {
  /** Left margin for fits and pans (at least 20 px; 20 when the panel fills a phone). */
  margin(): number;
  /** Width the panel covers; markers under it take no keyboard focus. */
  cover(): number;
}

export interface MarkerLayerOptions {
  /** Root font size in px (the marker sizes are in rem). */
  rem: number;
  panel: PanelSpace;
}

interface Drawn {
  readonly marker: MovingMarker;
  readonly x: number;
  readonly y: number;
  readonly state: DrawnState;
  readonly keys: SpriteKeys;
  readonly layout: MarkerLayout;
  showPlate: boolean;
}

const keyDirections: Readonly<Record<string, Direction>> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

/** Where pointer events belong to something else drawn over the map. */
const OVER_MARKERS = ".leaflet-popup, .leaflet-control-container, .leaflet-tooltip, .stop-label";

export class MarkerCanvasLayer extends L.Layer implements MarkerHost {
  private readonly markers: MovingMarker[] = [];
  private readonly seq = new Map<MovingMarker, number>();
  private nextSeq = 0;
  private readonly metrics;
  private readonly panel: PanelSpace;
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private keys: HTMLDivElement | null = null;
  private live: HTMLDivElement | null = null;
  private sprites: SpriteCache | null = null;
  private readonly hits = new MarkerHits<MovingMarker>();
  private hitsStale = true;
  private sorted: MovingMarker[] = [];
  private sortStale = true;
  private drawn: Drawn[] = [];
  private raf: number | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastFrameAt = Number.NEGATIVE_INFINITY;
  private ratio = 1;
  private size = L.point(0, 0);
  private origin = L.point(0, 0);
  private hovered: MovingMarker | null = null;
  private focused: MovingMarker | null = null;
  private hasFocus = false;
  private pressAt: L.Point | null = null;
  /** The pointer's last place over the map, in container px; null once it left. */
  private pointer: L.Point | null = null;
  /** After a zoom the marker under the pointer is found again, from the next frame's boxes. */
  private rehover = false;
  /** Frames drawn so far (benchmarks and tests read it; a steady map draws none). */
  frames = 0;

  constructor(options: MarkerLayerOptions) {
    super();
    this.metrics = markerMetrics(options.rem);
    this.panel = options.panel;
  }

  // --- the group of markers ---

  addLayer(marker: MovingMarker): this {
    if (this.seq.has(marker)) return this;
    this.markers.push(marker);
    this.seq.set(marker, this.nextSeq++);
    this.sortStale = true;
    if (this._map) {
      marker.appearedAt ??= performance.now();
      marker.onAdd(this._map, this);
    }
    this.requestFrame();
    return this;
  }

  removeLayer(marker: MovingMarker): this {
    if (!this.seq.has(marker)) return this;
    this.seq.delete(marker);
    const i = this.markers.indexOf(marker);
    if (i >= 0) this.markers.splice(i, 1);
    this.sortStale = true;
    if (this.hovered === marker) this.hovered = null;
    if (this.focused === marker) this.focused = null;
    if (this._map) marker.onRemove(this._map);
    this.requestFrame();
    return this;
  }

  hasLayer(marker: MovingMarker): boolean {
    return this.seq.has(marker);
  }

  getLayers(): MovingMarker[] {
    return [...this.markers];
  }

  getBounds(): L.LatLngBounds {
    const b = L.latLngBounds([]);
    for (const m of this.markers) b.extend(m.getLatLng());
    return b;
  }

  /** Room the open side panel takes (popups pan clear of it). */
  panelSpace(): PanelSpace {
    return this.panel;
  }

  /** The map the layer is on, or null. */
  mapOf(): L.Map | null {
    return this._map ?? null;
  }

  markerChanged(_marker: MovingMarker, what: "position" | "state" | "look" | "pinned"): void {
    if (what === "state" || what === "pinned") this.sortStale = true;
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
    if (this.raf !== null || this.moveTimer !== null || !this._map) return;
    const interval = this._map.getZoom() >= FAST_STEP_MIN_ZOOM ? FAST_STEP_MS : SLOW_MOVE_FRAME_MS;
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
    const pane = map.getPane(MARKER_PANE) ?? map.createPane(MARKER_PANE);
    pane.style.zIndex = String(MARKER_PANE_Z);
    pane.style.pointerEvents = "none";
    const canvas = L.DomUtil.create("canvas", "marker-layer leaflet-zoom-hide", pane);
    canvas.setAttribute("aria-hidden", "true");
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d");
    this.ratio = window.devicePixelRatio || 1;
    this.sprites = new SpriteCache(this.metrics, this.ratio, () => this.requestFrame());
    canvas.addEventListener("marker-layer:describe", this.describe);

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
    hint.textContent = "Šipkami vyberete vozidlo, Enter otevře jeho údaje, Escape je zavře.";
    const live = L.DomUtil.create("div", "marker-layer__live marker-layer__hidden", container);
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
    this.keys = keys;
    this.live = live;
    keys.addEventListener("focus", this.onFocus);
    keys.addEventListener("blur", this.onBlur);
    keys.addEventListener("keydown", this.onKey);
    // Capture: a marker over a route line takes the click before the route's canvas does.
    container.addEventListener("pointerdown", this.onPress, true);
    container.addEventListener("mousemove", this.onPointerMove, true);
    container.addEventListener("click", this.onClick, true);
    container.addEventListener("mouseleave", this.onLeave);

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
    const container = map.getContainer();
    container.removeEventListener("pointerdown", this.onPress, true);
    container.removeEventListener("mousemove", this.onPointerMove, true);
    container.removeEventListener("click", this.onClick, true);
    container.removeEventListener("mouseleave", this.onLeave);
    map.off("zoom viewreset", this.onReproject);
    map.off("zoomend", this.onZoomEnd);
    map.off("move", this.requestFrame);
    map.off("resize", this.requestFrame);
    this.canvas?.remove();
    this.keys?.remove();
    this.live?.remove();
    this.canvas = null;
    this.ctx = null;
    this.keys = null;
    this.live = null;
    return this;
  }

  private readonly onReproject = () => {
    for (const m of this.markers) m.project();
    this.requestFrame();
  };

  // A popup is not opened while the map zooms: whatever is under the pointer afterwards gets its "mouseover".
  private readonly onZoomEnd = () => {
    this.rehover = true;
    this.requestFrame();
  };

  private resize(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    if (size.equals(this.size)) return;
    this.size = size;
    canvas.width = Math.max(1, Math.round(size.x * this.ratio));
    canvas.height = Math.max(1, Math.round(size.y * this.ratio));
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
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
    if (this.raf !== null || !this._map) return;
    this.raf = requestAnimationFrame(this.frame);
  };

  // --- one frame ---

  private order(): MovingMarker[] {
    if (this.sortStale) {
      const rank = (m: MovingMarker) =>
        stackRank(
          drawnState((c) => m.classes.contains(c)),
          m.look.pinned,
          this.hasFocus && m === this.focused,
        );
      const ranks = new Map(this.markers.map((m) => [m, rank(m)]));
      this.sorted = [...this.markers].sort(
        (a, b) =>
          (ranks.get(a) ?? 0) - (ranks.get(b) ?? 0) || (this.seq.get(a) ?? 0) - (this.seq.get(b) ?? 0),
      );
      this.sortStale = false;
    }
    return this.sorted;
  }

  /** Lays out every marker in or near the view, bottom of the stack first, and decides which plates show. */
  private plan(now: number): { drawn: Drawn[]; jumping: boolean } {
    const map = this._map;
    const sprites = this.sprites;
    if (!map || !sprites) return { drawn: [], jumping: false };
    this.origin = map.containerPointToLayerPoint([0, 0]).round();
    const drawn: Drawn[] = [];
    let jumping = false;
    const blockH = this.metrics.iconH + this.metrics.plateH;
    for (const m of this.order()) {
      const at = m.drawnAt;
      if (!at) continue;
      const x = at.x - this.origin.x;
      const y = at.y - this.origin.y;
      if (x < -CULL_PX || y < -CULL_PX || x > this.size.x + CULL_PX || y > this.size.y + CULL_PX) continue;
      const state = drawnState((c) => m.classes.contains(c));
      const keys = spriteKeys({ ...m.look, state, angle: m.angle });
      const plateW = keys.plate === null ? null : sprites.plateWidth(m.look.name);
      const elapsed = m.appearedAt === null ? Number.POSITIVE_INFINITY : now - m.appearedAt;
      if (elapsed < JUMP_MS * JUMPS) jumping = true;
      const lift = plateW === null ? 0 : Math.round(jumpLift(elapsed, blockH));
      drawn.push({
        marker: m,
        x,
        y,
        state,
        keys,
        layout: markerLayout(this.metrics, plateW, lift),
        showPlate: false,
      });
    }
    const always = new Set<number>();
    const top = drawn.length - 1;
    drawn.forEach((d, i) => {
      if (d.marker === this.hovered || (this.hasFocus && d.marker === this.focused)) always.add(top - i);
    });
    const plates = drawn.map((_, i) => {
      const d = drawn[top - i];
      const p = d.layout.plate;
      return p ? { x: d.x + p.x, y: d.y + p.y, w: p.w, h: p.h } : null;
    });
    const shown = placePlates(plates, always);
    for (let i = 0; i <= top; i++) drawn[top - i].showPlate = shown[i];
    return { drawn, jumping };
  }

  private readonly frame = (now: number): void => {
    this.raf = null;
    this.lastFrameAt = now;
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    this.resize();
    const { drawn, jumping } = this.plan(now);
    L.DomUtil.setPosition(canvas, this.origin);
    this.drawn = drawn;
    this.hitsStale = true;
    this.frames += 1;
    this.paint(drawn);
    if (this.rehover) {
      this.rehover = false;
      const under = this.pointer ? this.markerAt(this.pointer) : null;
      const before = this.hovered;
      this.hovered = null;
      if (under !== before) before?.fire("mouseout");
      this.setHovered(under);
    }
    if (jumping) this.requestFrame();
  };

  private put(ctx: CanvasRenderingContext2D, s: Sprite, x: number, y: number): void {
    ctx.drawImage(
      s.canvas,
      Math.round(x - s.ox),
      Math.round(y - s.oy),
      s.canvas.width / this.ratio,
      s.canvas.height / this.ratio,
    );
  }

  private paint(drawn: ReadonlyArray<Drawn>): void {
    const ctx = this.ctx;
    const sprites = this.sprites;
    if (!ctx || !sprites) return;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.clearRect(0, 0, this.size.x, this.size.y);
    for (const d of drawn) {
      const { icon, plate } = d.layout;
      this.put(ctx, sprites.icon(d.keys, d.marker.look.kind, d.state), d.x + icon.x, d.y + icon.y);
      if (plate && d.showPlate && d.keys.plate) {
        this.put(ctx, sprites.plate(d.keys.plate, d.marker.look.name, d.state), d.x + plate.x, d.y + plate.y);
      }
      if (d.keys.arrow && plate && d.showPlate) {
        // At the plate's corner; a hidden plate takes its arrow along (the picture's badge still says "driving").
        const box = plate;
        const corner = cornerOf(d.marker.angle);
        const cx = d.x + box.x + (corner === "topRight" || corner === "bottomRight" ? box.w : 0);
        const cy = d.y + box.y + (corner === "bottomRight" || corner === "bottomLeft" ? box.h : 0);
        const half = this.metrics.arrow / 2;
        this.put(ctx, sprites.arrow(d.keys.arrow, d.marker.angle), cx - half, cy - half);
      }
    }
    const f = this.hasFocus ? drawn.find((d) => d.marker === this.focused) : undefined;
    if (f) {
      for (const b of this.boxesOf(f)) {
        ctx.lineWidth = 5;
        ctx.strokeStyle = "#fff";
        ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
        ctx.lineWidth = 3;
        ctx.strokeStyle = RING;
        ctx.strokeRect(b.x - 3, b.y - 3, b.w + 6, b.h + 6);
      }
    }
  }

  private boxesOf(d: Drawn): Box[] {
    const { icon, plate } = d.layout;
    const boxes = [{ x: d.x + icon.x, y: d.y + icon.y, w: icon.w, h: icon.h }];
    if (plate && d.showPlate) boxes.push({ x: d.x + plate.x, y: d.y + plate.y, w: plate.w, h: plate.h });
    return boxes;
  }

  // --- pointer ---

  /** The marker drawn at a point of the map's container (topmost), or null. */
  markerAt(point: L.Point, slop = 0): MovingMarker | null {
    if (this.hitsStale) {
      this.hits.build(
        this.drawn.map((d) => d.marker),
        this.drawn.map((d) => this.boxesOf(d)),
      );
      this.hitsStale = false;
    }
    return this.hits.at(point.x, point.y, slop);
  }

  private pointed(e: MouseEvent, slop = 0): MovingMarker | null {
    const map = this._map;
    if (!map) return null;
    const target = e.target as Element | null;
    if (target?.closest?.(OVER_MARKERS) || target === this.keys) return null;
    return this.markerAt(map.mouseEventToContainerPoint(e), slop);
  }

  private setHovered(marker: MovingMarker | null): void {
    if (marker === this.hovered) return;
    const before = this.hovered;
    this.hovered = marker;
    const container = this._map?.getContainer();
    if (container) container.classList.toggle("marker-layer--pointing", marker !== null);
    before?.fire("mouseout");
    marker?.fire("mouseover");
    this.requestFrame();
  }

  private readonly onPress = (e: PointerEvent) => {
    const map = this._map;
    this.pressAt = map ? map.mouseEventToContainerPoint(e) : null;
  };

  private readonly onPointerMove = (e: MouseEvent) => {
    this.pointer = this._map ? this._map.mouseEventToContainerPoint(e) : null;
    this.setHovered(this.pointed(e));
  };

  private readonly onLeave = () => {
    this.pointer = null;
    this.setHovered(null);
  };

  private readonly onClick = (e: MouseEvent) => {
    const map = this._map;
    if (!map) return;
    const at = map.mouseEventToContainerPoint(e);
    if (this.pressAt && this.pressAt.distanceTo(at) > CLICK_SLOP_PX) return;
    const touch = (e as PointerEvent).pointerType === "touch";
    const marker = this.pointed(e, touch ? TOUCH_SLOP_PX : 0);
    if (!marker) return;
    e.stopPropagation();
    marker.fire("click");
  };

  // --- keyboard ---

  /** Markers that can take the focus: drawn or not, but not under the open panel. */
  private candidates(): Array<FocusCandidate & { marker: MovingMarker }> {
    const cover = this.panel.cover();
    const list: Array<FocusCandidate & { marker: MovingMarker }> = [];
    for (const m of this.markers) {
      const at = m.drawnAt;
      if (!at) continue;
      const x = at.x - this.origin.x;
      const y = at.y - this.origin.y;
      if (x < cover && x > -CULL_PX && y > -CULL_PX && y < this.size.y + CULL_PX) continue;
      if (cover >= this.size.x) continue;
      list.push({ id: m.assetId, name: m.look.name, x, y, marker: m });
    }
    return list;
  }

  /** Refreshes the spoken name of the focused marker (its state or speed changed). */
  accessibleNameOf(marker: MovingMarker): string {
    return accessibleName(
      marker.look.name,
      drawnState((c) => marker.classes.contains(c)),
      marker.look.speed,
    );
  }

  private announce(text: string): void {
    if (this.live) this.live.textContent = text;
  }

  private focusMarker(marker: MovingMarker | null): void {
    this.focused = marker;
    this.sortStale = true;
    if (!marker) {
      this.announce("Na volné části mapy není žádné vozidlo.");
      this.requestFrame();
      return;
    }
    this.announce(this.accessibleNameOf(marker));
    const map = this._map;
    if (map) {
      const margin = this.panel.margin();
      map.panInside(marker.getLatLng(), {
        paddingTopLeft: [margin + 70, 60],
        paddingBottomRight: [70, 60],
      });
    }
    this.requestFrame();
  }

  private readonly onFocus = () => {
    this.hasFocus = true;
    const list = this.candidates();
    if (this.focused && list.some((c) => c.marker === this.focused)) {
      this.focusMarker(this.focused);
      return;
    }
    // The marker nearest the middle of the free part of the map.
    const cover = Math.min(this.panel.cover(), this.size.x);
    const mid = { id: "", name: "", x: (cover + this.size.x) / 2, y: this.size.y / 2 };
    let best: (typeof list)[number] | null = null;
    for (const c of list) {
      if (!best || Math.hypot(c.x - mid.x, c.y - mid.y) < Math.hypot(best.x - mid.x, best.y - mid.y))
        best = c;
    }
    this.focusMarker(best?.marker ?? null);
  };

  private readonly onBlur = () => {
    this.hasFocus = false;
    this.sortStale = true;
    this.requestFrame();
  };

  private readonly onKey = (e: KeyboardEvent) => {
    const list = this.candidates();
    const current = list.find((c) => c.marker === this.focused) ?? null;
    const direction = keyDirections[e.key];
    let handled = true;
    if (direction) {
      const next = current
        ? nearestInDirection(current, list, direction)
        : (byNameEnd(list, "first") ?? null);
      if (next) this.focusMarker(next.marker);
    } else if (e.key === "Home" || e.key === "End") {
      const next = byNameEnd(list, e.key === "Home" ? "first" : "last");
      if (next) this.focusMarker(next.marker);
    } else if (e.key === "Enter" || e.key === " ") {
      this.focused?.fire("click");
    } else if (e.key === "Escape") {
      this.focused?.fire("unpin");
    } else handled = false;
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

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
          const [icon, plate] = this.boxesOf(d);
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
    canvas.setAttribute("data-frames", String(this.frames));
    canvas.setAttribute("data-count", String(this.markers.length));
  };
}
