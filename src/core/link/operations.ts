// The operations a link is running: their records, which of them started on the current connection under which
// protocol id, and the ids handed out so far (a late frame for one of those is expected, any other is not).
import type { LinkObserver, LinkRequest } from "./types";

export interface Operation {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  /** Protocol id of the latest start; null while not sent on the current connection. */
  id: string | null;
  /** Token the latest start carried. */
  token: string | null;
  /** A query or mutation that already has its answer (only `complete` is missing). */
  answered: boolean;
  done: boolean;
  sendTimer: ReturnType<typeof setTimeout> | null;
}

export function newOperation(request: LinkRequest, observer: LinkObserver): Operation {
  return { request, observer, id: null, token: null, answered: false, done: false, sendTimer: null };
}

export function clearSendTimer(op: Operation): void {
  if (op.sendTimer) clearTimeout(op.sendTimer);
  op.sendTimer = null;
}

export class OperationRegistry {
  /** Every operation not yet finished, in start order. */
  private readonly running = new Set<Operation>();
  /** Operations by the protocol id of their latest start on the current connection. */
  private readonly byId = new Map<string, Operation>();
  private lastId = 0;

  add(op: Operation): void {
    this.running.add(op);
  }

  /** Every operation not yet finished, in start order: a copy, as handling one may finish others. */
  list(): Operation[] {
    return [...this.running];
  }

  /** The operation whose latest start on the current connection had this id. */
  get(id: string): Operation | undefined {
    return this.byId.get(id);
  }

  /** A new protocol id; ids are never used twice on one link, also across connections. */
  nextId(): string {
    return String(++this.lastId);
  }

  /** The start with this id and token went out. */
  started(op: Operation, id: string, token: string | null): void {
    op.id = id;
    op.token = token;
    this.byId.set(id, op);
  }

  /** Whether the link handed out this id. */
  issued(id: string | null): boolean {
    const n = Number(id);
    return Number.isInteger(n) && n >= 1 && n <= this.lastId;
  }

  /** The operation ends: nothing more is sent for it or delivered to it. */
  finish(op: Operation): void {
    op.done = true;
    clearSendTimer(op);
    if (op.id !== null) this.byId.delete(op.id);
    this.running.delete(op);
  }

  /** The connection is gone: none of its starts is current any more. */
  forgetIds(): void {
    this.byId.clear();
  }
}
