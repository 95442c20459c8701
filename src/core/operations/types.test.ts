import { describe, expect, expectTypeOf, it } from "vitest";
import type * as catalogue from "./catalogue";
import type { Operation } from "./catalogue";
import type { CatalogueWireTypes } from "./wireTypes.gen";

// The catalogue's types are the generated ones through a few named transforms (types.ts): the client reads some
// answers more leniently (nulls or texts where the schema promises values) and fills in some variables the schema
// leaves optional. The generated types say what the document and the schema allow; each side must fit the other.
type Ops = typeof catalogue;
type Name = { [K in keyof Ops]: Ops[K] extends Operation<unknown, unknown> ? K : never }[keyof Ops];
type DataOf<O> = O extends Operation<infer D, unknown> ? D : never;
type VarsOf<O> = O extends Operation<unknown, infer V> ? V : never;

/** The operations whose every possible answer cannot be read through the catalogue's data type. */
type AnswerMisfits = { [K in Name]: CatalogueWireTypes[K]["data"] extends DataOf<Ops[K]> ? never : K }[Name];
/** The operations whose variables, as the client fills them, the document does not accept. */
type VariableMisfits = {
  [K in Name]: VarsOf<Ops[K]> extends CatalogueWireTypes[K]["variables"] ? never : K;
}[Name];

/** "none", or (as a type error naming them) the operations that do not fit. */
type Misfits<T> = [T] extends [never] ? "none" : T;

describe("the catalogue's types against the documents and the service's schema", () => {
  it("has generated types for exactly the catalogue's operations", () => {
    expectTypeOf<keyof CatalogueWireTypes>().toEqualTypeOf<Name>();
  });

  it("reads every answer a document can get", () => {
    const misfits: Misfits<AnswerMisfits> = "none";
    expect(misfits).toBe("none");
  });

  it("fills in variables the documents accept", () => {
    const misfits: Misfits<VariableMisfits> = "none";
    expect(misfits).toBe("none");
  });
});
