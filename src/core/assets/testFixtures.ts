// Server-shaped asset records for the tests of this folder.
import type { AssetChangeWire, AssetWire, LatLngWire } from "../operations/types";

/**
 * The defaults describe a standing point, so a caller that only cares about identity and time
 * passes just id and utime.
 */
export function latLngWire(id: string, utime: number, lat = 50, lng = 14, speed = 0): LatLngWire {
  return { __typename: "LatLngGrid", id, lat, lng, speed, utime };
}

/**
 * The extra fields are spread last and so replace any default, id and name included. The single
 * grid point carries the same time as lastUtime; a test that overrides one and needs them to agree
 * must override both.
 */
export function assetWire(id: string, name: string, extra: Partial<AssetWire> = {}): AssetWire {
  return {
    __typename: "Asset",
    id,
    name,
    sticker: `S-${id}`,
    totalKm: 1000,
    totalKmCanBus: 0,
    marker: "truck",
    speed: 0,
    ignition: false,
    lastUtime: 1_700_000_000,
    address: "Brno",
    externalVoltage: 12_400,
    gsmSignal: 4,
    visSat: 9,
    rpm: -1,
    todayKm: 0,
    todayTime: 0,
    fuelPercent: -1,
    latLngGrid: [latLngWire(`${id}-p1`, 1_700_000_000)],
    modules: "",
    ...extra,
  };
}

/** An assetChange message in which every field is null except those given. */
export function changeWire(id: string, fields: Partial<AssetChangeWire> = {}): AssetChangeWire {
  // For example, changeWire("1", { speed: 10 }) has speed 10 and null in the other data fields; id
  // and __typename stay filled.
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
