// Runs live subscriptions on the shared feed: each report is executed once per selection shape, turned into JSON
// once per distinct text, and that JSON goes straight into the frame of every subscriber with that text.
import type { DocumentNode, ExecutionArgs, ExecutionResult } from "graphql";
import { UNAUTHORIZED } from "../api/context";
import { gql } from "../api/graphql";
import { type LiveEvent, type LiveItem, LiveSubscription, REVOKED } from "../api/liveFeed";
import { maskErrors } from "../api/rules";
import type { LiveShape } from "./liveShape";

/**
 * What subscriptions with the same text, operation and variables share: one object for all of them, so that a
 * report's answer text is built once for them all. `shape` is null when the text cannot share an execution.
 */
export interface LiveSelection {
  readonly shape: LiveShape | null;
  /** The validated document and operation the subscriptions run. */
  readonly document: DocumentNode;
  readonly operationName: string | undefined;
}

/** Where a subscription's frames go: its socket and operation id. */
export interface LiveTarget {
  readonly selection: LiveSelection;
  readonly opId: string | number;
  readonly socket: { readonly readyState: number; readonly OPEN: number; send(data: string): void };
  /** Gives the subscription's hold on its selection back, when it ends or never starts. */
  readonly release?: () => void;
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

const alone = (args: ExecutionArgs): LiveSelection => ({
  shape: null,
  document: args.document,
  operationName: args.operationName ?? undefined,
});

/**
 * The socket server's `subscribe`. The protocol server keeps the returned iterator for the operation's life (its
 * stop ends the subscription); the reports themselves are written to the socket here, without a promise chain
 * per message. The iterator yields once more only when the session ends.
 */
export async function sharedSubscribe(
  given: ExecutionArgs,
  target: LiveTarget | undefined,
  log: (text: string) => void,
): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
  const args = target
    ? { ...given, document: target.selection.document, operationName: target.selection.operationName }
    : given;
  let stream: Awaited<ReturnType<typeof gql.createSourceEventStream>>;
  try {
    stream = await gql.createSourceEventStream(args);
  } catch (err) {
    target?.release?.();
    throw err;
  }
  if (!(Symbol.asyncIterator in stream)) {
    target?.release?.();
    return stream;
  }
  const source = stream as AsyncIterableIterator<LiveItem>;
  if (target && source instanceof LiveSubscription) {
    const head = `{"type":"data","id":${JSON.stringify(target.opId)},"payload":`;
    const { socket, selection } = target;
    source.sink = (event) => {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(`${head}${answerText(event, selection, args, log)}}`);
    };
  }
  return new SharedIterator(source, target?.selection ?? alone(args), args, log, target?.release);
}

/**
 * What the protocol server holds for the subscription's life. A class, not an object of closures, and no suspended
 * async function: a fleet of sockets holds hundreds of thousands of these.
 */
class SharedIterator implements AsyncIterableIterator<ExecutionResult> {
  private ended = false;

  constructor(
    private readonly source: AsyncIterableIterator<LiveItem>,
    private readonly selection: LiveSelection,
    private readonly args: ExecutionArgs,
    private readonly log: (text: string) => void,
    private readonly release: () => void = () => {},
  ) {}

  next(): Promise<IteratorResult<ExecutionResult>> {
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return this.source.next().then((r): IteratorResult<ExecutionResult> => {
      if (r.done) {
        this.release();
        return { value: undefined, done: true };
      }
      if (r.value === REVOKED) {
        this.ended = true;
        return { value: revokedAnswer(), done: false };
      }
      const text = answerText(r.value, this.selection, this.args, this.log);
      return { value: JSON.parse(text) as ExecutionResult, done: false };
    });
  }

  return(): Promise<IteratorResult<ExecutionResult>> {
    this.ended = true;
    this.release();
    const done: IteratorResult<ExecutionResult> = { value: undefined, done: true };
    return this.source.return ? this.source.return().then(() => done) : Promise.resolve(done);
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<ExecutionResult> {
    return this;
  }
}
