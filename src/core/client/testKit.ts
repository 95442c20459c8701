// The one in-memory Link of the client's tests: records every request and lets the test answer it call by call,
// in order (the oldest unanswered query first), by root field, at once (`auto`) or from a reply function per
// operation (held back until released if asked), and push messages to the subscriptions it holds. Unanswered,
// a request waits; a link made with `unreplied: "fail"` fails each one that has no reply.
import {
  type ExecutionResultShape,
  type Link,
  type LinkObserver,
  type LinkRequest,
  NetworkError,
} from "../link/types";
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

type Variables = Readonly<Record<string, unknown>>;
/** Gives the `data` of the answer; throwing makes the answer a GraphQL error. */
export type Reply = (variables: Variables) => unknown;

export interface FakeLinkOptions {
  /** A request of an operation without a reply: it waits for the test ("wait"), or fails at once ("fail"). */
  readonly unreplied?: "wait" | "fail";
}

export class FakeLink implements Link {
  readonly calls: FakeCall[] = [];
  /** When set, answers every request at once. */
  auto: ((request: LinkRequest) => ExecutionResultShape) | null = null;
  private readonly unreplied: "wait" | "fail";
  private readonly replies = new Map<string, Reply>();
  private readonly held = new Map<string, (() => void)[]>();

  constructor(options: FakeLinkOptions = {}) {
    this.unreplied = options.unreplied ?? "wait";
  }

  /** Answers every later request of the operation (in a microtask) from `reply`. */
  reply(operationName: string, reply: Reply): this {
    this.replies.set(operationName, reply);
    return this;
  }

  /** Replies to this operation wait until `release`. */
  hold(operationName: string): void {
    this.held.set(operationName, []);
  }

  /** Sends the held replies, the oldest first, or only the one at `index` of those still held. */
  release(operationName: string, index?: number): void {
    const queue = this.held.get(operationName) ?? [];
    if (index === undefined) {
      this.held.delete(operationName);
      for (const send of queue) send();
      return;
    }
    queue.splice(index, 1)[0]?.();
  }

  /** The variables of every request of the operation, in order. */
  variablesOf(operationName: string): Variables[] {
    return this.calls
      .filter((c) => c.request.operationName === operationName)
      .map((c) => c.request.variables);
  }

  /** Requests whose text names the given root field, oldest first. */
  sentFor(rootField: string): FakeCall[] {
    return this.calls.filter((c) => new RegExp(`\\b${rootField}\\s*\\(`).test(c.request.query));
  }

  /** Answers the oldest unanswered request for the root field, even one the client stopped meanwhile. */
  answerFor(rootField: string, result: ExecutionResultShape): FakeCall {
    const call = this.sentFor(rootField).find((c) => !c.answered);
    if (!call) throw new Error(`no open request for ${rootField}`);
    call.answered = true;
    call.observer.next(result);
    call.observer.complete();
    return call;
  }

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
    else this.replyTo(call);
    return () => {
      call.stopped = true;
    };
  }

  private replyTo(call: FakeCall): void {
    const name = call.request.operationName ?? "";
    if (this.unreplied === "wait" && !this.replies.has(name)) return;
    // The reply is looked up when it is sent: one given while the request was held counts.
    const send = () => {
      const reply = this.replies.get(name);
      if (!reply) {
        call.fail(new NetworkError(`no reply for ${name}`));
        return;
      }
      let result: ExecutionResultShape;
      try {
        result = { data: reply(call.request.variables) };
      } catch (e) {
        result = { errors: [{ message: e instanceof Error ? e.message : String(e) }] };
      }
      call.answer(result);
    };
    const queue = this.held.get(name);
    if (queue) queue.push(send);
    else queueMicrotask(send);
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
