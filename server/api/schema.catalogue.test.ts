/*
 * Checks the client's operation catalogue against an in-memory schema in both directions: each
 * root field the schema offers must be selected by some operation, and each operation's server
 * text must validate. Both tests walk the same named entries.
 */
import { describe, expect, it } from "vitest";
import { catalogue } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { memorySchema } from "../testKit";
import { gql } from "./graphql";

const schema = memorySchema({ perSocket: 10, perUser: 10 });

const entries = catalogue.map((op) => [op.operationName ?? `(anonymous ${op.kind})`, op] as const);

describe("client operations against the service schema", () => {
  it("exercises every root field the service offers", () => {
    const used = new Set<string>();
    for (const [, op] of entries) {
      for (const def of gql.parse(serverText(op.document) as string).definitions) {
        if (def.kind !== gql.Kind.OPERATION_DEFINITION) continue;
        // Direct selections alone count: a root field reached through a fragment spread would be
        // listed as unused.
        for (const sel of def.selectionSet.selections)
          if (sel.kind === gql.Kind.FIELD) used.add(sel.name.value);
      }
    }
    const offered = [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()].flatMap(
      (t) => (t ? Object.keys(t.getFields()) : []),
    );
    // Comparing the list of names with an empty one makes a failure show which fields lack an
    // operation.
    expect(offered.filter((f) => !used.has(f))).toEqual([]);
  });

  it.each(entries)("%s validates", (_name, op) => {
    const text = serverText(op.document);
    expect(text).not.toBeNull();
    const errors = gql.validate(schema, gql.parse(text as string));
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
