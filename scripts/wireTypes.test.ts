/*
 * Generates the wire types afresh and compares them with the file on disk, so an outdated file
 * fails.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { WIRE_TYPES_FILE, wireTypes } from "./wireTypes";

describe("generated wire types", () => {
  it("are current with the catalogue and the service's schema (npm run codegen writes them)", async () => {
    expect(readFileSync(WIRE_TYPES_FILE, "utf8")).toBe(await wireTypes());
  });
});
