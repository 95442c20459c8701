// Guards of the executed documents: a field count rule, and error texts that never carry internal detail.
import type { ASTVisitor, ExecutionResult, ValidationContext } from "graphql";
import { PublicError } from "./errors";
import { gql } from "./graphql";

/** Most fields in one document; the client's largest operation has about 30, so this only stops abuse. */
export const MAX_FIELDS = 300;

/** Validation rule: refuses documents with more than `max` field selections (aliases make cheap copies). */
export function limitFields(max: number): (context: ValidationContext) => ASTVisitor {
  return (context) => {
    let count = 0;
    return {
      Field(node) {
        count++;
        if (count === max + 1) {
          context.reportError(
            new gql.GraphQLError(`The document selects more than ${max} fields`, { nodes: node }),
          );
        }
      },
    };
  };
}

/** Replaces the messages of unexpected failures, so no internal detail reaches a client. */
export function maskErrors(result: ExecutionResult, log: (text: string) => void): ExecutionResult {
  if (!result.errors) return result;
  return {
    ...result,
    errors: result.errors.map((e) => {
      const original = e.originalError;
      if (!original || original instanceof PublicError || original instanceof gql.GraphQLError) return e;
      log(`resolver failure at ${e.path?.join(".") ?? "?"}: ${original.stack ?? original.message}`);
      return new gql.GraphQLError("Internal server error", { nodes: e.nodes, path: e.path });
    }),
  };
}
