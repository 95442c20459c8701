/*
 * Compares the texts wireTypes() returns with the files on disk, and their paths with GENERATED in
 * any order; a stale document is named in the failure.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GENERATED, wireTypes } from "./wireTypes";

describe("generated documents", () => {
  it("are current with the documents in src/ and the schemas (npm run codegen writes them)", async () => {
    const generated = await wireTypes();
    expect(Object.keys(generated).sort()).toEqual(Object.values(GENERATED).sort());
    for (const [file, text] of Object.entries(generated)) expect(readFileSync(file, "utf8"), file).toBe(text);
  });
});
