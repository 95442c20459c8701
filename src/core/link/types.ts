// Shapes shared by the link and the GraphQL client.
import { markSettled } from "../../platform/log";

/** The message the server uses when it does not accept the operation's token. */
export const UNAUTHORIZED_MESSAGE = "Unautorized";

export interface GraphQLErrorLocation {
  readonly line: number;
  readonly column: number;
}

export interface GraphQLErrorShape {
  readonly message: string;
  readonly locations?: ReadonlyArray<GraphQLErrorLocation>;
  readonly path?: ReadonlyArray<string | number>;
  readonly extensions?: Readonly<Record<string, unknown>>;
}

export interface ExecutionResultShape<TData = unknown> {
  readonly data?: TData | null;
  readonly errors?: ReadonlyArray<GraphQLErrorShape>;
}

export type OperationKind = "query" | "mutation" | "subscription";

export interface LinkRequest {
  /** Printed operation text, local fields already stripped. */
  readonly query: string;
  readonly variables: Readonly<Record<string, unknown>>;
  /** Null for anonymous operations. */
  readonly operationName: string | null;
  readonly kind: OperationKind;
}

export interface LinkObserver {
  next(result: ExecutionResultShape): void;
  /** A failure without an answer (connection lost for a mutation, protocol error, refused host). */
  error(error: Error): void;
  complete(): void;
}

export interface Link {
  /** Starts the operation; the returned function stops it (sends `stop` for a running operation). */
  execute(request: LinkRequest, observer: LinkObserver): () => void;
}

/**
 * An answer that carried GraphQL errors: a failed operation for its caller. A refused session is the link's
 * business (it checks the token and signs out when needed), so its message is left out of the text when other
 * errors came with it, and an answer that only refused the session is settled: no caller logs it.
 */
export class GraphQLOperationError extends Error {
  readonly graphQLErrors: ReadonlyArray<GraphQLErrorShape>;
  constructor(errors: ReadonlyArray<GraphQLErrorShape>) {
    const own = errors.filter((e) => e.message !== UNAUTHORIZED_MESSAGE);
    const shown = own.length > 0 ? own : errors;
    super(shown.map((e) => e.message).join("; ") || "GraphQL error");
    this.name = "GraphQLOperationError";
    this.graphQLErrors = errors;
    if (errors.length > 0 && own.length === 0) markSettled(this);
  }
}

/** The operation failed without an answer. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NetworkError";
  }
}
