/*
 * Drives AssetSubscription through a real GraphQLClient and LocalStore; only the link is faked.
 * Before each test a fresh store gets a list with the single asset "a". A test then creates a
 * subscription, which starts by itself in its constructor, and sends messages or an error through
 * the link. What counts afterwards is what the store reads back and which operations the link
 * still has running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLClient } from "../client/GraphQLClient";
import { FakeLink } from "../client/testKit";
import { doc } from "../operations/testKit";
import { AssetSubscription } from "./AssetSubscription";
import { ALL_ASSETS_FULL, ALL_ASSETS_IDS, ASSET_MEM } from "./assetReads";
import { newAssetInMem } from "./assetRecords";
import { LocalStore } from "./LocalStore";
import { assetWire, changeWire } from "./testKit";

let store: LocalStore;
let link: FakeLink;
let client: GraphQLClient;

beforeEach(() => {
  store = new LocalStore();
  link = new FakeLink();
  client = new GraphQLClient(store, link);
  vi.spyOn(console, "info").mockImplementation(() => {});
  // The reads by id below depend on this list: assetInMem finds only assets that are part of
  // assetsInMem.
  store.write(ALL_ASSETS_FULL, undefined, {
    assetsInMem: [newAssetInMem(assetWire("a", "Avia"), { iconVisible: true, stopsVisible: true })],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("AssetSubscription", () => {
  it("starts at once and follows its asset", () => {
    const sub = new AssetSubscription({ id: "a" }, client);
    expect(link.running()).toEqual(["a"]);
    expect(sub.held).toBe(true);
    link.push(changeWire("a", { todayKm: 12.5 }));
    expect(store.read(ASSET_MEM, { id: "a" })?.assetInMem?.todayKm).toBe(12.5);
  });

  it("writes a message for an asset outside the list as a record of its own, in no list", () => {
    const ids = store.read(ALL_ASSETS_IDS);
    const size = store.size;
    new AssetSubscription({ id: "u" }, client);
    link.push(changeWire("u", { speed: 30, address: "Olomouc" }));
    // One more record means that u's change was stored, although the list of ids stays the same
    // and the read by id still answers null.
    expect(store.size).toBe(size + 1);
    expect(store.read(ALL_ASSETS_IDS)).toEqual(ids);
    expect(store.read(ASSET_MEM, { id: "u" })?.assetInMem).toBeNull();
  });

  it("stores only the fields the subscription asks for, in one write without a read", () => {
    new AssetSubscription({ id: "a" }, client);
    const before = store.read(ASSET_MEM, { id: "a" })?.assetInMem;
    // The spies are set after the start and the first read, so the counts cover the pushed message
    // alone.
    const read = vi.spyOn(store, "read");
    const write = vi.spyOn(store, "write");
    // An independent service was seen pushing fields the schema does not have.
    const message = { ...changeWire("a", { speed: 33 }), lat: 50.1, lng: 14.2, moving: true, name: "Jiné" };
    link.push(message);
    expect([read.mock.calls.length, write.mock.calls.length]).toEqual([0, 1]);
    read.mockRestore();
    // The pushed name is dropped too: the result equals the earlier one except for the speed.
    expect(store.read(ASSET_MEM, { id: "a" })?.assetInMem).toEqual({ ...before, speed: 33 });
    for (const field of ["lat", "lng", "moving"]) {
      const extra = doc<{ assetInMem: unknown }, { id: string }>(
        `query X($id: String!) { assetInMem(id: $id) { id ${field} } }`,
      );
      // ASSET_MEM would not show stray fields, so each is asked for by name; null means the read
      // is incomplete because the field was never stored.
      expect(store.read(extra, { id: "a" })).toBeNull();
    }
  });

  it("ignores a message without data", () => {
    new AssetSubscription({ id: "a" }, client);
    const before = store.read(ASSET_MEM, { id: "a" });
    link.subscriptions[0]?.observer.next({ data: { assetChange: null } });
    expect(store.read(ASSET_MEM, { id: "a" })).toEqual(before);
  });

  it.each([
    { title: "while running it does nothing", stopFirst: false, failFirst: false, running: ["a"], starts: 1 },
    {
      title: "after unsubscribe it starts again",
      stopFirst: true,
      failFirst: false,
      running: ["a"],
      starts: 2,
    },
    { title: "after an error it does nothing", stopFirst: false, failFirst: true, running: [], starts: 1 },
    {
      title: "after an error and unsubscribe it starts again",
      stopFirst: true,
      failFirst: true,
      running: ["a"],
      starts: 2,
    },
  ])("reSubscribe $title", ({ stopFirst, failFirst, running, starts }) => {
    // The constructor's start counts as the first, so 2 means reSubscribe started again. An error
    // leaves the handle in place and reSubscribe returns early; only unsubscribe clears it.
    const sub = new AssetSubscription({ id: "a" }, client);
    if (failFirst) link.failSubscription("a", { errors: [{ message: "denied" }] });
    if (stopFirst) sub.unsubscribe();
    sub.reSubscribe();
    expect(link.running()).toEqual(running);
    expect(link.subscriptions.length).toBe(starts);
  });

  it("unsubscribe stops the link operation and is safe to repeat", () => {
    const sub = new AssetSubscription({ id: "a" }, client);
    sub.unsubscribe();
    sub.unsubscribe();
    expect(sub.held).toBe(false);
    expect(link.running()).toEqual([]);
  });
});
