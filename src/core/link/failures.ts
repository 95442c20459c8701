// What the link writes to the log and sends to error reporting about a failed operation: the server's message
// and where it points, never the request or its token.
import { captureMessage } from "../../platform/errorReporting";
import { log } from "../../platform/log";
import type { GraphQLErrorShape } from "./types";

function locationsText(e: GraphQLErrorShape): string {
  if (!Array.isArray(e.locations)) return "";
  return e.locations.map((l) => `${l.line}:${l.column}`).join(" ");
}

function pathText(e: GraphQLErrorShape): string {
  return Array.isArray(e.path) ? e.path.join(",") : "";
}

export function graphQLErrorText(e: GraphQLErrorShape): string {
  return `[GraphQL error]: Message: ${e.message}, Location: ${locationsText(e)}, Path: ${pathText(e)}`;
}

export function networkErrorText(err: Error): string {
  return `[Network error]: ${err.message}`;
}

export function reportGraphQLError(e: GraphQLErrorShape): void {
  const text = graphQLErrorText(e);
  log(text);
  captureMessage(text);
}

export function reportNetworkError(err: Error): void {
  const text = networkErrorText(err);
  log(text);
  captureMessage(text);
}
