/*
 * Runs two services one after the other on the same data directory and compares what the first
 * left with what the second serves. The second client uses the token of the first, so the old
 * session has to survive as well. The order matters: rename, read, close, stop, and only then
 * start again.
 */
import { afterAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, ASSET_MUTATION, LOG_BOOK_TRIPS } from "../src/core/operations/catalogue";
import { loginToken, startTestService, TestClient, tempDir } from "./testKit";

const dir = tempDir();
afterAll(async () => {
  const { rmSync } = await import("node:fs");
  rmSync(dir, { recursive: true, force: true });
});

async function session(svc: Awaited<ReturnType<typeof startTestService>>) {
  return new TestClient(svc.server, await loginToken(svc.server));
}

describe("the data file across restarts", () => {
  it("keeps renames, history and sessions, and seeds only once", async () => {
    const first = await startTestService({}, {}, dir);
    const client = await session(first);
    const before = (await client.data(ALL_ASSETS)).allAssets;
    const target = before.find((a) => a.name === "Bagr Čáslav");
    if (!target) throw new Error("no excavator");
    await client.data(ASSET_MUTATION, { asset: { id: target.id, name: "Bagr Kutná Hora" } });
    // The stop time is fixed once, so both services are asked for the same period.
    const range = { assetId: target.id, startUtime: 0, stopUtime: Math.floor(Date.now() / 1000) };
    const trips = (await client.data(LOG_BOOK_TRIPS, range)).logBookTrips;
    const token = client.token;
    client.close();
    await first.stop(true);

    const second = await startTestService({}, {}, dir);
    const again = new TestClient(second.server, token);
    try {
      const after = (await again.data(ALL_ASSETS)).allAssets;
      expect(after.map((a) => a.id)).toEqual(before.map((a) => a.id));
      expect(after.find((a) => a.id === target.id)?.name).toBe("Bagr Kutná Hora");
      // Trips added by the second start may stand only before the known ones, so the tail of the
      // list is compared.
      const tripsAgain = (await again.data(LOG_BOOK_TRIPS, range)).logBookTrips;
      // The history is continued, never generated a second time.
      expect(tripsAgain.slice(-trips.length).map((t) => t.id)).toEqual(trips.map((t) => t.id));
      // A second generation would repeat start times, and the set would then be smaller than the
      // list.
      expect(new Set(tripsAgain.map((t) => t.startUtime)).size).toBe(tripsAgain.length);
    } finally {
      again.close();
      await second.stop(true);
    }
  });
});
