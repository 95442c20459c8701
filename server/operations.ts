// Prepares every operation that arrives on a socket before it runs: the session, the parsed document, and the
// cost check. An operation that is refused here runs as a trivial document and is answered with one clear error.
import type { DocumentNode, ExecutionResult, GraphQLError, GraphQLSchema, ValidationRule } from "graphql";
import type { ExecutionParams, OperationMessage } from "subscriptions-transport-ws";
import type { Accounts } from "./auth";
import { ANSWER_ERROR, checkCost, DEPTH_ERROR, nestingOf } from "./cost";
import type { FleetData } from "./data";
import { gql } from "./graphql";
import type { Limits } from "./limits";
import { type LiveTarget, selectionKey } from "./liveExecute";
import { type Context, maskErrors } from "./schema";
import { socketState } from "./socketGate";

export const INVALID_DOCUMENT = "Invalid GraphQL document";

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

/** The context of one operation, with the key its live answers are shared by. */
export interface OperationContext extends Context {
  readonly selection: string;
  /** Where live reports of a subscription are written. */
  readonly live?: LiveTarget;
}

interface StartPayload {
  query: string | DocumentNode;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
  authToken?: unknown;
}

const TRIVIAL = gql.parse("{ __typename }");

function refusedWith(errors: readonly GraphQLError[]): (value: ExecutionResult) => ExecutionResult {
  return () => ({ errors });
}

interface Checked {
  readonly document: DocumentNode | null;
  readonly errors: readonly GraphQLError[];
}

/** Documents parsed and validated lately, by text: a fleet's subscriptions all send the same one. */
class DocumentCache {
  private readonly entries = new Map<string, Checked>();

  constructor(private readonly max = 500) {}

  get(text: string, check: () => Checked): Checked {
    const hit = this.entries.get(text);
    if (hit) {
      this.entries.delete(text);
      this.entries.set(text, hit);
      return hit;
    }
    const made = check();
    this.entries.set(text, made);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as string);
    return made;
  }
}

function answerBytes(value: ExecutionResult): number {
  return Buffer.byteLength(JSON.stringify(value));
}

/** The socket server's `onOperation`. */
export function prepareOperations(deps: OperationDeps) {
  const { limits } = deps;
  // Each extra level of selection costs at most a few brackets (arguments, lists, objects).
  const maxNesting = limits.maxQueryDepth * 4 + 8;
  const documents = new DocumentCache();
  const costs = new DocumentCache(10_000);
  const check = (text: string): Checked => {
    if (nestingOf(text) > maxNesting) return { document: null, errors: [new gql.GraphQLError(DEPTH_ERROR)] };
    let document: DocumentNode;
    try {
      document = gql.parse(text, { maxTokens: 50_000 });
    } catch (err) {
      return {
        document: null,
        errors: [err instanceof gql.GraphQLError ? err : new gql.GraphQLError(INVALID_DOCUMENT)],
      };
    }
    return { document, errors: gql.validate(deps.schema, document, deps.rules) };
  };

  return (message: OperationMessage, params: ExecutionParams<OperationContext>, socket: unknown) => {
    const payload = message.payload as StartPayload;
    const state = socketState(socket);
    const user = deps.accounts.userForToken(payload.authToken);
    const text = typeof payload.query === "string" ? payload.query : "";
    const variables = payload.variables ?? undefined;
    const operationName = payload.operationName ?? undefined;
    const context: OperationContext = {
      user,
      connection: state,
      client: state ? { address: state.address, userAgent: state.userAgent } : undefined,
      selection: selectionKey(text, operationName, variables),
    };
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

    const checked = documents.get(text, () => check(text));
    const document = checked.document;
    if (document === null || checked.errors.length > 0) return refuse(checked.errors);
    const bounds = {
      get assets() {
        return user ? deps.data.assetCount(user.id) : 0;
      },
      tickSeconds: deps.tickSeconds,
    };
    // Kept per user and selection: the fleets of this service do not grow while it runs.
    const costKey = `${user?.id ?? 0}\u0000${context.selection}`;
    const costErrors = costs.get(costKey, () => ({
      document,
      errors: checkCost(deps.schema, document, variables, operationName, bounds, limits.maxQueryCost),
    })).errors;
    if (costErrors.length > 0) return refuse(costErrors.slice(0, 1));
    // The socket server runs the document parsed here.
    params.query = document;

    const live = gql.getOperationAST(document, operationName)?.operation === "subscription";
    const formatResponse = (value: ExecutionResult): ExecutionResult => {
      const masked = maskErrors(value, deps.log);
      if (live || answerBytes(masked) <= limits.maxAnswerBytes) return masked;
      return { errors: [new gql.GraphQLError(ANSWER_ERROR)] };
    };
    const target =
      live && message.id !== undefined
        ? { key: context.selection, opId: message.id, socket: socket as LiveTarget["socket"] }
        : undefined;
    return { ...params, context: target ? { ...context, live: target } : context, formatResponse };
  };
}
