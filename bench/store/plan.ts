// The store benchmark's workload: N assets with a ten-sample grid each, and 10 000 assetChange-style merges
// spread over them. Built from fixed seeds, so every worker builds the very same assets and merges.

import { rng } from "../../server/world/geo";
import type { AssetInMem, LatLngMem } from "../../src/core/assets/assetRecords";
import { asset, changeWire, sample as fixedSample } from "../../src/core/assets/testKit";
import type { AssetChangeData } from "../../src/core/operations/types";

export const MERGES = 10_000;
const GRID = 10;
const T0 = 1_700_000_000;

function sample(assetId: string, n: number, random: () => number): LatLngMem {
  // Arguments are evaluated in order: lat, lng, speed draw from `random` one after the other.
  return fixedSample(
    `${assetId}-${n}`,
    T0 + n * 5,
    49 + random() * 2,
    13 + random() * 5,
    Math.round(random() * 90),
  );
}

export function makeAssets(n: number): AssetInMem[] {
  const random = rng(n);
  return Array.from({ length: n }, (_, i) => {
    const id = String(i);
    return asset(id, {
      name: `Vozidlo ${i}`,
      totalKm: 10_000 + i,
      latLngGrid: Array.from({ length: GRID }, (_, k) => sample(id, GRID - k, random)),
    });
  });
}

export type Merge =
  | {
      kind: "position";
      data: Pick<AssetInMem, "__typename" | "id" | "speed" | "ignition" | "lastUtime" | "latLngGrid">;
    }
  | { kind: "address"; data: Pick<AssetInMem, "__typename" | "id" | "address"> };

export interface Plan {
  readonly merges: Merge[];
  /** Each merge as the text of the assetChange message that carries it. */
  readonly messages: string[];
  /** Watcher calls a correct store makes: card and marker for a position, card for an address, none for a no-op. */
  readonly expectedCalls: number;
}

/** Every fifth merge repeats the asset's current position exactly; every fifth changes only the address. */
export function makePlan(assets: AssetInMem[]): Plan {
  const random = rng(assets.length * 31 + 7);
  const last = new Map(assets.map((a) => [a.id, a]));
  const counter = new Map(assets.map((a) => [a.id, GRID]));
  const merges: Merge[] = [];
  let expectedCalls = 0;
  for (let i = 0; i < MERGES; i++) {
    const id = String((i * 7919 + 13) % assets.length);
    const cur = last.get(id)!;
    const slot = i % 5;
    if (slot === 0) {
      merges.push({
        kind: "position",
        data: {
          __typename: "AssetInMem",
          id,
          speed: cur.speed,
          ignition: cur.ignition,
          lastUtime: cur.lastUtime,
          latLngGrid: cur.latLngGrid.map((s) => ({ ...s })),
        },
      });
    } else if (slot === 1) {
      const address = `Ulice ${i}`;
      merges.push({ kind: "address", data: { __typename: "AssetInMem", id, address } });
      last.set(id, { ...cur, address });
      expectedCalls += 1;
    } else {
      const n = counter.get(id)! + 1;
      counter.set(id, n);
      const s = sample(id, n, random);
      const latLngGrid = [s, ...cur.latLngGrid.slice(0, GRID - 1)];
      const data = {
        __typename: "AssetInMem" as const,
        id,
        speed: s.speed,
        ignition: true,
        lastUtime: s.utime,
        latLngGrid,
      };
      merges.push({ kind: "position", data });
      last.set(id, { ...cur, ...data });
      expectedCalls += 2;
    }
  }
  return { merges, messages: merges.map(messageText), expectedCalls };
}

/** The message the service pushes for a merge: every field it does not carry is null. */
function messageText(m: Merge): string {
  const { __typename: _, id, ...fields } = m.data;
  const latLngGrid =
    "latLngGrid" in fields ? fields.latLngGrid.map((s) => ({ ...s, __typename: "Position" as const })) : null;
  const message: AssetChangeData = { assetChange: changeWire(id, { ...fields, latLngGrid }) };
  return JSON.stringify({ data: message });
}

/** The calls a correct store makes for merges `from` to `to - 1` (mirrors `makePlan`). */
export function expectedCallsBetween(from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += i % 5 === 0 ? 0 : i % 5 === 1 ? 1 : 2;
  return sum;
}
