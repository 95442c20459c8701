// A scripted Link for the tests of this folder: queries wait until the test answers them, and the test
// pushes assetChange messages to the subscriptions it holds.
import type { ExecutionResultShape, Link, LinkObserver, LinkRequest } from "../link/types";
import type { AssetChangeWire, AssetWire } from "../operations/types";

export interface SentQuery {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
}

export interface HeldSubscription {
  readonly assetId: string;
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  stopped: boolean;
}

export class FakeLink implements Link {
  readonly queries: SentQuery[] = [];
  readonly subscriptions: HeldSubscription[] = [];

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    if (request.kind === "subscription") {
      const held: HeldSubscription = {
        assetId: String(request.variables.id),
        request,
        observer,
        stopped: false,
      };
      this.subscriptions.push(held);
      return () => {
        held.stopped = true;
      };
    }
    this.queries.push({ request, observer });
    return () => {};
  }

  /** allAssets reads sent so far. */
  get allAssetsReads(): number {
    return this.queries.filter((q) => q.request.query.includes("allAssets")).length;
  }

  /** Subscriptions that are running, by asset id, in start order. */
  running(): string[] {
    return this.subscriptions.filter((s) => !s.stopped).map((s) => s.assetId);
  }

  /** Answers the oldest unanswered query. */
  answer(result: ExecutionResultShape | Error): void {
    const q = this.queries.find((x) => !this.answered.has(x));
    if (!q) throw new Error("no query waits for an answer");
    this.answered.add(q);
    if (result instanceof Error) {
      q.observer.error(result);
      return;
    }
    q.observer.next(result);
    q.observer.complete();
  }

  answerAssets(assets: readonly AssetWire[]): void {
    this.answer({ data: { allAssets: assets } });
  }

  /** Delivers a message to every running subscription of the asset; returns how many got it. */
  push(change: AssetChangeWire, assetId: string = change.id): number {
    const targets = this.subscriptions.filter((s) => s.assetId === assetId && !s.stopped);
    for (const s of targets) s.observer.next({ data: { assetChange: change } });
    return targets.length;
  }

  /** Delivers to every subscription of the asset ever started, stopped ones too (a message under way). */
  pushLate(change: AssetChangeWire): void {
    for (const s of this.subscriptions.filter((x) => x.assetId === change.id)) {
      s.observer.next({ data: { assetChange: change } });
    }
  }

  fail(assetId: string, result: ExecutionResultShape | Error): void {
    for (const s of this.subscriptions.filter((x) => x.assetId === assetId && !x.stopped)) {
      if (result instanceof Error) {
        // A failure ends the operation on the link's side too.
        s.stopped = true;
        s.observer.error(result);
      } else s.observer.next(result);
    }
  }

  private readonly answered = new Set<SentQuery>();
}
