/*
 * Calls requireUser without a user and checks that the PublicError it throws carries the client's
 * own message constant, letter for letter, so that neither side can change the wording alone.
 */
import { describe, expect, it } from "vitest";
import { UNAUTHORIZED_MESSAGE } from "../../src/core/link/types";
import { requireUser } from "./context";
import { PublicError } from "./errors";

describe("a refused session", () => {
  it("is told with exactly the text the client signs out on", () => {
    let refusal: unknown = null;
    try {
      requireUser({ user: null });
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toBeInstanceOf(PublicError);
    expect(refusal).toHaveProperty("message", UNAUTHORIZED_MESSAGE);
    expect(UNAUTHORIZED_MESSAGE).toBe("Unautorized");
  });
});
