// An in-memory Link for tests: records every request and lets the test answer it, either call by call or
// in order (the oldest unanswered query first), and push messages to the subscriptions it holds.
import type { ExecutionResultShape, Link, LinkObserver, LinkRequest } from "../link/types";
import type { AssetChangeWire, AssetWire } from "../operations/types";

export interface FakeCall {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  /** Set once the client stopped the operation. */
  stopped: boolean;
  answered: boolean;
  /** Sends an answer (and, for queries and mutations, completes the operation) unless it was stopped. */
  answer(result: ExecutionResultShape): void;
  fail(error: Error): void;
}

export class FakeLink implements Link {
  readonly calls: FakeCall[] = [];
  /** When set, answers every request at once. */
  auto: ((request: LinkRequest) => ExecutionResultShape) | null = null;

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    const call: FakeCall = {
      request,
      observer,
      stopped: false,
      answered: false,
      answer(result) {
        call.answered = true;
        if (call.stopped) return;
        observer.next(result);
        if (request.kind !== "subscription") observer.complete();
      },
      fail(error) {
        call.answered = true;
        if (!call.stopped) observer.error(error);
      },
    };
    this.calls.push(call);
    if (this.auto) call.answer(this.auto(request));
    return () => {
      call.stopped = true;
    };
  }

  last(): FakeCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error("no request was sent");
    return c;
  }

  get queries(): FakeCall[] {
    return this.calls.filter((c) => c.request.kind !== "subscription");
  }

  get subscriptions(): FakeCall[] {
    return this.calls.filter((c) => c.request.kind === "subscription");
  }

  /** allAssets reads sent so far. */
  get allAssetsReads(): number {
    return this.queries.filter((q) => q.request.query.includes("allAssets")).length;
  }

  /** The `id` variable of every running subscription, in start order. */
  running(): string[] {
    return this.subscriptions.filter((s) => !s.stopped).map(idOf);
  }

  /**
   * Answers the oldest unanswered query, even one the client stopped meanwhile: an answer that was already
   * under way.
   */
  answer(result: ExecutionResultShape | Error): void {
    const q = this.queries.find((x) => !x.answered);
    if (!q) throw new Error("no query waits for an answer");
    q.answered = true;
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

  /** Delivers an assetChange message to every running subscription of the asset; returns how many got it. */
  push(change: AssetChangeWire, assetId: string = change.id): number {
    const targets = this.subscriptions.filter((s) => idOf(s) === assetId && !s.stopped);
    for (const s of targets) s.observer.next({ data: { assetChange: change } });
    return targets.length;
  }

  /** Delivers to every subscription of the asset ever started, stopped ones too (a message under way). */
  pushLate(change: AssetChangeWire): void {
    for (const s of this.subscriptions.filter((x) => idOf(x) === change.id)) {
      s.observer.next({ data: { assetChange: change } });
    }
  }

  /** Ends (an error) or answers with errors every running subscription of the asset. */
  failSubscription(assetId: string, result: ExecutionResultShape | Error): void {
    for (const s of this.subscriptions.filter((x) => idOf(x) === assetId && !x.stopped)) {
      if (result instanceof Error) {
        // A failure ends the operation on the link's side too.
        s.stopped = true;
        s.observer.error(result);
      } else s.observer.next(result);
    }
  }
}

function idOf(call: FakeCall): string {
  return String(call.request.variables.id);
}
