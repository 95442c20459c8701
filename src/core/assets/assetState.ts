// The state of an asset at a moment, as the map's colours and the list's filter name it: one rule for both.
import type { UtimeText } from "../operations/types";
import type { AssetInMem } from "./assetRecords";

export type AssetState = "driving" | "idle" | "parked" | "unreachable";

/** Order of the states wherever they are offered together (the list's filter chips). */
export const ASSET_STATES: readonly AssetState[] = ["driving", "idle", "parked", "unreachable"];

/** A report older than this marks the asset as unreachable. */
export const UNREACHABLE_AFTER_SECONDS = 1800;

/** The fields the state depends on; the report time may come as text, as the local schema declares it. */
export type StateFields = Pick<AssetInMem, "speed" | "ignition" | "stale"> & {
  readonly lastUtime: UtimeText;
};

/**
 * The state at `now` (Unix seconds): a record from the device store, an old or unreadable report time is
 * unreachable; else the engine and the speed decide (an unknown, negative speed is not driving).
 */
export function assetState(record: StateFields, now: number): AssetState {
  const last = Number(record.lastUtime);
  if (record.stale || !Number.isFinite(last) || now - last > UNREACHABLE_AFTER_SECONDS) return "unreachable";
  if (record.ignition && record.speed > 0) return "driving";
  if (record.ignition && record.speed === 0) return "idle";
  return "parked";
}
