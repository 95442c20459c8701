// The simulated door contacts of the demo units. Parked vans are loaded now and then; an asset that drives its
// road stands with the engine off at each end of it while it is unloaded.

/** Of every this many simulation steps, a parked van has its doors open for the first `VAN_DOORS_OPEN_STEPS`. */
export const VAN_DOOR_CYCLE_STEPS = 10;
export const VAN_DOORS_OPEN_STEPS = 2;

export interface DoorAsset {
  readonly behaviour: string;
  readonly marker: string;
  readonly speed: number;
  readonly ignition: number;
}

/** Whether the asset's doors are open at this simulation step. */
export function doorsOpen(asset: DoorAsset, step: number): boolean {
  if (asset.behaviour === "parked") {
    return asset.marker === "van" && step % VAN_DOOR_CYCLE_STEPS < VAN_DOORS_OPEN_STEPS;
  }
  return asset.behaviour === "driving" && asset.speed === 0 && asset.ignition === 0;
}
