/*
 * Drives the asset loader through its life: first load, live messages, pause and resume, disposal,
 * the fleet kept on the device, and subscription starts in slices. A real store and client run
 * over a fake link, so a test decides when an answer arrives and then looks at the store, the
 * running subscriptions and the count of fleet reads. Two clocks matter: `settle` lets promises
 * finish while the fake timers stand still, and advancing the timers runs what the loader has
 * deferred. Many tests depend on that difference to place an event between a signal and its
 * handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogForTests, logLines } from "../../platform/log";
import type { SettingKey } from "../../platform/settings";
import { GraphQLClient } from "../client/GraphQLClient";
import { FakeLink } from "../client/testKit";
import { NetworkError } from "../link/types";
import { mutateCard } from "../local/cards";
import { MODAL_EVENT } from "../local/notifications";
import type { AssetWire } from "../operations/types";
import { AssetLoader, FIRST_LOAD_FAILED_TEXT, SAVE_EVERY_MS, STALE_RETRY_MS } from "./AssetLoader";
import {
  ALL_ASSETS_FULL,
  ALL_ASSETS_IDS,
  ALL_ASSETS_VISIBILITY,
  ASSET_MEM,
  STALE_FLEET_AT,
} from "./assetReads";
import { dropFleetPrefetch, prefetchFleet } from "./fleetPrefetch";
import { LocalStore } from "./LocalStore";
import type { FleetDevice, StoredFleet } from "./lastKnownFleet";
import { assetWire, changeWire, latLngWire } from "./testKit";

/**
 * Stands in for the app's pause and resume signals. The callback sets are open to the tests, which
 * read their sizes to see whether the loader is listening at that moment.
 */
class FakeShell {
  readonly pause = new Set<() => void>();
  readonly resume = new Set<() => void>();
  onPause(cb: () => void): () => void {
    this.pause.add(cb);
    return () => this.pause.delete(cb);
  }
  onResume(cb: () => void): () => void {
    this.resume.add(cb);
    return () => this.resume.delete(cb);
  }
  emit(kind: "pause" | "resume"): void {
    // The copy fixes who is called when the signal is sent, even if a callback adds or removes
    // listeners while it runs.
    for (const cb of [...this[kind]]) cb();
  }
}

/** Lets promise chains settle without running any timer. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Out of order on purpose, and with a lower-case name: the expected order a, b, z needs "avia"
 * before "Bagr", which a plain comparison of character codes would not give. Asset a carries two
 * samples, newest first, so tests can tell whether its position list was kept or replaced.
 */
const SERVER: AssetWire[] = [
  assetWire("b", "Bagr"),
  assetWire("z", "Zetor"),
  assetWire("a", "avia", { latLngGrid: [latLngWire("a-p2", 200), latLngWire("a-p1", 100)] }),
];

let store: LocalStore;
let link: FakeLink;
let client: GraphQLClient;
let shell: FakeShell;
let settings: Map<SettingKey, string>;

/** The loader's gives-the-thread-back as a microtask: the order of work stays, no task is waited for. */
const NO_WAIT = { yieldNow: () => Promise.resolve() };

/**
 * Constructing the loader already sends the fleet read, so a test answers the link after this
 * call. The settings are looked up in the map at the time of asking, which lets a test change them
 * between two loads. No device is passed, so nothing is kept or restored here.
 */
function createLoader(): AssetLoader {
  return new AssetLoader(client, { shell, getSetting: (key) => settings.get(key) ?? null, slices: NO_WAIT });
}

/**
 * Brings a loader to the state after a successful first load. The answer must come after the
 * construction, because that is what sends the read being answered.
 */
async function loaded(assets: readonly AssetWire[] = SERVER): Promise<AssetLoader> {
  const loader = createLoader();
  link.answerAssets(assets);
  await settle();
  return loader;
}

function listed(): string[] {
  return (store.read(ALL_ASSETS_FULL)?.assetsInMem ?? []).map((a) => a.id);
}

function asset(id: string) {
  return store.read(ASSET_MEM, { id })?.assetInMem ?? null;
}

/**
 * Both signals go out before either is handled, since the loader defers the handling to a timer;
 * advancing by 0 ms runs it. The reload is then under way but unanswered, and the test must answer
 * it itself.
 */
async function pauseAndResume(): Promise<void> {
  shell.emit("pause");
  shell.emit("resume");
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The list of faked functions leaves out setImmediate, which `settle` needs: if it were faked
  // too, awaiting `settle` would hang until something advanced the timers. Date is faked along
  // with the timers, so elapsed time and the clock move together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  store = new LocalStore();
  link = new FakeLink();
  client = new GraphQLClient(store, link);
  shell = new FakeShell();
  settings = new Map();
  clearLogForTests();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("first load", () => {
  it("writes the sorted list with the initial flags and starts one subscription per asset in list order", async () => {
    const loader = createLoader();
    expect(link.allAssetsReads).toBe(1);
    expect(loader.overlay.get()).toBe("loading");
    expect(listed()).toEqual([]);

    link.answerAssets(SERVER);
    await settle();

    expect(listed()).toEqual(["a", "b", "z"]);
    expect(asset("a")).toMatchObject({
      __typename: "AssetInMem",
      name: "avia",
      markerVisible: true,
      iconVisible: true,
      stopsVisible: true,
      trigged: false,
    });
    expect(asset("a")?.latLngGrid.map((p) => p.id)).toEqual(["a-p2", "a-p1"]);
    expect(link.running()).toEqual(["a", "b", "z"]);
    expect(loader.subscriptionSet.map((s) => s.id)).toEqual(["a", "b", "z"]);
    expect(link.allAssetsReads).toBe(1);
  });

  // Two prefetches share one request, and the first loader takes its answer without sending
  // another. The prefetch is then used up, so the second loader sends its own read and the count
  // goes from 1 to 2.
  it("takes the fleet asked for before it started, once: a later loader asks again", async () => {
    prefetchFleet(client);
    prefetchFleet(client);
    expect(link.allAssetsReads).toBe(1);
    // The answer comes before the loader exists.
    link.answerAssets(SERVER);
    await settle();
    const loader = createLoader();
    await settle();
    expect(link.allAssetsReads).toBe(1);
    expect(listed()).toEqual(["a", "b", "z"]);
    loader.unsubscribe();
    createLoader();
    expect(link.allAssetsReads).toBe(2);
  });

  // The read count tells the cases apart. The failed prefetch is read 1 and the loader takes over
  // its failure without asking again; the second prefetch is read 2; after it is dropped, the next
  // loader has to send read 3.
  it("a prefetch that failed fails the first load; one dropped at sign-out is not taken", async () => {
    prefetchFleet(client);
    link.answer(new NetworkError("down"));
    await settle();
    createLoader();
    await settle();
    expect(logLines().some((l) => l.includes("allAssets failed"))).toBe(true);
    expect(link.allAssetsReads).toBe(1);
    prefetchFleet(client);
    link.answerAssets(SERVER);
    await settle();
    dropFleetPrefetch(client);
    createLoader();
    expect(link.allAssetsReads).toBe(3);
  });

  it("subscribes to assetChange with the asset id as its variable", async () => {
    await loaded();
    expect(link.subscriptions.map((s) => [s.request.operationName, s.request.variables])).toEqual([
      ["assetChange", { id: "a" }],
      ["assetChange", { id: "b" }],
      ["assetChange", { id: "z" }],
    ]);
  });

  it("stores a message only as the asset's own records, not as a server answer", async () => {
    await loaded();
    const size = store.size;
    link.push(changeWire("a", { speed: 4, latLngGrid: [latLngWire("a-p9", 900)] }));
    // The one new record is the sample typed for the client; a stored answer would add the server's copy.
    expect(store.size).toBe(size + 1);
  });

  // The time on either side of the limit is checked: at 1999 ms the overlay still reads "loaded",
  // one millisecond later it is hidden. The subscription is added after the start, so "loading" is
  // not among the values seen.
  it("shows the overlay as loaded after the write and removes it 2000 ms later", async () => {
    const loader = createLoader();
    const seen: string[] = [];
    loader.overlay.subscribe(() => seen.push(loader.overlay.get()));
    link.answerAssets(SERVER);
    await settle();
    expect(loader.overlay.get()).toBe("loaded");
    await vi.advanceTimersByTimeAsync(1999);
    expect(loader.overlay.get()).toBe("loaded");
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["loaded", "hidden"]);
  });

  // Just the exact text "true" switches a flag off. A missing setting, "false", "yes" and "True"
  // with a capital leave the icons and stops visible, and each setting affects its own flag alone.
  it.each([
    { disableIcons: undefined, disableStops: undefined, iconVisible: true, stopsVisible: true },
    { disableIcons: "false", disableStops: "false", iconVisible: true, stopsVisible: true },
    { disableIcons: "true", disableStops: undefined, iconVisible: false, stopsVisible: true },
    { disableIcons: undefined, disableStops: "true", iconVisible: true, stopsVisible: false },
    { disableIcons: "yes", disableStops: "True", iconVisible: true, stopsVisible: true },
  ])("disableIcons=$disableIcons disableStops=$disableStops", async (row) => {
    if (row.disableIcons !== undefined) settings.set("disableIcons", row.disableIcons);
    if (row.disableStops !== undefined) settings.set("disableStops", row.disableStops);
    await loaded();
    for (const a of store.read(ALL_ASSETS_FULL)?.assetsInMem ?? []) {
      expect([a.iconVisible, a.stopsVisible]).toEqual([row.iconVisible, row.stopsVisible]);
    }
  });

  it("listens to pause and resume only once the first load has finished", async () => {
    createLoader();
    expect([shell.pause.size, shell.resume.size]).toEqual([0, 0]);
    link.answerAssets(SERVER);
    await settle();
    expect([shell.pause.size, shell.resume.size]).toEqual([1, 1]);
  });

  // An answer with errors, a link failure and an answer without the list must all end the same
  // way.
  it.each([
    { title: "GraphQL errors", result: { errors: [{ message: "boom" }] } },
    { title: "no answer", result: new NetworkError("socket closed") },
    { title: "null root field", result: { data: { allAssets: null } } },
  ])("on failure ($title) hides the overlay, tells the user once and does not retry", async ({ result }) => {
    const loader = createLoader();
    link.answer(result);
    await settle();
    expect(loader.overlay.get()).toBe("hidden");
    expect(store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({
      type: "smallError",
      text: FIRST_LOAD_FAILED_TEXT,
    });
    expect(logLines().some((l) => l.includes("allAssets failed"))).toBe(true);
    // Two minutes of timers and then a resume give a later attempt every chance to show itself;
    // the read count must still be 1. A loader that shows a kept fleet behaves differently and
    // does ask again.
    await vi.advanceTimersByTimeAsync(120_000);
    shell.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    expect(link.allAssetsReads).toBe(1);
    expect(listed()).toEqual([]);
  });
});

describe("live updates", () => {
  it("merges a message: carried fields replace, null ones keep the stored value", async () => {
    await loaded();
    const before = asset("a");
    link.push(changeWire("a", { speed: 62, ignition: true, address: "Jihlava" }));
    expect(asset("a")).toEqual({ ...before, speed: 62, ignition: true, address: "Jihlava" });
  });

  // The new list shares no sample with the stored one, so a merge would show up as four ids
  // instead of two.
  it("replaces the position list whole with the one in the message", async () => {
    await loaded();
    link.push(changeWire("a", { latLngGrid: [latLngWire("a-p4", 400), latLngWire("a-p3", 300)] }));
    expect(asset("a")?.latLngGrid.map((p) => p.id)).toEqual(["a-p4", "a-p3"]);
  });

  it("still updates the other fields of a message whose position list is null", async () => {
    await loaded();
    link.push(changeWire("a", { speed: 15, latLngGrid: null }));
    expect(asset("a")?.speed).toBe(15);
    expect(asset("a")?.latLngGrid.map((p) => p.id)).toEqual(["a-p2", "a-p1"]);
  });

  it("keeps the client flags through a message", async () => {
    await loaded();
    mutateCard(store, "a", "trigged");
    link.push(changeWire("a", { speed: 3 }));
    expect(asset("a")).toMatchObject({ trigged: true, markerVisible: true, speed: 3 });
  });

  // A watcher is called once when it is added, hence the counts of 1 before any message. The first
  // message raises just the count for asset a; the list watchers stay at 1 because neither the
  // speed nor the positions belong to what they read. Repeating speed 80 changes no stored value
  // and so wakes nobody.
  it("calls only the watchers of the changed asset, and none for a message that changes nothing", async () => {
    await loaded();
    const calls = { list: 0, ids: 0, a: 0, b: 0 };
    store.watch(ALL_ASSETS_VISIBILITY, undefined, () => calls.list++);
    store.watch(ALL_ASSETS_IDS, undefined, () => calls.ids++);
    store.watch(ASSET_MEM, { id: "a" }, () => calls.a++);
    store.watch(ASSET_MEM, { id: "b" }, () => calls.b++);
    expect(calls).toEqual({ list: 1, ids: 1, a: 1, b: 1 });

    link.push(changeWire("a", { speed: 80, latLngGrid: [latLngWire("a-p3", 300), latLngWire("a-p2", 200)] }));
    expect(calls).toEqual({ list: 1, ids: 1, a: 2, b: 1 });

    link.push(changeWire("a", { speed: 80 }));
    expect(calls).toEqual({ list: 1, ids: 1, a: 2, b: 1 });
  });
});

describe("pause and resume", () => {
  // Right after the signal the subscriptions still run; they stop in the timer that follows. Code
  // that sends a pause must therefore let that timer run before it relies on the stop.
  it("stops every subscription on pause after the signal has been handled", async () => {
    await loaded();
    shell.emit("pause");
    expect(link.running()).toEqual(["a", "b", "z"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(link.running()).toEqual([]);
    expect(link.allAssetsReads).toBe(1);
  });

  it("pause then resume: reloads, and restarts the subscriptions only after the list is written", async () => {
    const loader = await loaded();
    // A copy, so that a later change to the loader's own array could not alter what the test
    // compares with.
    const set = [...loader.subscriptionSet];
    await pauseAndResume();
    expect(link.allAssetsReads).toBe(2);
    expect(link.running()).toEqual([]);

    link.answerAssets(SERVER);
    await settle();
    expect(link.running()).toEqual(["a", "b", "z"]);
    expect(loader.subscriptionSet).toEqual(set);
    // The returned count is the number of subscriptions that took the message: 1 shows that the
    // restart did not leave b subscribed twice.
    expect(link.push(changeWire("b", { speed: 9 }))).toBe(1);
    expect(asset("b")?.speed).toBe(9);
  });

  // The reload takes name, place and samples from the answer but keeps the flags the user set,
  // which the server does not know. "Čerpadlo" is expected after "Zetor", so the order does not
  // follow the Czech alphabet, where Č comes before Z.
  it("a renamed asset takes the new name and place and keeps trigged and markerVisible", async () => {
    await loaded();
    mutateCard(store, "a", "checkBoxClicked");
    mutateCard(store, "a", "trigged");
    expect(asset("a")).toMatchObject({ trigged: true, markerVisible: false });

    await pauseAndResume();
    link.answerAssets([assetWire("b", "Bagr"), assetWire("z", "Zetor"), assetWire("a", "Čerpadlo")]);
    await settle();

    expect(listed()).toEqual(["b", "z", "a"]);
    expect(asset("a")).toMatchObject({ name: "Čerpadlo", trigged: true, markerVisible: false });
    expect(asset("a")?.latLngGrid.map((p) => p.id)).toEqual(["a-p1"]);
  });

  // The setting changes between the two loads: the new asset n starts with hidden icons, while a
  // keeps the flag from its first load. Asset z leaves the list, yet its entry stays in the
  // subscription set, stopped, and n is appended behind it. That is why the set reads a, b, z, n
  // and a message for z reaches 0 subscriptions.
  it("a new asset gets the initial flags, read again, and its own subscription; a missing one stays stopped", async () => {
    const loader = await loaded();
    settings.set("disableIcons", "true");
    await pauseAndResume();
    link.answerAssets([assetWire("b", "Bagr"), assetWire("n", "Nákladní"), assetWire("a", "avia")]);
    await settle();

    expect(listed()).toEqual(["a", "b", "n"]);
    expect(asset("n")).toMatchObject({ markerVisible: true, iconVisible: false, trigged: false });
    expect(asset("a")?.iconVisible).toBe(true);
    expect(loader.subscriptionSet.map((s) => s.id)).toEqual(["a", "b", "z", "n"]);
    expect(link.running()).toEqual(["a", "b", "n"]);
    expect(link.push(changeWire("z", { speed: 1 }))).toBe(0);
  });

  // Both signals wait for the same deferred step, and the last one decides. Acting on each in turn
  // would send a read for an app that is already paused.
  it("a resume followed at once by a pause sends no read and leaves everything stopped", async () => {
    await loaded();
    shell.emit("resume");
    shell.emit("pause");
    await vi.advanceTimersByTimeAsync(0);
    expect(link.allAssetsReads).toBe(1);
    expect(link.running()).toEqual([]);
  });

  // Three subscriptions were created by the first load, and the length must remain 3. It counts
  // started ones as well as running ones, so a restart of b or a doubled a would be visible here.
  it("a resume without a pause starts no second subscription and leaves an ended one stopped", async () => {
    await loaded();
    link.failSubscription("b", new NetworkError("refused"));
    shell.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    link.answerAssets(SERVER);
    await settle();
    expect(link.running()).toEqual(["a", "z"]);
    expect(link.subscriptions.length).toBe(3);
  });

  // The pause falls between the reload's request and its answer. The answer then belongs to a run
  // that has ended, so neither the new name nor the shorter list may reach the store.
  it("an answer that arrives after a later pause writes nothing and starts nothing", async () => {
    await loaded();
    await pauseAndResume();
    shell.emit("pause");
    await vi.advanceTimersByTimeAsync(0);
    link.answerAssets([assetWire("a", "Jiné jméno")]);
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(link.running()).toEqual([]);
  });

  // The subscriptions were stopped by the pause, and a successful reload normally restarts them.
  // They have to come back after a failure too, otherwise the old list would stay frozen until the
  // next resume.
  it("a failed reload keeps the list and lets it follow the server again", async () => {
    await loaded();
    await pauseAndResume();
    link.answer(new NetworkError("socket closed"));
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(link.running()).toEqual(["a", "b", "z"]);
    expect(logLines().some((l) => l.includes("on resume failed"))).toBe(true);
  });

  // An ended subscription is not restarted by itself. A full pause and resume stops and starts the
  // whole set, and that brings b back.
  it("a subscription ended by an error runs again only after the next pause and resume", async () => {
    await loaded();
    link.failSubscription("b", { errors: [{ message: "asset gone" }] });
    expect(link.running()).toEqual(["a", "z"]);
    expect(logLines().some((l) => l.includes("assetChange b ended: asset gone"))).toBe(true);

    await pauseAndResume();
    link.answerAssets(SERVER);
    await settle();
    expect(link.running()).toEqual(["a", "b", "z"]);
  });
});

describe("disposal", () => {
  it("stops every subscription, empties the set and stops reacting to the shell", async () => {
    const loader = await loaded();
    loader.unsubscribe();
    expect(link.running()).toEqual([]);
    expect(loader.subscriptionSet).toEqual([]);
    expect([shell.pause.size, shell.resume.size]).toEqual([0, 0]);
    shell.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    expect(link.allAssetsReads).toBe(1);
  });

  it("drops a message that was under way when the loader went away", async () => {
    const loader = await loaded();
    const before = asset("a");
    loader.unsubscribe();
    link.pushLate(changeWire("a", { speed: 99 }));
    expect(asset("a")).toEqual(before);
  });

  // The resume is already waiting for its timer when the loader is disposed. Removing the
  // listeners cannot take that timer's work back, so the handler itself has to notice the
  // disposal.
  it("a signal handled after disposal does nothing", async () => {
    const loader = await loaded();
    shell.emit("resume");
    loader.unsubscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.allAssetsReads).toBe(1);
  });

  // Checks the three things a first load would leave behind: the list, the subscriptions and a
  // notification to the user.
  it("a first-load answer that arrives after disposal writes nothing", async () => {
    const loader = createLoader();
    loader.unsubscribe();
    link.answerAssets(SERVER);
    await settle();
    expect(listed()).toEqual([]);
    expect(link.subscriptions).toEqual([]);
    expect(store.read(MODAL_EVENT)?.modalsDriver ?? null).toBeNull();
  });

  it("a failed first load after disposal shows no notification", async () => {
    const loader = createLoader();
    loader.unsubscribe();
    link.answer({ errors: [{ message: "late" }] });
    await settle();
    expect(store.read(MODAL_EVENT)?.modalsDriver ?? null).toBeNull();
  });

  // Here the list from the first load stays in the store: disposal stops further writes but does
  // not clear what was already written.
  it("a resume answer that arrives after disposal writes nothing", async () => {
    const loader = await loaded();
    await pauseAndResume();
    loader.unsubscribe();
    link.answerAssets([assetWire("a", "Přejmenováno"), assetWire("n", "Nový")]);
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(asset("a")?.name).toBe("avia");
    expect(link.running()).toEqual([]);
  });
});

describe("the last-known fleet on the device", () => {
  const ACCOUNT = "dispecer@firma.cz";

  /** A device store in memory that hands out only the account's own fleet, as the real one does. */
  class MemoryDevice implements FleetDevice {
    kept: StoredFleet | null = null;
    saves = 0;
    load = async (account: string) => (this.kept?.account === account ? this.kept : null);
    save = async (fleet: StoredFleet) => {
      this.kept = fleet;
      this.saves++;
      return true;
    };
  }

  const kept = (...assets: AssetWire[]): StoredFleet => ({
    format: 1,
    account: ACCOUNT,
    savedAt: 1_700_000_500,
    assets,
  });
  let device: MemoryDevice;

  function deviceLoader(): AssetLoader {
    return new AssetLoader(client, {
      shell,
      getSetting: (key) => settings.get(key) ?? null,
      device,
      slices: NO_WAIT,
    });
  }
  const staleAt = () => store.read(STALE_FLEET_AT)?.staleFleetAt;

  beforeEach(() => {
    device = new MemoryDevice();
    // The spaces and capitals are deliberate. The kept fleet is filed under the trimmed,
    // lower-case address, so it is found only if the loader brings the setting to that form first.
    settings.set("email", " Dispecer@Firma.cz ");
    settings.set("accessToken", "t");
  });

  // The live read stays unanswered at first, so what is listed can only come from the device. Its
  // `savedAt` becomes the stale time shown to the user. When the answer arrives, the sold asset
  // disappears, the stale marks and the stale time are cleared, and the subscriptions start.
  it("without an answer shows the kept fleet stale, subscribes nothing, then the live answer replaces it", async () => {
    device.kept = kept(assetWire("z", "Zetor"), assetWire("gone", "Prodaný"), assetWire("b", "Bagr"));
    const loader = deviceLoader();
    await settle();
    expect(listed()).toEqual(["b", "gone", "z"]);
    expect(asset("z")?.stale).toBe(true);
    expect(staleAt()).toBe(1_700_000_500);
    expect(link.running()).toEqual([]);
    expect(loader.overlay.get()).toBe("loaded");
    // The user opens a card while offline: it stays open when the live fleet comes.
    mutateCard(store, "b", "triggedNoFit");

    link.answerAssets(SERVER);
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(["a", "b", "z"].map((id) => asset(id)?.stale)).toEqual([false, false, false]);
    expect(asset("b")?.trigged).toBe(true);
    expect(asset("a")?.latLngGrid.map((p) => p.id)).toEqual(["a-p2", "a-p1"]);
    expect(staleAt()).toBeNull();
    expect(link.running()).toEqual(["a", "b", "z"]);
  });

  it("a live answer before the device's shows only the live fleet", async () => {
    device.kept = kept(assetWire("old", "Starý"));
    let release = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // The original is held back behind a promise the test resolves by hand, which puts the
    // device's answer after the live one. Without the loader checking for that, the old fleet
    // would overwrite the fresh list.
    const load = device.load;
    device.load = async (account) => {
      await slow;
      return load(account);
    };
    deviceLoader();
    link.answerAssets(SERVER);
    await settle();
    release();
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(staleAt()).toBeNull();
  });

  // Two cases in one test. First the kept fleet belongs to another account; then it belongs to the
  // right one but no address is set. The store is reset in between so that the second case starts
  // from an empty list.
  it("another account's fleet, or none signed in, shows nothing", async () => {
    device.kept = { ...kept(assetWire("x", "Cizí")), account: "jiny@firma.cz" };
    deviceLoader();
    await settle();
    expect(listed()).toEqual([]);
    settings.delete("email");
    device.kept = kept(assetWire("x", "Cizí"));
    store.reset();
    new AssetLoader(client, {
      shell,
      getSetting: (key) => settings.get(key) ?? null,
      device,
      slices: NO_WAIT,
    });
    await settle();
    expect(listed()).toEqual([]);
  });

  // With a stale fleet on screen, a failure is not final: the next read goes out after
  // STALE_RETRY_MS, and its answer turns the stale asset live again.
  it("a failed first load keeps the stale fleet and asks again until an answer comes", async () => {
    device.kept = kept(assetWire("b", "Bagr"));
    deviceLoader();
    await settle();
    link.answer(new NetworkError("No connection to the server within 30000 ms"));
    await settle();
    expect(listed()).toEqual(["b"]);
    expect(asset("b")?.stale).toBe(true);
    expect(link.allAssetsReads).toBe(1);
    await vi.advanceTimersByTimeAsync(STALE_RETRY_MS);
    expect(link.allAssetsReads).toBe(2);
    link.answerAssets(SERVER);
    await settle();
    expect(listed()).toEqual(["a", "b", "z"]);
    expect(asset("b")?.stale).toBe(false);
  });

  // The save count is followed step by step: 0 right after the write, 1 in the next task, 2 after
  // one interval, 3 at the pause. Signing out and disposal then each let a whole interval pass
  // without a fourth save.
  it("keeps the live fleet for the account: after the first draw, every 30 s and at a pause; never once signed out", async () => {
    const loader = deviceLoader();
    link.answerAssets(SERVER);
    await settle();
    // Not in the task that writes the fleet: in one right after it.
    expect(device.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.saves).toBe(1);
    expect(device.kept?.account).toBe("dispecer@firma.cz");
    expect(device.kept?.assets.map((a) => a.id)).toEqual(["a", "b", "z"]);
    link.push(changeWire("a", { speed: 57 }));
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS);
    expect(device.saves).toBe(2);
    expect(device.kept?.assets[0].speed).toBe(57);
    shell.emit("pause");
    // No timer is advanced here, so the save has to start within the pause signal itself, unlike
    // the stop of the subscriptions, which waits for a timer.
    await settle();
    expect(device.saves).toBe(3);
    settings.delete("accessToken");
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS);
    expect(device.saves).toBe(3);
    // Signed in again, so that the missing save below is due to the disposal and not to the absent
    // token.
    settings.set("accessToken", "t");
    loader.unsubscribe();
    await vi.advanceTimersByTimeAsync(SAVE_EVERY_MS);
    expect(device.saves).toBe(3);
  });
});

describe("subscription starts in slices", () => {
  const FLEET = ["a", "b", "c", "d", "e"].map((id) => assetWire(id, id));
  // The resolvers of the waits the loader is currently in, oldest first. An empty array means that
  // it is not waiting to go on.
  let gates: Array<() => void>;

  /** A loader that gives the thread back after every start; each `step` lets one more slice run. */
  function slicedLoader(): AssetLoader {
    gates = [];
    return new AssetLoader(client, {
      shell,
      getSetting: (key) => settings.get(key) ?? null,
      slices: { budgetMs: 0, yieldNow: () => new Promise<void>((resolve) => gates.push(resolve)) },
    });
  }
  // Releases the oldest wait and lets the work behind it finish. With nothing waiting it does no
  // more than settle, so an extra step does no harm.
  async function step(): Promise<void> {
    gates.shift()?.();
    await settle();
  }

  // Five steps cover five assets: the first one writes the list and starts a, the next four start
  // b to e. No gate is left afterwards, so there is no wait behind the last start.
  it("writes the whole list at once and ends with every asset subscribed once, in list order", async () => {
    const loader = slicedLoader();
    link.answerAssets(FLEET);
    await settle();
    // The list's write waits for a task of its own after the answer's.
    expect(link.running()).toEqual([]);
    await step();
    expect(listed()).toEqual(["a", "b", "c", "d", "e"]);
    expect(link.running()).toEqual(["a"]);
    for (let i = 0; i < 4; i++) await step();
    expect(link.running()).toEqual(["a", "b", "c", "d", "e"]);
    expect(link.subscriptions).toHaveLength(5);
    expect(gates).toEqual([]);
    await loader.ready;
  });

  // The steps after the disposal wake the interrupted run, which must then end without starting c.
  // The length of 2 proves that, and awaiting `ready` shows that an interrupted run still
  // finishes.
  it("starts nothing more once disposed mid-way, and the started ones are stopped", async () => {
    const loader = slicedLoader();
    link.answerAssets(FLEET);
    await settle();
    await step();
    await step();
    expect(link.running()).toEqual(["a", "b"]);
    loader.unsubscribe();
    await step();
    await step();
    expect(link.running()).toEqual([]);
    expect(link.subscriptions).toHaveLength(2);
    await loader.ready;
  });

  it("a pause mid-way ends the starts; the resume after it subscribes the whole list once", async () => {
    const loader = slicedLoader();
    link.answerAssets(FLEET);
    await settle();
    await step();
    await step();
    expect(link.running()).toEqual(["a", "b"]);
    shell.emit("pause");
    await vi.advanceTimersByTimeAsync(0);
    // Wakes the run that the pause interrupted, before the resume begins a new one. If it carried
    // on, c would now be running.
    await step();
    expect(link.running()).toEqual([]);
    shell.emit("resume");
    await vi.advanceTimersByTimeAsync(0);
    link.answerAssets(FLEET);
    await settle();
    // Steps until no wait is left instead of counting, so the test does not depend on how many
    // slices the reload takes.
    while (gates.length > 0) await step();
    expect(link.running()).toEqual(["a", "b", "c", "d", "e"]);
    expect(loader.subscriptionSet.map((s) => s.id)).toEqual(["a", "b", "c", "d", "e"]);
  });
});
