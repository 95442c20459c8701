/*
 * Regenerates the resolver types in memory and compares them with the file on disk, character for
 * character.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { RESOLVER_TYPES_FILE, resolverTypes } from "./resolverTypes";

describe("generated resolver types", () => {
  it("are current with the service's schema (npm run codegen writes them)", async () => {
    expect(readFileSync(RESOLVER_TYPES_FILE, "utf8")).toBe(await resolverTypes());
  });
});
