// Guards of the executed documents: a field count rule, and error texts that never carry internal detail.
import type {
  ASTNode,
  ASTVisitor,
  ExecutionResult,
  FragmentDefinitionNode,
  SelectionSetNode,
  ValidationContext,
} from "graphql";
import { DISK_FULL_TEXT, isDiskFull } from "../data/diskFull";
import { PublicError } from "./errors";
import { gql } from "./graphql";

/** Most fields in one document; the client's largest operation has about 30, so this only stops abuse. */
export const MAX_FIELDS = 300;

/**
 * Validation rule: refuses documents with more than `max` field selections (aliases make cheap copies), counted as
 * written and, per operation, with every fragment spread expanded (spreads of spreads multiply). Each fragment is
 * counted once, so the count costs time in the length of the document.
 */
export function limitFields(max: number): (context: ValidationContext) => ASTVisitor {
  return (context) => {
    let count = 0;
    const tooMany = (node: ASTNode) =>
      context.reportError(
        new gql.GraphQLError(`The document selects more than ${max} fields`, { nodes: node }),
      );
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const d of context.getDocument().definitions)
      if (d.kind === gql.Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
    // A fragment under way counts 0 where it spreads itself: cycles are reported by their own rule.
    const known = new Map<string, number>();
    const fragmentFields = (name: string): number => {
      const done = known.get(name);
      if (done !== undefined) return done;
      const f = fragments.get(name);
      if (!f) return 0;
      known.set(name, 0);
      const n = fieldsOf(f.selectionSet);
      known.set(name, n);
      return n;
    };
    // Capped above `max`, so the sum of a hostile document stays a small number.
    const fieldsOf = (set: SelectionSetNode): number => {
      let n = 0;
      for (const s of set.selections) {
        if (s.kind === gql.Kind.FIELD) n += 1 + (s.selectionSet ? fieldsOf(s.selectionSet) : 0);
        else if (s.kind === gql.Kind.INLINE_FRAGMENT) n += fieldsOf(s.selectionSet);
        else n += fragmentFields(s.name.value);
        if (n > max) return max + 1;
      }
      return n;
    };
    return {
      Field(node) {
        count++;
        if (count === max + 1) tooMany(node);
      },
      OperationDefinition: {
        leave(node) {
          if (count <= max && fieldsOf(node.selectionSet) > max) tooMany(node);
        },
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
      if (isDiskFull(original)) {
        log("disk full: the data file cannot be written; free some space on its disk");
        return new gql.GraphQLError(DISK_FULL_TEXT, { nodes: e.nodes, path: e.path });
      }
      log(`resolver failure at ${e.path?.join(".") ?? "?"}: ${original.stack ?? original.message}`);
      return new gql.GraphQLError("Internal server error", { nodes: e.nodes, path: e.path });
    }),
  };
}
