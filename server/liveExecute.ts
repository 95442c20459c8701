// Runs live subscriptions on the shared feed: each report is executed once per selection shape, turned into JSON
// once per distinct text, and that JSON goes straight into the frame of every subscriber with that text.
import type { ExecutionArgs, ExecutionResult } from "graphql";
import { gql } from "./graphql";
import { type LiveEvent, type LiveItem, LiveSubscription, REVOKED } from "./liveFeed";
import type { LiveShape } from "./liveShape";
import { maskErrors, UNAUTHORIZED } from "./schema";

/**
 * What subscriptions with the same text, operation and variables share: one object for all of them, so that a
 * report's answer text is built once for them all. `shape` is null when the text cannot share an execution.
 */
export interface LiveSelection {
  readonly shape: LiveShape | null;
}

/** Where a subscription's frames go: its socket and operation id. */
export interface LiveTarget {
  readonly selection: LiveSelection;
  readonly opId: string | number;
  readonly socket: { readonly readyState: number; readonly OPEN: number; send(data: string): void };
}

function answerText(
  event: LiveEvent,
  selection: LiveSelection,
  args: ExecutionArgs,
  log: (t: string) => void,
): string {
  const known = event.texts.get(selection);
  if (known !== undefined) return known;
  let text: string | null = null;
  const shape = selection.shape;
  if (shape) {
    let shared = event.results.get(shape.key);
    if (!shared) {
      // Every resolver of the live record is synchronous.
      shared = gql.execute({
        ...args,
        document: shape.document,
        operationName: undefined,
        rootValue: event,
      }) as ExecutionResult;
      event.results.set(shape.key, shared);
    }
    text = shape.write(shared);
  }
  if (text === null) {
    const result = gql.execute({ ...args, rootValue: event }) as ExecutionResult;
    text = JSON.stringify(maskErrors(result, log));
  }
  event.texts.set(selection, text);
  return text;
}

const revokedAnswer = (): ExecutionResult => ({ errors: [new gql.GraphQLError(UNAUTHORIZED)] });

const ALONE: LiveSelection = { shape: null };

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
    const head = `{"type":"data","id":${JSON.stringify(target.opId)},"payload":`;
    const { socket, selection } = target;
    source.sink = (event) => {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(`${head}${answerText(event, selection, args, log)}}`);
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
        value: JSON.parse(answerText(r.value, target?.selection ?? ALONE, args, log)) as ExecutionResult,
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
