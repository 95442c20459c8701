// Where an asset is shown: as it was one lag in the past, moving at constant speed between two reports.
import { nowSeconds } from "../../platform/clock";

export interface PositionSample {
  readonly lat: number;
  readonly lng: number;
  readonly utime: number;
}

export interface PositionEstimate {
  readonly lat: number;
  readonly lng: number;
  readonly inMotion: boolean;
  readonly utime: number;
}

/** Returned for an empty list: `lat` 0 is the map's "nothing to do" point. */
export const NO_POSITION: PositionEstimate = Object.freeze({ lat: 0, lng: 0, inMotion: false, utime: 0 });

/**
 * The estimated position `lagSeconds` before `now` along `list` (newest first). Once the newest report is
 * older than the lag the asset stands at it; when every report is newer, the oldest segment is extended
 * backwards. Two neighbouring reports with the same time give the older one.
 */
export function currentPosition(
  list: ReadonlyArray<PositionSample>,
  lagSeconds: number,
  now: number = nowSeconds(),
): PositionEstimate {
  if (list.length === 0) return NO_POSITION;
  const t = now - lagSeconds;
  const a = reachedIndex(list, t);
  if (a === 0) return { lat: list[0].lat, lng: list[0].lng, inMotion: false, utime: list[0].utime };
  const older = list[a];
  const newer = list[a - 1];
  const span = newer.utime - older.utime;
  if (span === 0) return { lat: older.lat, lng: older.lng, inMotion: true, utime: older.utime };
  const dt = t - older.utime;
  return {
    lat: older.lat + ((newer.lat - older.lat) / span) * dt,
    lng: older.lng + ((newer.lng - older.lng) / span) * dt,
    inMotion: true,
    utime: older.utime,
  };
}

/** The newest report at least as old as `t`, or the oldest when every report is newer. */
function reachedIndex(list: ReadonlyArray<PositionSample>, t: number): number {
  let a = 0;
  while (a + 1 < list.length && list[a].utime > t) a++;
  return a;
}

/**
 * `currentPosition` without the glide: the asset stands at the newest report at least `lagSeconds` old (at the
 * oldest while every report is newer) and moves on to the next one at once when that one is reached.
 */
export function reachedPosition(
  list: ReadonlyArray<PositionSample>,
  lagSeconds: number,
  now: number = nowSeconds(),
): PositionEstimate {
  if (list.length === 0) return NO_POSITION;
  const a = reachedIndex(list, now - lagSeconds);
  return { lat: list[a].lat, lng: list[a].lng, inMotion: a > 0, utime: list[a].utime };
}
