// Runs live subscriptions on the shared feed: each report is turned into an answer once per distinct selection
// and the same answer object goes to every subscriber with that selection.
import type { ExecutionArgs, ExecutionResult } from "graphql";
import { gql } from "./graphql";
import { type LiveEvent, type LiveItem, REVOKED } from "./liveFeed";
import { UNAUTHORIZED } from "./schema";

/** What makes two subscriptions' answers identical: the document, the operation and the variables. */
export function selectionKey(query: string, operationName: unknown, variables: unknown): string {
  return `${typeof operationName === "string" ? operationName : ""}\u0000${JSON.stringify(variables ?? null)}\u0000${query}`;
}

function answerOf(event: LiveEvent, key: string, args: ExecutionArgs): unknown {
  let answer = event.answers.get(key);
  if (answer === undefined) {
    answer = gql.execute({ ...args, rootValue: event });
    event.answers.set(key, answer);
  }
  return answer;
}

const revokedAnswer = (): ExecutionResult => ({ errors: [new gql.GraphQLError(UNAUTHORIZED)] });

/** The socket server's `subscribe`: source events from the schema's subscribe resolver, answers shared by key. */
export async function sharedSubscribe(
  args: ExecutionArgs,
  key: string,
): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
  const stream = await gql.createSourceEventStream(args);
  if (!(Symbol.asyncIterator in stream)) return stream;
  const source = stream as AsyncIterableIterator<LiveItem>;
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
      return { value: (await answerOf(r.value, key, args)) as ExecutionResult, done: false };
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
