// Loads every asset of the signed-in user into the store, keeps one AssetSubscription per asset and
// follows the shell's pause and resume signals. Lives as long as the workspace. Until the first answer comes
// (a start without network) it shows the fleet last kept on the device, marked stale, and keeps that copy
// current while the fleet is live.
import { nowSeconds } from "../../platform/clock";
import { log } from "../../platform/log";
import { isOnline } from "../../platform/network";
import { getSetting as readPersistedSetting } from "../../platform/settings";
import { shell as defaultShell, type Shell } from "../../platform/shell";
import { forEachSliced, type SliceOptions, yieldToMain } from "../../platform/slices";
import type { GraphQLClient } from "../client/GraphQLClient";
import { writeNotification } from "../local/notifications";
import { ALL_ASSETS } from "../operations/catalogue";
import type { AssetWire } from "../operations/types";
import { AssetSubscription } from "./AssetSubscription";
import { ALL_ASSETS_FULL } from "./assetReads";
import type { AssetInMem } from "./assetRecords";
import {
  type InitialFlags,
  initialFlagsFromSettings,
  mergeResumedAssets,
  newAssetInMem,
} from "./assetRecords";
import { takeFleetPrefetch } from "./fleetPrefetch";
import { accountKey, deviceFleet, type FleetDevice, fleetToStore } from "./lastKnownFleet";
import { type OverlayObservable, OverlayStore } from "./overlay";
import { sortAssetsByName } from "./sortAssetsByName";

export interface AssetLoaderDeps {
  readonly shell?: Pick<Shell, "onPause" | "onResume">;
  readonly getSetting?: typeof readPersistedSetting;
  readonly device?: FleetDevice;
  /** How the subscription starts of a large fleet are cut into slices (tests make them small). */
  readonly slices?: Pick<SliceOptions, "budgetMs" | "now" | "yieldNow">;
}

/** How long the "loaded" overlay stays before it is removed, ms. */
export const OVERLAY_HIDE_DELAY_MS = 2000;

export const FIRST_LOAD_FAILED_TEXT = "Nepodařilo se načíst data vozidel.";

/** While the stale fleet is shown, a failed first load is asked again after this. */
export const STALE_RETRY_MS = 5000;
/** How often the live fleet is kept on the device (also at every pause). */
export const SAVE_EVERY_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AssetLoader {
  /** The progress overlay's state, for the view that draws it. */
  readonly overlay: OverlayObservable;
  /** Settles when the first load has finished, whether it succeeded or not. */
  readonly ready: Promise<void>;

  private readonly client: GraphQLClient;
  private readonly shell: Pick<Shell, "onPause" | "onResume">;
  private readonly getSetting: typeof readPersistedSetting;
  private readonly device: FleetDevice;
  private readonly slices: Pick<SliceOptions, "budgetMs" | "now" | "yieldNow">;
  /** The store holds the fleet read back from the device, not yet replaced by a live answer. */
  private staleShown = false;
  private liveArrived = false;
  private readonly overlayStore = new OverlayStore();
  private subscriptions: AssetSubscription[] = [];
  private readonly byId = new Map<string, AssetSubscription>();
  private detachSignals: Array<() => void> = [];
  private readonly timers = new Set<Timer>();
  private disposed = false;
  // Bumped by every pause and resume: a reload answer that arrives after a later signal is stale.
  private signalSeq = 0;

  constructor(client: GraphQLClient, deps: AssetLoaderDeps = {}) {
    this.client = client;
    this.shell = deps.shell ?? defaultShell;
    this.getSetting = deps.getSetting ?? readPersistedSetting;
    this.device = deps.device ?? deviceFleet;
    this.slices = deps.slices ?? {};
    this.overlay = this.overlayStore;
    this.ready = this.init();
  }

  /** The subscriptions, one per asset id loaded in this run, in the order they were created. */
  get subscriptionSet(): readonly AssetSubscription[] {
    return this.subscriptions;
  }

  handlePause = (): void => {
    this.signalSeq += 1;
    void this.saveFleet();
    this.defer(() => {
      for (const subscription of this.subscriptions) subscription.unsubscribe();
    });
  };

  handleResume = (): void => {
    const seq = ++this.signalSeq;
    this.defer(() => {
      // A pause or another resume came after this one: that later signal decides.
      if (seq === this.signalSeq) void this.resume(seq);
    });
  };

  unsubscribe(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const detach of this.detachSignals) detach();
    this.detachSignals = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.byId.clear();
    this.overlayStore.set("hidden");
  }

  /**
   * The server's full asset list, read past the store and not kept in it: the list lives on as `assetsInMem`,
   * and storing the answer too would cost a large fleet's first load a second write and read.
   * An answer without data counts as a failure.
   */
  private async fetchAllAssets(first = false): Promise<readonly AssetWire[]> {
    const early = first ? takeFleetPrefetch(this.client) : null;
    const data = await (early ?? this.client.query(ALL_ASSETS, { fetchPolicy: "no-cache" }));
    if (!data.allAssets) throw new Error("answer without data");
    return [...data.allAssets];
  }

  private async init(): Promise<void> {
    this.subscriptions = [];
    this.byId.clear();
    const live = this.fetchAllAssets(true);
    const account = accountKey(this.getSetting("email"));
    if (account !== null) void this.showStored(account);
    let answer: readonly AssetWire[];
    try {
      answer = await live;
    } catch (error) {
      if (this.disposed) return;
      log(`allAssets failed: ${errorText(error)}`, error);
      this.firstLoadFailed();
      return;
    }
    if (this.disposed) return;
    // The answer was decoded and stored in this task; a large fleet's own write (and the views it wakes) gets
    // a task of its own.
    await (this.slices.yieldNow ?? yieldToMain)();
    if (this.disposed) return;
    await this.takeLive(answer);
  }

  /** The fleet kept on the device for this account, shown stale unless the live answer came first. */
  private async showStored(account: string): Promise<void> {
    const stored = await this.device.load(account);
    if (!stored || stored.assets.length === 0 || this.disposed || this.liveArrived) return;
    const flags = this.initialFlags();
    const list = sortAssetsByName(stored.assets).map((asset) => ({
      ...newAssetInMem(asset, flags),
      stale: true,
    }));
    this.client.store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: list });
    this.client.store.writeRoot("staleFleetAt", stored.savedAt);
    this.staleShown = true;
    this.liftOverlay();
  }

  private firstLoadFailed(): void {
    if (this.staleShown) {
      // The last-known fleet stays; the link waits for the network, and the list is asked for again.
      if (isOnline()) writeNotification(this.client.store, "smallError", FIRST_LOAD_FAILED_TEXT);
      this.later(() => void this.retryFirstLoad(), STALE_RETRY_MS);
      return;
    }
    // No retry: the user sees why the list is empty instead of a spinner that never ends.
    this.overlayStore.set("hidden");
    writeNotification(this.client.store, "smallError", FIRST_LOAD_FAILED_TEXT);
  }

  private async retryFirstLoad(): Promise<void> {
    let answer: readonly AssetWire[];
    try {
      answer = await this.fetchAllAssets();
    } catch (error) {
      if (this.disposed) return;
      log(`allAssets retry failed: ${errorText(error)}`, error);
      this.later(() => void this.retryFirstLoad(), STALE_RETRY_MS);
      return;
    }
    if (this.disposed) return;
    await this.takeLive(answer);
  }

  /** The first live answer: it replaces whatever the device gave, keeping the flags the user set meanwhile. */
  private async takeLive(answer: readonly AssetWire[]): Promise<void> {
    this.liveArrived = true;
    const flags = this.initialFlags();
    const sorted = sortAssetsByName(answer);
    const list = this.staleShown
      ? mergeResumedAssets(sorted, this.client.store.read(ALL_ASSETS_FULL)?.assetsInMem ?? [], flags)
      : sorted.map((asset) => newAssetInMem(asset, flags));
    this.client.store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: list });
    this.client.store.writeRoot("staleFleetAt", null);
    this.staleShown = false;
    this.liftOverlay();
    // Signals first: a pause while the subscriptions start ends the starts, and the resume after it decides.
    this.detachSignals = [this.shell.onResume(this.handleResume), this.shell.onPause(this.handlePause)];
    await this.subscribeSliced(list, this.signalSeq);
    // The first copy for the device reads the whole fleet back: not in the task that first draws it.
    this.defer(() => this.keepSaving());
  }

  /**
   * Starts (or restarts) the subscriptions in list order, in slices: with a large fleet the starts would
   * otherwise be one long task after the list's write. Ends early once disposed or after a later signal.
   */
  private subscribeSliced(list: ReadonlyArray<Pick<AssetInMem, "id">>, seq: number): Promise<boolean> {
    return forEachSliced(list, (asset) => this.ensureSubscription(asset), {
      ...this.slices,
      stopped: () => this.disposed || seq !== this.signalSeq,
    });
  }

  private liftOverlay(): void {
    if (this.overlayStore.get() !== "loading") return;
    this.overlayStore.set("loaded");
    this.later(() => this.overlayStore.set("hidden"), OVERLAY_HIDE_DELAY_MS);
  }

  private keepSaving(): void {
    void this.saveFleet();
    this.later(() => this.keepSaving(), SAVE_EVERY_MS);
  }

  /** Keeps the live fleet on the device for the signed-in account; nothing once signed out or disposed. */
  private async saveFleet(): Promise<void> {
    if (this.disposed || !this.liveArrived || this.staleShown) return;
    const account = accountKey(this.getSetting("email"));
    if (account === null || !this.getSetting("accessToken")) return;
    const list: readonly AssetInMem[] = this.client.store.read(ALL_ASSETS_FULL)?.assetsInMem ?? [];
    await this.device.save(fleetToStore(account, list, nowSeconds()));
  }

  private async resume(seq: number): Promise<void> {
    let answer: readonly AssetWire[];
    try {
      answer = await this.fetchAllAssets();
    } catch (error) {
      if (this.disposed || seq !== this.signalSeq) return;
      log(`allAssets on resume failed: ${errorText(error)}`, error);
      // Keep the list we have and let it follow the server again.
      this.restartListed();
      return;
    }
    if (this.disposed || seq !== this.signalSeq) return;
    const stored = this.client.store.read(ALL_ASSETS_FULL)?.assetsInMem ?? [];
    const list = mergeResumedAssets(sortAssetsByName(answer), stored, this.initialFlags());
    this.client.store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: list });
    await this.subscribeSliced(list, seq);
  }

  private restartListed(): void {
    const stored = this.client.store.read(ALL_ASSETS_FULL)?.assetsInMem ?? [];
    for (const asset of stored) this.ensureSubscription(asset);
  }

  private ensureSubscription(asset: Pick<AssetInMem, "id">): void {
    const existing = this.byId.get(asset.id);
    if (existing) {
      existing.reSubscribe();
      return;
    }
    const created = new AssetSubscription(asset, this.client);
    this.subscriptions.push(created);
    this.byId.set(asset.id, created);
  }

  private initialFlags(): InitialFlags {
    return initialFlagsFromSettings((key) => this.getSetting(key));
  }

  private defer(task: () => void): void {
    this.later(task, 0);
  }

  private later(task: () => void, ms: number): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }
}
