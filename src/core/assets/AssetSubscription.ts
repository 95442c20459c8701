// Follows one asset live: merges every assetChange message into that asset's AssetInMem record.
import { log } from "../../platform/log";
import type { GraphQLClient } from "../client/GraphQLClient";
import { ASSET_CHANGE } from "../operations/catalogue";
import type { AssetChangeData } from "../operations/types";
import { selectionOf } from "./assetReads";
import { type AssetChangePatch, assetChangePatch } from "./assetRecords";

/**
 * A message written through `assetInMem` with the subscription's own selection: the record merges field by
 * field, and fields the subscription does not ask for (or the schema does not have) are not stored.
 */
const CHANGE_WRITE = selectionOf<{ readonly assetInMem: AssetChangePatch }, { readonly id: string }>(
  "query AssetChangeWrite($id: String!) { assetInMem(id: $id)",
  ASSET_CHANGE.document,
);

interface LiveHandle {
  stop(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AssetSubscription {
  readonly id: string;
  private live: LiveHandle | null = null;
  private readonly client: GraphQLClient;

  constructor(asset: { readonly id: string }, client: GraphQLClient) {
    this.id = asset.id;
    this.client = client;
    this.start();
  }

  /** True from a start until `unsubscribe`; a subscription ended by an error still counts as held. */
  get held(): boolean {
    return this.live !== null;
  }

  update(message: AssetChangeData): void {
    const change = message.assetChange;
    // A null root field is an answer without data.
    if (!change) return;
    const patch = assetChangePatch(change, this.id);
    this.client.store.write(CHANGE_WRITE, { id: patch.id }, { assetInMem: patch });
  }

  unsubscribe(): void {
    const live = this.live;
    this.live = null;
    live?.stop();
  }

  reSubscribe(): void {
    if (this.live) return;
    this.start();
  }

  private start(): void {
    // Messages still under way when this handle is stopped must not reach the store.
    let open = true;
    try {
      const handle = this.client.subscribe(
        ASSET_CHANGE,
        { variables: { id: this.id }, fetchPolicy: "no-cache" },
        {
          next: (data) => {
            if (open) this.update(data);
          },
          error: (error) => {
            if (open) log(`assetChange ${this.id} ended: ${errorText(error)}`, error);
          },
        },
      );
      this.live = {
        stop: () => {
          open = false;
          handle.unsubscribe();
        },
      };
    } catch (error) {
      // Left unheld so that the next resume tries again.
      open = false;
      this.live = null;
      log(`assetChange ${this.id} could not start: ${errorText(error)}`, error);
    }
  }
}
