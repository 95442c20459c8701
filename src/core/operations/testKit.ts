// Documents for tests of the store and the client that need shapes no schema has (production documents are
// typed by the code generator through `graphql()`).
import { parse } from "graphql";
import { prepared, type TypedDoc } from "./document";

/** A document from its text, typed as the test says. */
export function doc<TData, TVars = Record<string, never>>(text: string): TypedDoc<TData, TVars> {
  return prepared(parse(text, { noLocation: true })) as TypedDoc<TData, TVars>;
}
