/*
 * Pins how `maskErrors` treats each kind of cause: an unexpected error is replaced and logged
 * once, while a PublicError, a GraphQLError and an error without a cause keep their message and
 * log nothing.
 */
import { describe, expect, it } from "vitest";
import { PublicError } from "./errors";
import { gql } from "./graphql";
import { maskErrors } from "./rules";

function failure(original: Error | undefined, message = original?.message ?? "validation") {
  return new gql.GraphQLError(message, { path: ["allAssets"], originalError: original });
}

describe("error masking", () => {
  it.each([
    [
      "an unexpected failure",
      new TypeError("Cannot read properties of undefined (reading 'lat')"),
      "Internal server error",
      1,
    ],
    ["a message meant for the client", new PublicError("Not found"), "Not found", 0],
    [
      "a GraphQL error",
      new gql.GraphQLError("Int cannot represent non-integer value"),
      "Int cannot represent non-integer value",
      0,
    ],
    ["an error without cause", undefined, "validation", 0],
  ])("%s", (_name, original, shown, logged) => {
    const lines: string[] = [];
    const result = maskErrors({ data: null, errors: [failure(original)] }, (t) => lines.push(t));
    expect(result.errors?.map((e) => e.message)).toEqual([shown]);
    // The path is checked in each row because a masked error is a new object that must be given
    // the old one's path.
    expect(result.errors?.[0].path).toEqual(["allAssets"]);
    expect(lines.length).toBe(logged);
  });

  it("leaves answers without errors alone", () => {
    const ok = { data: { userInfo: { satApi: null } } };
    // `toBe` compares identity: a result without errors comes back as the same object.
    expect(maskErrors(ok, () => {})).toBe(ok);
  });
});
