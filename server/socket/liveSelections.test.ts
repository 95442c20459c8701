// Distinct live selections are counted in bytes for the whole service; shared ones cost once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS } from "../../src/core/operations/catalogue";
import { gql } from "../api/graphql";
import { readLimits } from "../limits";
import { loginToken, RawSocket, startTestService, TestClient, type TestService, waitFor } from "../testKit";
import { heapBytes } from "./heapBytes";
import type { LiveSelection } from "./liveExecute";
import { LiveSelections, TOO_MANY_SELECTIONS } from "./liveSelections";

/**
 * With the default 25 copies, the first five names are read three times and the others twice, each
 * time under another alias.
 */
const FIELDS = [
  "name",
  "sticker",
  "marker",
  "totalKm",
  "speed",
  "ignition",
  "lastUtime",
  "address",
  "rpm",
  "todayKm",
];

/** A subscription text of its own: aliases make it distinct, the fields it reads stay the same. */
function distinct(n: number, copies = 25): string {
  // Both numbers go into the alias, so no key repeats within a text or between two values of `n`:
  // `distinct(1)` starts with `f1_0: name` and reads `name` again as `f1_10`.
  const fields = Array.from({ length: copies }, (_, i) => `f${n}_${i}: ${FIELDS[i % FIELDS.length]}`).join(
    " ",
  );
  return `subscription ($id: String!) { assetChange(assetId: $id) { id ${fields} } }`;
}

const selection = (text: string): LiveSelection => ({
  shape: null,
  document: gql.parse(text, { noLocation: true }),
  operationName: undefined,
});

describe("the selection budget", () => {
  it("counts a selection once however many use it, and frees it for another when the last use ends", () => {
    const one = heapBytes(selection(distinct(1)).document);
    expect(one).toBeGreaterThan(distinct(1).length);
    // Two selections of about this size fit in 2.5 times its bytes and a third does not. The limit
    // of 10 unused ones is never reached here, so only the byte budget evicts.
    const store = new LiveSelections(Math.floor(one * 2.5), 10);
    const a = store.take(
      "a",
      () => selection(distinct(1)),
      (s) => heapBytes(s.document),
    );
    // The key is already held, so this take adds a second user but no bytes, and does not call
    // `make`.
    const a2 = store.take(
      "a",
      () => selection(distinct(1)),
      (s) => heapBytes(s.document),
    );
    const b = store.take(
      "b",
      () => selection(distinct(2)),
      (s) => heapBytes(s.document),
    );
    expect(a?.selection).toBe(a2?.selection);
    expect(
      store.take(
        "c",
        () => selection(distinct(3)),
        (s) => heapBytes(s.document),
      ),
    ).toBeNull();
    // The second call must do nothing: if it counted, the users of "a" would fall from 2 to 0 and
    // the next take of "c" would succeed.
    a?.release();
    a?.release();
    expect(
      store.take(
        "c",
        () => selection(distinct(3)),
        (s) => heapBytes(s.document),
      ),
    ).toBeNull();
    a2?.release();
    // "a" is unused now and makes room.
    expect(
      store.take(
        "c",
        () => selection(distinct(3)),
        (s) => heapBytes(s.document),
      ),
    ).not.toBeNull();
    expect(store.size.selections).toBe(2);
    b?.release();
  });
});

describe("on a running service", () => {
  let svc: TestService;
  beforeAll(async () => {
    // New texts per second are set far above the 200 starts below, so the refusal comes from the
    // 256 KiB selection budget and not from that limit.
    svc = await startTestService({
      limits: { ...readLimits({}), liveSelectionBytes: 256 * 1024, newTextsPerUser: 10_000 },
    });
  });
  afterAll(async () => {
    await svc?.stop();
  });

  it("refuses distinct selections past the budget, and takes new ones once they end", async () => {
    const token = await loginToken(svc.server);
    const client = new TestClient(svc.server, token);
    const asset = (await client.data(ALL_ASSETS)).allAssets[0].id;
    client.close();
    const socket = await RawSocket.open(svc.server);
    socket.init();
    const n = 200;
    for (let i = 0; i < n; i++) socket.start(String(i), distinct(i), { id: asset }, token);
    await waitFor(
      () => socket.frames.some((f) => JSON.stringify(f).includes(TOO_MANY_SELECTIONS)),
      5000,
      "a refusal",
    );
    const held = svc.server.liveSubscriptions();
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(n);
    // The same text as one already held costs nothing more.
    socket.start("again", distinct(0), { id: asset }, token);
    // `distinct(0)` was the first text started, so its key is still held and one more user needs
    // no room in the budget.
    await waitFor(() => svc.server.liveSubscriptions() === held + 1, 5000, "the shared one");
    for (let i = 0; i < n; i++) socket.send({ type: "stop", id: String(i) });
    socket.send({ type: "stop", id: "again" });
    await waitFor(() => svc.server.liveSubscriptions() === 0, 5000, "the stops");
    // Earlier refusals stay in `frames`, so only what follows this index tells about the new
    // start.
    const before = socket.frames.length;
    // This text was not sent before, so it needs room of its own, which the stopped selections
    // give up once they have no users.
    socket.start("new", distinct(n + 1), { id: asset }, token);
    await waitFor(() => svc.server.liveSubscriptions() === 1, 5000, "a new selection");
    expect(JSON.stringify(socket.frames.slice(before))).not.toContain(TOO_MANY_SELECTIONS);
    socket.close();
  });
});
