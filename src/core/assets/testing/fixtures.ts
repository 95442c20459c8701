// Complete records for tests of the store and its users.
import type { AssetInMem, LatLngMem } from "../records";

export function sample(id: string, utime: number, lat = 50, lng = 14, speed = 0): LatLngMem {
  return { __typename: "LatLngMem", id, lat, lng, speed, utime };
}

export function asset(id: string, patch: Partial<AssetInMem> = {}): AssetInMem {
  return {
    __typename: "AssetInMem",
    id,
    name: `Asset ${id}`,
    sticker: "",
    marker: "truck",
    totalKm: 1000,
    totalKmCanBus: 0,
    speed: 0,
    ignition: false,
    lastUtime: 1_700_000_000,
    address: "Praha",
    externalVoltage: 12600,
    gsmSignal: 4,
    visSat: 9,
    rpm: -1,
    todayKm: 0,
    todayTime: 0,
    fuelPercent: -1,
    modules: "",
    latLngGrid: [sample(`${id}-1`, 1_700_000_000)],
    markerVisible: true,
    iconVisible: true,
    stopsVisible: true,
    trigged: false,
    ...patch,
  };
}
