// Replays one drawn route: a marker moving along the samples by their times, the part already passed drawn
// over the route, and the play clock. The route layer is left alone, so closing leaves the route as it was.
//
// The replay marker is one Leaflet marker in a pane of its own, not a member of the canvas marker layer: that
// layer sits below the route lines on purpose (no plate covers a route), while this marker rides on a route; and
// every member of it is a live asset with hit tests, popups, a card and a keyboard stop.
import L from "leaflet";
import {
  advance,
  pointAt,
  type ReplayPoint,
  type ReplaySpeed,
  steppedTime,
  type Track,
  trackEnd,
  trackStart,
} from "./replayRules";

export const REPLAY_MARKER_PANE = "replayMarker";
/** Above stop labels (600), below route tooltips (650) and popups (700). */
const REPLAY_MARKER_PANE_Z = 620;
const REPLAY_PASSED_PANE = "replayPassed";
/** Above the route lines (400), below the asset markers' keyboard ring and stop labels. */
const REPLAY_PASSED_PANE_Z = 410;
/** The bar hears of the time this often while playing (every seek and pause at once). */
const PUBLISH_MS = 100;
/** The passed line is rebuilt this often; in between only its short tip follows the marker. */
const PASSED_REBUILD_MS = 250;

export interface ReplayState {
  readonly open: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly speed: ReplaySpeed;
  readonly start: number;
  readonly end: number;
  readonly point: ReplayPoint | null;
}

const CLOSED: ReplayState = Object.freeze({
  open: false,
  playing: false,
  ended: false,
  speed: 60,
  start: 0,
  end: 0,
  point: null,
});

const markerHtml = `<div class="replay-marker" aria-hidden="true"><div class="replay-marker__arrow"></div><div class="replay-marker__dot"></div></div>`;

export class ReplayController {
  private readonly map: L.Map;
  private track: Track | null = null;
  private state: ReplayState = CLOSED;
  private readonly listeners = new Set<() => void>();
  private marker: L.Marker | null = null;
  private passed: L.Polyline | null = null;
  private tip: L.Polyline | null = null;
  private renderer: L.Renderer | null = null;
  private readonly makeRenderer: (pane: string) => L.Renderer;
  /** Samples the passed line holds now (0..passedTo). */
  private passedTo = -1;
  private passedAt = Number.NEGATIVE_INFINITY;
  private t = 0;
  private raf: number | null = null;
  private lastFrame: number | null = null;
  private lastPublish = Number.NEGATIVE_INFINITY;
  /** Frames drawn while playing (benchmark and tests). */
  frames = 0;

  /** `renderer`: makes the passed line's renderer, a canvas of its own unless given. */
  constructor(
    map: L.Map,
    renderer: (pane: string) => L.Renderer = (pane) => L.canvas({ padding: 0.5, pane }),
  ) {
    this.map = map;
    this.makeRenderer = renderer;
    for (const [name, z] of [
      [REPLAY_MARKER_PANE, REPLAY_MARKER_PANE_Z],
      [REPLAY_PASSED_PANE, REPLAY_PASSED_PANE_Z],
    ] as const) {
      const pane = map.getPane(name) ?? map.createPane(name);
      pane.style.zIndex = String(z);
      pane.style.pointerEvents = "none";
    }
  }

  // --- what the bar reads ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReplayState => this.state;

  private publish(patch: Partial<ReplayState>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
    this.lastPublish = performance.now();
    for (const l of this.listeners) l();
  }

  // --- what the bar does ---

  /** Starts a replay of `track` at its start, paused. A track of fewer than two samples has nothing to replay. */
  open(track: Track): boolean {
    this.close();
    if (track.length < 2) return false;
    this.track = track;
    this.t = trackStart(track);
    this.renderer = this.makeRenderer(REPLAY_PASSED_PANE);
    const line = { renderer: this.renderer, color: "#ffffff", weight: 3, opacity: 0.9, interactive: false };
    this.passed = L.polyline([], { ...line, className: "replay-passed" }).addTo(this.map);
    this.tip = L.polyline([], line).addTo(this.map);
    const first = pointAt(track, this.t);
    this.marker = L.marker([first?.lat ?? 0, first?.lng ?? 0], {
      pane: REPLAY_MARKER_PANE,
      icon: L.divIcon({ className: "replay-marker-icon", html: markerHtml, iconSize: [28, 28] }),
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    this.publish({
      open: true,
      playing: false,
      ended: false,
      speed: this.state.speed,
      start: trackStart(track),
      end: trackEnd(track),
      point: null,
    });
    this.render(true);
    return true;
  }

  /** Ends the replay: its marker and line leave; the route stays as drawn. */
  close(): void {
    this.stopClock();
    this.marker?.remove();
    this.passed?.remove();
    this.tip?.remove();
    this.renderer?.remove();
    this.marker = null;
    this.passed = null;
    this.tip = null;
    this.renderer = null;
    this.track = null;
    this.passedTo = -1;
    if (this.state.open) this.publish({ ...CLOSED, speed: this.state.speed });
  }

  play(): void {
    const track = this.track;
    if (!track || this.state.playing) return;
    // Played to the end: again from the start.
    if (this.t >= trackEnd(track)) this.t = trackStart(track);
    this.publish({ playing: true, ended: false });
    this.render(true);
    this.lastFrame = null;
    this.raf = requestAnimationFrame(this.frame);
  }

  pause(): void {
    if (!this.state.playing) return;
    this.stopClock();
    this.publish({ playing: false });
  }

  setSpeed(speed: ReplaySpeed): void {
    if (speed !== this.state.speed) this.publish({ speed });
  }

  /** Moves the replay to `utime` (clamped to the route), playing or not. */
  seek(utime: number): void {
    const track = this.track;
    if (!track) return;
    this.t = Math.min(Math.max(utime, trackStart(track)), trackEnd(track));
    this.publish({ ended: false });
    this.render(true);
  }

  /** A time-line key: true when it moved the replay. */
  step(key: string, shift: boolean): boolean {
    const track = this.track;
    if (!track) return false;
    const next = steppedTime(track, this.t, key, shift);
    if (next === null) return false;
    this.seek(next);
    return true;
  }

  dispose(): void {
    this.close();
    this.listeners.clear();
  }

  // --- the clock ---

  private stopClock(): void {
    if (this.raf !== null) cancelAnimationFrame(this.raf);
    this.raf = null;
    this.lastFrame = null;
  }

  private readonly frame = (now: number): void => {
    this.raf = null;
    const track = this.track;
    if (!track || !this.state.playing) return;
    const elapsed = this.lastFrame === null ? 0 : now - this.lastFrame;
    this.lastFrame = now;
    const next = advance(this.t, elapsed, this.state.speed, trackEnd(track));
    this.t = next.t;
    this.frames += 1;
    if (next.ended) {
      this.render(true);
      this.publish({ playing: false, ended: true });
      return;
    }
    this.render(now - this.lastPublish >= PUBLISH_MS);
    this.raf = requestAnimationFrame(this.frame);
  };

  /** Puts the marker and the passed line at the current time; `tell` passes the point on to the bar. */
  private render(tell: boolean): void {
    const track = this.track;
    const marker = this.marker;
    if (!track || !marker) return;
    const p = pointAt(track, this.t);
    if (!p) return;
    marker.setLatLng([p.lat, p.lng]);
    const el = marker.getElement();
    if (el) {
      const arrow = el.querySelector<HTMLElement>(".replay-marker__arrow");
      if (arrow) arrow.style.transform = `rotate(${p.heading.toFixed(1)}deg)`;
      // Read by the browser tests: where and when the marker is (an attribute write costs a style pass, so only
      // as often as the bar hears of it).
      if (tell) {
        el.dataset.utime = String(p.utime);
        el.dataset.lat = String(p.lat);
        el.dataset.lng = String(p.lng);
      }
    }
    this.drawPassed(track, p, tell);
    if (tell) this.publish({ point: p });
  }

  /**
   * The passed part: the line to the last rebuilt sample, plus a short tip from there to the marker. A full
   * rebuild projects every passed sample, so it happens at most every PASSED_REBUILD_MS, or on any jump back.
   */
  private drawPassed(track: Track, p: ReplayPoint, force: boolean): void {
    const passed = this.passed;
    const tip = this.tip;
    if (!passed || !tip) return;
    const now = performance.now();
    if (p.index < this.passedTo || force || now - this.passedAt >= PASSED_REBUILD_MS) {
      const points: L.LatLngTuple[] = new Array(p.index + 1);
      for (let k = 0; k <= p.index; k++) points[k] = [track.lat[k], track.lng[k]];
      passed.setLatLngs(points);
      this.passedTo = p.index;
      this.passedAt = now;
    }
    const tipPoints: L.LatLngTuple[] = [];
    for (let k = this.passedTo; k <= p.index; k++) tipPoints.push([track.lat[k], track.lng[k]]);
    tipPoints.push([p.lat, p.lng]);
    tip.setLatLngs(tipPoints);
  }
}
