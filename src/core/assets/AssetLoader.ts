// Loads every asset of the signed-in user into the store, keeps one AssetSubscription per asset and
// follows the shell's pause and resume signals. Lives as long as the workspace.
import { log } from "../../platform/log";
import { getSetting as readPersistedSetting } from "../../platform/settings";
import { shell as defaultShell, type Shell } from "../../platform/shell";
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
import { type OverlayObservable, OverlayStore } from "./overlay";
import { sortAssetsByName } from "./sortAssetsByName";

export interface AssetLoaderDeps {
  readonly shell?: Pick<Shell, "onPause" | "onResume">;
  readonly getSetting?: typeof readPersistedSetting;
}

/** How long the "loaded" overlay stays before it is removed, ms. */
export const OVERLAY_HIDE_DELAY_MS = 2000;

export const FIRST_LOAD_FAILED_TEXT = "Nepodařilo se načíst data vozidel.";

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
    this.overlay = this.overlayStore;
    this.ready = this.init();
  }

  /** The subscriptions, one per asset id loaded in this run, in the order they were created. */
  get subscriptionSet(): readonly AssetSubscription[] {
    return this.subscriptions;
  }

  handlePause = (): void => {
    this.signalSeq += 1;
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

  /** The server's full asset list, read past the store; an answer without data counts as a failure. */
  private async fetchAllAssets(): Promise<readonly AssetWire[]> {
    const data = await this.client.query(ALL_ASSETS, { fetchPolicy: "network-only" });
    if (!data.allAssets) throw new Error("answer without data");
    return [...data.allAssets];
  }

  private async init(): Promise<void> {
    this.subscriptions = [];
    this.byId.clear();
    let answer: readonly AssetWire[];
    try {
      answer = await this.fetchAllAssets();
    } catch (error) {
      if (this.disposed) return;
      // No retry: the user sees why the list is empty instead of a spinner that never ends.
      log(`allAssets failed: ${errorText(error)}`, error);
      this.overlayStore.set("hidden");
      writeNotification(this.client.store, "smallError", FIRST_LOAD_FAILED_TEXT);
      return;
    }
    if (this.disposed) return;
    const flags = this.initialFlags();
    const list = sortAssetsByName(answer).map((asset) => newAssetInMem(asset, flags));
    this.client.store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: list });
    for (const asset of list) this.ensureSubscription(asset);
    this.overlayStore.set("loaded");
    this.later(() => this.overlayStore.set("hidden"), OVERLAY_HIDE_DELAY_MS);
    this.detachSignals = [this.shell.onResume(this.handleResume), this.shell.onPause(this.handlePause)];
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
    for (const asset of list) this.ensureSubscription(asset);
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
