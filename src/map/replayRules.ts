// Replay of a drawn route: the samples as a time-ordered track, the position at a time (binary search, linear
// between samples), the heading by the live marker's rule, the time-line keys and the play clock.
import { format } from "date-fns";
import { cs } from "date-fns/locale";
import { headingAngle, MARKER_LAG_SECONDS } from "./heading";

export interface ReplaySample {
  readonly lat: number;
  readonly lng: number;
  readonly utime: number;
  readonly speed: number;
  readonly ignition?: boolean | null;
}

/** The samples oldest first, in flat arrays: 10 000 of them search and step without allocating. */
export interface Track {
  readonly length: number;
  readonly utime: Float64Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly speed: Float32Array;
  readonly ignition: Uint8Array;
}

export const REPLAY_SPEEDS = [1, 10, 60, 300] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** PageUp/PageDown step a minute, with Shift ten. */
export const PAGE_STEP_SECONDS = 60;
export const PAGE_STEP_SHIFT_SECONDS = 600;
/** A frame after a hidden tab or a long task moves the replay this far at most. */
export const MAX_FRAME_MS = 250;
/** How far back a standstill looks for the last heading. */
const HEADING_LOOKBACK = 64;

/** A track from a route as the service sends it (newest first); samples without a finite place or time drop. */
export function trackOf(route: ReadonlyArray<ReplaySample>): Track {
  const kept = route.filter(
    (s) => Number.isFinite(s.utime) && Number.isFinite(s.lat) && Number.isFinite(s.lng) && s.lat !== 0,
  );
  // Newest first on the wire; a stable sort keeps equal times in their order, oldest first.
  const ordered = kept.reverse().sort((a, b) => a.utime - b.utime);
  const n = ordered.length;
  const track: Track = {
    length: n,
    utime: new Float64Array(n),
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    speed: new Float32Array(n),
    ignition: new Uint8Array(n),
  };
  ordered.forEach((s, i) => {
    track.utime[i] = s.utime;
    track.lat[i] = s.lat;
    track.lng[i] = s.lng;
    track.speed[i] = Number.isFinite(s.speed) ? s.speed : 0;
    track.ignition[i] = s.ignition ? 1 : 0;
  });
  return track;
}

export function trackStart(track: Track): number {
  return track.length > 0 ? track.utime[0] : 0;
}

export function trackEnd(track: Track): number {
  return track.length > 0 ? track.utime[track.length - 1] : 0;
}

/** The last sample at or before `t` (0 before the start, the last one after the end); -1 for an empty track. */
export function indexAt(track: Track, t: number): number {
  const times = track.utime;
  let lo = 0;
  let hi = track.length - 1;
  if (hi < 0) return -1;
  if (t < times[0]) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface ReplayPoint {
  readonly utime: number;
  readonly lat: number;
  readonly lng: number;
  /** km/h, between the two samples' speeds; 0 where they are at one place. */
  readonly speed: number;
  /** As the last report before `utime` said. */
  readonly ignition: boolean;
  /** The last sample passed. */
  readonly index: number;
  /** Degrees, 0 north. */
  readonly heading: number;
}

/** Where the asset was at `t` (clamped to the track), moving at constant speed between two samples. */
export function pointAt(track: Track, t: number): ReplayPoint | null {
  const n = track.length;
  if (n === 0) return null;
  const time = Math.min(Math.max(t, track.utime[0]), track.utime[n - 1]);
  const i = indexAt(track, time);
  const j = Math.min(i + 1, n - 1);
  const span = track.utime[j] - track.utime[i];
  const f = span > 0 ? (time - track.utime[i]) / span : 0;
  const mix = (a: ArrayLike<number>) => a[i] + (a[j] - a[i]) * f;
  return {
    utime: time,
    lat: mix(track.lat),
    lng: mix(track.lng),
    // A segment that goes nowhere is a standstill, whatever its ends' speeds.
    speed: j > i && !moves(track, i) ? 0 : Math.round(mix(track.speed)),
    ignition: track.ignition[i] === 1,
    index: i,
    heading: headingAt(track, i, time),
  };
}

const sampleOf = (track: Track, k: number) => ({
  lat: track.lat[k],
  lng: track.lng[k],
  utime: track.utime[k],
});

const moves = (track: Track, k: number) =>
  track.lat[k] !== track.lat[k + 1] || track.lng[k] !== track.lng[k + 1];

/**
 * The live marker's heading rule on the segment that holds `t`: from the position at `t` towards the segment's
 * newer sample (at its end, from the older one). Standing still, the marker keeps the heading of the last
 * segment it moved along; with none, north.
 */
export function headingAt(track: Track, i: number, t: number): number {
  const last = track.length - 1;
  for (let k = Math.min(i, last - 1); k >= 0 && k > i - HEADING_LOOKBACK; k--) {
    if (!moves(track, k)) continue;
    // The live rule reads a list newest first and looks from `now - lag`.
    const at = k === i ? t : track.utime[k + 1];
    return headingAngle([sampleOf(track, k + 1), sampleOf(track, k)], at + MARKER_LAG_SECONDS);
  }
  return 0;
}

/** The time a time-line key leads to, or null for a key the time line leaves alone. */
export function steppedTime(track: Track, t: number, key: string, shift = false): number | null {
  const n = track.length;
  if (n === 0) return null;
  const start = track.utime[0];
  const end = track.utime[n - 1];
  const clamp = (v: number) => Math.min(Math.max(v, start), end);
  const page = shift ? PAGE_STEP_SHIFT_SECONDS : PAGE_STEP_SECONDS;
  switch (key) {
    case "ArrowRight":
    case "ArrowUp": {
      // The first sample after `t`.
      const i = indexAt(track, t);
      const k = track.utime[i] > t ? i : i + 1;
      return k < n ? track.utime[k] : end;
    }
    case "ArrowLeft":
    case "ArrowDown": {
      // The last sample before `t`.
      let i = indexAt(track, t);
      while (i > 0 && track.utime[i] >= t) i--;
      return track.utime[i] < t ? track.utime[i] : start;
    }
    case "PageUp":
      return clamp(t + page);
    case "PageDown":
      return clamp(t - page);
    case "Home":
      return start;
    case "End":
      return end;
    default:
      return null;
  }
}

/** The replay clock: `elapsedMs` of real time at a speed, stopping at the end. */
export function advance(
  t: number,
  elapsedMs: number,
  speed: number,
  end: number,
): { t: number; ended: boolean } {
  const step = (Math.min(Math.max(elapsedMs, 0), MAX_FRAME_MS) / 1000) * speed;
  const next = t + step;
  return next >= end ? { t: end, ended: true } : { t: next, ended: false };
}

/** The time shown on the bar and spoken by the time line. */
export function replayTimeText(utime: number): string {
  return format(new Date(utime * 1000), "H:mm:ss", { locale: cs });
}

export function replayDateTimeText(utime: number): string {
  return format(new Date(utime * 1000), "d. M. yyyy H:mm:ss", { locale: cs });
}
