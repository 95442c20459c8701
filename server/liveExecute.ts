// Runs live subscriptions on the shared feed: each report is turned into an answer once per distinct selection,
// and that answer's JSON goes straight into the frame of every subscriber with that selection.
import type { ExecutionArgs, ExecutionResult } from "graphql";
import { gql } from "./graphql";
import { type LiveEvent, type LiveItem, LiveSubscription, REVOKED } from "./liveFeed";
import { maskErrors, UNAUTHORIZED } from "./schema";

/** What makes two subscriptions' answers identical: the document, the operation and the variables. */
export function selectionKey(query: string, operationName: unknown, variables: unknown): string {
  return `${typeof operationName === "string" ? operationName : ""}\u0000${JSON.stringify(variables ?? null)}\u0000${query}`;
}

/** Where a subscription's frames go: its socket and operation id. */
export interface LiveTarget {
  readonly key: string;
  readonly opId: string | number;
  readonly socket: { readonly readyState: number; readonly OPEN: number; send(data: string): void };
}

function answerText(event: LiveEvent, key: string, args: ExecutionArgs, log: (t: string) => void): string {
  let text = event.answers.get(key);
  if (text === undefined) {
    // Every resolver of the live record is synchronous.
    const result = gql.execute({ ...args, rootValue: event }) as ExecutionResult;
    text = JSON.stringify(maskErrors(result, log));
    event.answers.set(key, text);
  }
  return text;
}

const revokedAnswer = (): ExecutionResult => ({ errors: [new gql.GraphQLError(UNAUTHORIZED)] });

/**
 * The socket server's `subscribe`. The protocol server keeps the returned iterator for the operation's life (its
 * stop ends the subscription); the reports themselves are written to the socket here, without a promise chain
 * per message. The iterator yields once more only when the session ends.
 */
export async function sharedSubscribe(
  args: ExecutionArgs,
  target: LiveTarget | undefined,
  log: (text: string) => void,
): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
  const stream = await gql.createSourceEventStream(args);
  if (!(Symbol.asyncIterator in stream)) return stream;
  const source = stream as AsyncIterableIterator<LiveItem>;
  if (target && source instanceof LiveSubscription) {
    const id = JSON.stringify(target.opId);
    const socket = target.socket;
    source.sink = (event) => {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(`{"type":"data","id":${id},"payload":${answerText(event, target.key, args, log)}}`);
    };
  }
  let ended = false;
  const iterator: AsyncIterableIterator<ExecutionResult> = {
    async next() {
      if (ended) return { value: undefined, done: true };
      const r = await source.next();
      if (r.done) return { value: undefined, done: true };
      if (r.value === REVOKED) {
        ended = true;
        return { value: revokedAnswer(), done: false };
      }
      return {
        value: JSON.parse(answerText(r.value, target?.key ?? "", args, log)) as ExecutionResult,
        done: false,
      };
    },
    async return() {
      ended = true;
      await source.return?.();
      return { value: undefined, done: true };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}
