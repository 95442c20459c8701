import { describe, expect, it } from "vitest";
import { isValidEmail } from "./emailRule";

describe("isValidEmail", () => {
  it.each([
    ["jan.novak@example.cz"],
    ["a@b.co"],
    ["user+tag@mail.example.com"],
    ["o'neil@example.ie"],
    ["x_y-z@sub-domain.example.org"],
    ["1234@123.cz"],
    ["UPPER@EXAMPLE.CZ"],
    ["jan@pošta.cz"],
    ["josef@example.xn--p1ai"],
    ["!#$%&'*+/=?^_`{|}~-@example.com"],
    [`${"a".repeat(64)}@example.com`],
    [`a@${"b".repeat(63)}.cz`],
  ])("accepts %s", (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["jan", "no at sign"],
    ["@example.cz", "empty local part"],
    ["jan@", "empty domain"],
    ["jan@example", "single-label domain"],
    ["jan@@example.cz", "two at signs"],
    ["jan@ex@ample.cz", "at sign in domain"],
    [".jan@example.cz", "leading dot"],
    ["jan.@example.cz", "trailing dot in local part"],
    ["ja..n@example.cz", "doubled dot in local part"],
    ["jan@example..cz", "empty label"],
    ["jan@.example.cz", "leading dot in domain"],
    ["jan@example.cz.", "trailing dot in domain"],
    ["jan@-example.cz", "label starting with hyphen"],
    ["jan@example-.cz", "label ending with hyphen"],
    ["jan@example.c", "one-letter top-level label"],
    ["jan@example.c2", "digit in top-level label"],
    ["jan@exa_mple.cz", "underscore in domain"],
    ["jan novak@example.cz", "space in local part"],
    [" jan@example.cz", "leading space"],
    ["jan@example.cz ", "trailing space"],
    ['"jan"@example.cz', "quoted local part"],
    ["jan(x)@example.cz", "comment characters"],
    [`${"a".repeat(65)}@example.com`, "local part over 64"],
    [`a@${"b".repeat(64)}.cz`, "label over 63"],
    [`a@${"b.".repeat(126)}cz`, "over 254 in total"],
  ])("refuses %s (%s)", (text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it.each([
    ["many at signs", "@".repeat(100_000)],
    ["long local part", `${"a".repeat(100_000)}@example.com`],
    ["dots and letters", `a@${"a.".repeat(50_000)}`],
    ["near-miss repeated", `${"a@a.".repeat(25_000)}`],
  ])("refuses adversarial input (%s)", (_name, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});
