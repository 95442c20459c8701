// An in-memory Link for tests: records every request and lets the test answer it.
import type { ExecutionResultShape, Link, LinkObserver, LinkRequest } from "../../link/types";

export interface FakeCall {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  stopped: boolean;
  /** Sends an answer (and, for queries and mutations, completes the operation). */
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
      answer(result) {
        if (call.stopped) return;
        observer.next(result);
        if (request.kind !== "subscription") observer.complete();
      },
      fail(error) {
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
}
