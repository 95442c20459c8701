// Which segments of a route to draw at a zoom, and where the asset stopped along it.
import { routeStride } from "./routeRules";

export interface WalkSample {
  readonly lat: number;
  readonly lng: number;
  readonly utime: number;
  readonly speed: number;
  readonly ignition?: boolean;
}

export interface StopEvent {
  readonly startUtime: number;
  readonly stopUtime: number;
  readonly latLng: { readonly lat: number; readonly lng: number };
}

/** One segment to draw: from sample `from` to sample `from - 1` (newer), with the stop that ends there. */
export interface WalkStep {
  readonly from: number;
  readonly stop: StopEvent | null;
}

/** Samples younger than this are left to the live extension. */
export const ROUTE_SETTLE_SECONDS = 18;

/**
 * Walks a route (newest first) from old to new. A stop opens at the last moving sample before a standstill
 * (once ignition has been seen) and counts when the asset drives on within 0.008° of latitude after more
 * than 60 s. The segment between the two oldest samples is never drawn.
 */
export function walkRoute(route: ReadonlyArray<WalkSample>, zoom: number, now: number): WalkStep[] {
  const n = route.length;
  const stride = routeStride(n, zoom);
  const steps: WalkStep[] = [];
  let open = -1;
  let ignitionSeen = false;
  for (let f = n - 2; f >= 1; f--) {
    const s = route[f];
    if (!ignitionSeen && s.ignition) ignitionSeen = true;
    if (ignitionSeen && f > 2 && open < 0 && s.speed === 0) {
      for (let i = f; i < n; i++) {
        if (route[i].speed > 0) {
          open = i;
          break;
        }
      }
    }
    let stop: StopEvent | null = null;
    if (open >= 0 && s.speed > 0 && s.ignition) {
      const p = route[open];
      if (p.lat !== 0 && Math.abs(p.lat - s.lat) < 0.008 && s.utime - p.utime > 60) {
        stop = { startUtime: p.utime, stopUtime: s.utime, latLng: { lat: p.lat, lng: p.lng } };
      }
      open = -1;
    }
    if (s.utime <= now - ROUTE_SETTLE_SECONDS && (stop !== null || f % stride === 0)) {
      steps.push({ from: f, stop });
    }
  }
  return steps;
}
