// Complete records for tests of the store and its users: as the store keeps them, and as the service sends them.
import type { AssetChangeWire, AssetWire, LatLngWire } from "../operations/types";
import type { AssetInMem, LatLngMem } from "./assetRecords";

const T0 = 1_700_000_000;

/** The fields both shapes of an asset share, at rest and just seen. */
const RESTING = {
  marker: "truck",
  totalKm: 1000,
  totalKmCanBus: 0,
  speed: 0,
  ignition: false,
  lastUtime: T0,
  gsmSignal: 4,
  visSat: 9,
  rpm: -1,
  todayKm: 0,
  todayTime: 0,
  fuelPercent: -1,
  modules: "",
} as const;

export function sample(id: string, utime: number, lat = 50, lng = 14, speed = 0): LatLngMem {
  return { __typename: "LatLngMem", id, lat, lng, speed, utime };
}

export function asset(id: string, patch: Partial<AssetInMem> = {}): AssetInMem {
  return {
    __typename: "AssetInMem",
    id,
    name: `Asset ${id}`,
    sticker: "",
    ...RESTING,
    address: "Praha",
    externalVoltage: 12600,
    latLngGrid: [sample(`${id}-1`, T0)],
    markerVisible: true,
    iconVisible: true,
    stopsVisible: true,
    trigged: false,
    stale: false,
    ...patch,
  };
}

export function latLngWire(id: string, utime: number, lat = 50, lng = 14, speed = 0): LatLngWire {
  return { __typename: "Position", id, lat, lng, speed, utime };
}

export function assetWire(id: string, name: string, extra: Partial<AssetWire> = {}): AssetWire {
  return {
    __typename: "Asset",
    id,
    name,
    sticker: `S-${id}`,
    ...RESTING,
    address: "Brno",
    externalVoltage: 12_400,
    latLngGrid: [latLngWire(`${id}-p1`, T0)],
    ...extra,
  };
}

/** An assetChange message in which every field is null except those given. */
export function changeWire(id: string, fields: Partial<AssetChangeWire> = {}): AssetChangeWire {
  return {
    __typename: "Asset",
    id,
    totalKm: null,
    totalKmCanBus: null,
    speed: null,
    ignition: null,
    lastUtime: null,
    address: null,
    externalVoltage: null,
    gsmSignal: null,
    rpm: null,
    visSat: null,
    todayKm: null,
    todayTime: null,
    latLngGrid: null,
    ...fields,
  };
}
