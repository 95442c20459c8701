// The last-known fleet kept on the device for a start without network: the account it belongs to, when it was
// saved, and each asset's last record with its newest samples. Bounded, checked when read back, and never handed
// to another account.
import { readDevice, removeDevice, writeDevice } from "../../platform/deviceStore";
import type { AssetWire, LatLngWire } from "../operations/types";
import type { AssetInMem, LatLngMem } from "./assetRecords";

export const LAST_FLEET_KEY = "lastFleet";
/** Bumped when the stored shape changes: an older record is dropped, not misread. */
export const FLEET_FORMAT = 1;
/** More than any account's fleet; a record past it keeps the first ones in name order. */
export const MAX_STORED_ASSETS = 10_000;
/** The newest samples kept per asset: the position and the heading of the marker. */
export const STORED_SAMPLES = 2;

export interface StoredFleet {
  readonly format: typeof FLEET_FORMAT;
  readonly account: string;
  /** Unix seconds. */
  readonly savedAt: number;
  readonly assets: readonly AssetWire[];
}

/** The account a stored fleet belongs to: the sign-in e-mail as the service compares it. */
export function accountKey(email: string | null | undefined): string | null {
  const key = email?.trim().toLowerCase() ?? "";
  return key === "" ? null : key;
}

function wireSample(p: LatLngMem): LatLngWire {
  return { __typename: "Position", id: p.id, lat: p.lat, lng: p.lng, speed: p.speed, utime: p.utime };
}

/** The record to keep: server fields only (no card or marker flags), bounded in assets and samples. */
export function fleetToStore(account: string, list: readonly AssetInMem[], savedAt: number): StoredFleet {
  const assets = list.slice(0, MAX_STORED_ASSETS).map((a): AssetWire => {
    // Whatever the first load stored from the service goes along; the client's own flags do not.
    const { __typename, markerVisible, iconVisible, stopsVisible, trigged, stale, ...server } = a;
    return {
      ...server,
      __typename: "Asset",
      lastUtime: Number(a.lastUtime),
      latLngGrid: a.latLngGrid.slice(0, STORED_SAMPLES).map(wireSample),
    };
  });
  return { format: FLEET_FORMAT, account, savedAt, assets };
}

const FIELD_TYPES: ReadonlyArray<readonly [keyof AssetWire, "string" | "number" | "boolean"]> = [
  ["id", "string"],
  ["name", "string"],
  ["sticker", "string"],
  ["marker", "string"],
  ["address", "string"],
  ["modules", "string"],
  ["ignition", "boolean"],
  ["totalKm", "number"],
  ["totalKmCanBus", "number"],
  ["speed", "number"],
  ["lastUtime", "number"],
  ["externalVoltage", "number"],
  ["gsmSignal", "number"],
  ["visSat", "number"],
  ["rpm", "number"],
  ["todayKm", "number"],
  ["todayTime", "number"],
  ["fuelPercent", "number"],
];

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

function isSample(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v.id === "string" &&
    Number.isFinite(v.lat) &&
    Number.isFinite(v.lng) &&
    Number.isFinite(v.utime) &&
    typeof v.speed === "number"
  );
}

function isStoredAsset(v: unknown): v is AssetWire {
  if (!isRecord(v)) return false;
  if (!FIELD_TYPES.every(([field, type]) => typeof v[field] === type)) return false;
  return Array.isArray(v.latLngGrid) && v.latLngGrid.length <= STORED_SAMPLES && v.latLngGrid.every(isSample);
}

/**
 * The fleet of `account` in a value read back from the device, or null: another account's, another format, or
 * a shape this version does not know. Assets that do not check out are left out.
 */
export function storedFleetFor(value: unknown, account: string): StoredFleet | null {
  if (!isRecord(value) || value.format !== FLEET_FORMAT || value.account !== account) return null;
  if (!Number.isFinite(value.savedAt) || !Array.isArray(value.assets)) return null;
  const assets = value.assets.slice(0, MAX_STORED_ASSETS).filter(isStoredAsset);
  return { format: FLEET_FORMAT, account, savedAt: Number(value.savedAt), assets };
}

/** Where the loader keeps and finds the fleet; tests give one of their own. */
export interface FleetDevice {
  load(account: string): Promise<StoredFleet | null>;
  save(fleet: StoredFleet): Promise<boolean>;
}

export const deviceFleet: FleetDevice = {
  async load(account) {
    const value = await readDevice(LAST_FLEET_KEY);
    if (value === undefined) return null;
    const fleet = storedFleetFor(value, account);
    // Another account's fleet (left by a sign-out whose clearing failed) goes at once.
    if (fleet === null) await removeDevice(LAST_FLEET_KEY);
    return fleet;
  },
  save: (fleet) => writeDevice(LAST_FLEET_KEY, fleet),
};
