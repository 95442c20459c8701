// Prepares every operation that arrives on a socket before it runs: the session, the parsed document, and the
// cost check. An operation that is refused here runs as a trivial document and is answered with one clear error.
import { createHash } from "node:crypto";
import type { DocumentNode, ExecutionResult, GraphQLError, GraphQLSchema, ValidationRule } from "graphql";
import { LRUCache } from "lru-cache";
import type { ExecutionParams, OperationMessage } from "subscriptions-transport-ws";
import type { Accounts, User } from "../account/auth";
import type { Context } from "../api/context";
import { gql } from "../api/graphql";
import { maskErrors } from "../api/rules";
import type { FleetData } from "../data/fleetData";
import type { Limits } from "../limits";
import { ANSWER_ERROR, type CostBounds, checkCost, DEPTH_ERROR, nestingOf, valueNesting } from "./cost";
import { heapBytes } from "./heapBytes";
import type { LiveTarget } from "./liveExecute";
import { LiveSelections, TOO_MANY_SELECTIONS } from "./liveSelections";
import { liveShape } from "./liveShape";
import { PerSecond, RunningQueries, TOO_MANY_FOR_USER, TOO_MANY_IN_TOTAL } from "./runningQueries";
import { type SocketState, socketState } from "./socketGate";
import { Turns } from "./turns";
import { TOO_MANY_UNSIGNED, UnsignedBudget } from "./unsignedBudget";

export const INVALID_DOCUMENT = "Invalid GraphQL document";
export const TEXT_TOO_LONG = "The query text is too long";
/**
 * Queries and mutations one account runs at once over all its sockets; the others wait for a later turn of the
 * event loop. One: an account's heavy queries then never run back to back ahead of another account's (measured:
 * with 4, 40 sockets of one account put another's query at 3 s; with 1, at 72 ms p99).
 */
export const ACCOUNT_OPERATIONS_AT_ONCE = 1;
export const TOO_MANY_NEW_TEXTS = "Too many different queries in a short time; try again in a moment";
export const VARIABLES_TOO_DEEP = "The variables are nested too deeply";
export const INTERNAL_ERROR = "Internal server error";

export interface OperationDeps {
  readonly schema: GraphQLSchema;
  readonly accounts: Accounts;
  readonly data: FleetData;
  readonly limits: Limits;
  readonly tickSeconds: number;
  readonly log: (text: string) => void;
  /** Validation of the document; its outcome is kept per document text. */
  readonly rules: readonly ValidationRule[];
}

/** The context of one operation. */
export interface OperationContext extends Context {
  /** Where live reports of a subscription are written. */
  readonly live?: LiveTarget;
}

interface StartPayload {
  query?: string | DocumentNode;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
  authToken?: unknown;
}

const TRIVIAL = gql.parse("{ __typename }");
/**
 * What the protocol server is handed for a subscription: it validates every start again, which a fleet's thousands
 * of starts of one text need not pay for; the document validated here travels in the context.
 */
const SUBSCRIPTION_STUB = gql.parse('subscription { assetChange(assetId: "") { id } }', { noLocation: true });

function refusedWith(errors: readonly GraphQLError[]): (value: ExecutionResult) => ExecutionResult {
  return () => ({ errors });
}

interface Checked {
  readonly document: DocumentNode | null;
  readonly errors: readonly GraphQLError[];
  /** What the parsed document keeps alive, counted (or a guess from the text when it did not parse). */
  readonly bytes: number;
}

/** A fixed-size key for a text: cache keys never hold what a client sent. */
function digest(...parts: string[]): string {
  const h = createHash("sha256");
  for (const p of parts) h.update(p).update("\u0000");
  return h.digest("base64");
}

/** Kept for a text that did not parse: its error and the text's length. */
const documentBytes = (chars: number) => 1024 + 32 * chars;
const KEY_BYTES = 200;

/** What the service's caches hold now, for tests and the benchmark. */
export interface OperationCaches {
  documents(): { entries: number; bytes: number };
  costs(): { entries: number; bytes: number };
}

/** The socket server's `onOperation`, with its bounded caches. */
export function prepareOperations(deps: OperationDeps) {
  const { limits } = deps;
  // Each extra level of selection costs at most a few brackets (arguments, lists, objects).
  const maxNesting = limits.maxQueryDepth * 4 + 8;
  const running = new RunningQueries(limits.queriesPerUser, limits.queriesTotal);
  const newTexts = new PerSecond(limits.newTextsPerUser);
  const turnsOfAccounts = new Map<number, Turns>();
  const accountTurns = (userId: number): Turns => {
    let t = turnsOfAccounts.get(userId);
    if (!t) {
      t = new Turns(ACCOUNT_OPERATIONS_AT_ONCE);
      turnsOfAccounts.set(userId, t);
    }
    return t;
  };
  const budget = new UnsignedBudget(limits.unsignedOpsPerSocket, limits.unsignedOpsPerAddress);
  // Documents parsed and validated lately: a fleet's subscriptions all send the same one.
  const documents = new LRUCache<string, Checked>({
    maxSize: limits.documentCacheBytes,
    sizeCalculation: (v) => KEY_BYTES + v.bytes,
  });
  const costs = new LRUCache<string, readonly GraphQLError[]>({
    maxSize: limits.costCacheBytes,
    sizeCalculation: (v) => KEY_BYTES + 256 * v.length,
  });
  // One object per text, operation and variables, shared by every subscription that sends them.
  const selections = new LiveSelections(limits.liveSelectionBytes);

  const check = (text: string): Checked => {
    const chars = text.length;
    let document: DocumentNode;
    try {
      document = gql.parse(text, { maxTokens: 50_000, noLocation: true });
    } catch (err) {
      return {
        document: null,
        errors: [
          err instanceof gql.GraphQLError
            ? new gql.GraphQLError(err.message)
            : new gql.GraphQLError(INVALID_DOCUMENT),
        ],
        bytes: documentBytes(chars),
      };
    }
    return { document, errors: gql.validate(deps.schema, document, deps.rules), bytes: heapBytes(document) };
  };

  const onOperation = (
    message: OperationMessage,
    params: ExecutionParams<OperationContext>,
    socket: unknown,
  ) => {
    const payload = message.payload as StartPayload;
    const state = socketState(socket);
    const text = typeof payload.query === "string" ? payload.query : "";
    // The protocol server keeps the message for the operation's life: it need not keep the text or token as well.
    payload.query = undefined;
    const token = payload.authToken;
    payload.authToken = undefined;
    const variables = payload.variables ?? undefined;
    const operationName = payload.operationName ?? undefined;
    const user = sameUser(state, deps.accounts.userForToken(token));
    const context: OperationContext = { user, connection: state, client: state?.client };
    const refuse = (errors: readonly GraphQLError[]) => {
      params.query = TRIVIAL;
      return {
        ...params,
        operationName: undefined,
        variables: {},
        context,
        formatResponse: refusedWith(errors),
      };
    };

    if (!user) {
      const verdict = budget.take(
        typeof socket === "object" && socket ? socket : budget,
        state?.address ?? "",
      );
      // Refusing costs a parse of every message as well; a socket that keeps sending is cut off instead, without
      // reading what it has sent meanwhile.
      if (verdict === "flooding") (socket as { terminate?: () => void }).terminate?.();
      if (verdict !== "ok") return refuse([new gql.GraphQLError(TOO_MANY_UNSIGNED)]);
    }

    // Both checks scan the text once without keeping anything: nothing is parsed or hashed before them.
    if (nestingOf(text) > maxNesting) return refuse([new gql.GraphQLError(DEPTH_ERROR)]);
    // Every later step (hashing, coercion) walks the variables recursively.
    if (valueNesting(payload.variables, maxNesting) > maxNesting)
      return refuse([new gql.GraphQLError(VARIABLES_TOO_DEEP)]);
    if (text.length > limits.maxQueryText) return refuse([new gql.GraphQLError(TEXT_TOO_LONG)]);

    const textKey = digest(text);
    let checked = documents.get(textKey);
    // Each new text costs a parse and a validation: an account sends only so many a second.
    if (!checked && user && !newTexts.take(user.id))
      return refuse([new gql.GraphQLError(TOO_MANY_NEW_TEXTS)]);
    if (!checked) {
      checked = check(text);
      documents.set(textKey, checked);
    }
    const document = checked.document;
    if (document === null || checked.errors.length > 0) return refuse(checked.errors);
    const operation = gql.getOperationAST(document, operationName);
    if (!operation) {
      return refuse([
        new gql.GraphQLError(
          operationName === undefined
            ? "Must provide operation name if query contains multiple operations."
            : `Unknown operation named "${operationName.slice(0, 100)}".`,
        ),
      ]);
    }

    let counted = false;
    const bounds: CostBounds = {
      get assets() {
        return user ? deps.data.assets.assetCount(user.id) : 0;
      },
      tickSeconds: deps.tickSeconds,
      reminders(assetId) {
        counted = true;
        return user ? deps.data.reminders.count(user.id, assetId) : 0;
      },
      alarms(assetId) {
        counted = true;
        return user ? deps.data.alarms.count(user.id, assetId) : 0;
      },
    };
    const variablesText = JSON.stringify(variables ?? null);
    // Kept per user, text and variables: the fleets of this service do not grow while it runs; costs that count
    // reminders or alarms are worked out every time.
    const costKey = digest(String(user?.id ?? 0), textKey, operationName ?? "", variablesText);
    let costErrors = costs.get(costKey);
    if (!costErrors) {
      costErrors = checkCost(deps.schema, document, variables, operationName, bounds, limits.maxQueryCost);
      if (!counted) costs.set(costKey, costErrors);
    }
    if (costErrors.length > 0) return refuse(costErrors.slice(0, 1));
    // The socket server runs the document parsed here.
    params.query = document;

    const live = operation.operation === "subscription";
    const formatResponse = (value: ExecutionResult): ExecutionResult => {
      const masked = maskErrors(value, deps.log);
      if (live || answerBytes(masked) <= limits.maxAnswerBytes) return masked;
      return { errors: [new gql.GraphQLError(ANSWER_ERROR)] };
    };
    if (!live || message.id === undefined) {
      const prepared = { ...params, context, formatResponse };
      const id = message.id;
      if (!state || id === undefined) return prepared;
      // Counted from its arrival, waiting included: one account's many sockets cannot queue work without bound.
      const userId = user?.id ?? null;
      const verdict = running.enter(userId);
      if (verdict !== "ok")
        return refuse([new gql.GraphQLError(verdict === "user" ? TOO_MANY_FOR_USER : TOO_MANY_IN_TOTAL)]);
      // An account runs one at a time over all its sockets, so another account's query waits for one at most.
      const account = userId === null ? null : accountTurns(userId);
      let place: "waiting" | "in" | "done" = "waiting";
      state.hold(id, () => {
        running.leave(userId);
        if (place === "in") account?.release();
        place = "done";
      });
      const enterAccount = (): typeof prepared | Promise<typeof prepared> => {
        if (!account || place === "done") return prepared;
        const wait = account.take();
        if (!wait) {
          place = "in";
          return prepared;
        }
        return wait.then(() => {
          if (place === "done") account.release();
          else place = "in";
          return prepared;
        });
      };
      // One socket's burst of queries waits its turn, so that other sockets are answered in between.
      const turn = state.turn(id);
      return turn ? turn.then(enterAccount) : enterAccount();
    }
    // Variables change an answer's shape only through directives.
    const selectionKey = digest(textKey, operationName ?? "", text.includes("@") ? variablesText : "");
    const taken = selections.take(
      selectionKey,
      () => ({ shape: liveShape(document, operation, variables ?? {}), document, operationName }),
      (s) => checked.bytes + (s.shape?.bytes ?? 0),
    );
    if (!taken) return refuse([new gql.GraphQLError(TOO_MANY_SELECTIONS)]);
    const target: LiveTarget = {
      selection: taken.selection,
      opId: message.id,
      socket: socket as LiveTarget["socket"],
      release: taken.release,
    };
    params.query = SUBSCRIPTION_STUB;
    return {
      ...params,
      operationName: undefined,
      context: { user, connection: state, client: state?.client, live: target },
      formatResponse,
    };
  };

  // The protocol server would send a failure's own message to the client.
  const guarded = (message: OperationMessage, params: ExecutionParams<OperationContext>, socket: unknown) => {
    try {
      return onOperation(message, params, socket);
    } catch (err) {
      deps.log(
        `operation failed before it ran: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      params.query = TRIVIAL;
      return {
        ...params,
        operationName: undefined,
        variables: {},
        formatResponse: refusedWith([new gql.GraphQLError(INTERNAL_ERROR)]),
      };
    }
  };

  const caches: OperationCaches = {
    documents: () => ({ entries: documents.size, bytes: documents.calculatedSize }),
    costs: () => ({ entries: costs.size, bytes: costs.calculatedSize }),
  };
  return Object.assign(guarded, { caches });
}

/** The user of the socket's previous operation when it is the same session, so a fleet's starts share one. */
function sameUser(state: SocketState | null, user: User | null): User | null {
  if (!state || !user) return user;
  const last = state.lastUser;
  if (last && last.id === user.id && last.email === user.email && last.sessionEnds === user.sessionEnds)
    return last;
  state.lastUser = user;
  return user;
}

function answerBytes(value: ExecutionResult): number {
  return Buffer.byteLength(JSON.stringify(value));
}
