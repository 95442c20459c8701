// Prepares every operation that arrives on a socket before it runs: the session, the parsed document, and the
// cost check. An operation that is refused here runs as a trivial document and is answered with one clear error.
import type { DocumentNode, ExecutionResult, GraphQLSchema } from "graphql";
import type { ExecutionParams, OperationMessage } from "subscriptions-transport-ws";
import type { Accounts } from "./auth";
import { ANSWER_ERROR, checkCost, DEPTH_ERROR, nestingOf } from "./cost";
import type { FleetData } from "./data";
import { gql } from "./graphql";
import type { Limits } from "./limits";
import { selectionKey } from "./liveExecute";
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
}

/** The context of one operation, with the key its live answers are shared by. */
export interface OperationContext extends Context {
  readonly selection: string;
}

interface StartPayload {
  query: string | DocumentNode;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
  authToken?: unknown;
}

const TRIVIAL = gql.parse("{ __typename }");

function refusedWith(message: string): (value: ExecutionResult) => ExecutionResult {
  return () => ({ errors: [new gql.GraphQLError(message)] });
}

function answerBytes(value: ExecutionResult): number {
  return Buffer.byteLength(JSON.stringify(value));
}

/** The socket server's `onOperation`. */
export function prepareOperations(deps: OperationDeps) {
  const { limits } = deps;
  // Each extra level of selection costs at most a few brackets (arguments, lists, objects).
  const maxNesting = limits.maxQueryDepth * 4 + 8;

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
    const refuse = (error: string) => {
      params.query = TRIVIAL;
      return {
        ...params,
        operationName: undefined,
        variables: {},
        context,
        formatResponse: refusedWith(error),
      };
    };

    if (nestingOf(text) > maxNesting) return refuse(DEPTH_ERROR);
    let document: DocumentNode;
    try {
      document = gql.parse(text, { maxTokens: 50_000 });
    } catch (err) {
      return refuse(err instanceof gql.GraphQLError ? err.message : INVALID_DOCUMENT);
    }
    const bounds = {
      get assets() {
        return user ? deps.data.assetCount(user.id) : 0;
      },
      tickSeconds: deps.tickSeconds,
    };
    const costErrors = checkCost(
      deps.schema,
      document,
      variables,
      operationName,
      bounds,
      limits.maxQueryCost,
    );
    if (costErrors.length > 0) return refuse(costErrors[0].message);
    // The socket server runs the document parsed here.
    params.query = document;

    const live = gql.getOperationAST(document, operationName)?.operation === "subscription";
    const formatResponse = (value: ExecutionResult): ExecutionResult => {
      const masked = maskErrors(value, deps.log);
      if (live || answerBytes(masked) <= limits.maxAnswerBytes) return masked;
      return { errors: [new gql.GraphQLError(ANSWER_ERROR)] };
    };
    return { ...params, context, formatResponse };
  };
}
