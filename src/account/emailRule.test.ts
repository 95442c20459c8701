/*
 * Holds the two e-mail rules to tables of accepted and refused addresses, each row carrying the
 * reason that a failing run then prints. Most refused rows break one rule, so a failure points at
 * the check that changed. The stricter rule is also compared with a regular expression over
 * generated texts, which finds cases nobody thought to list. Both functions are pure, so the cases
 * share no state and may run in any order.
 */
import { describe, expect, it } from "vitest";
import { isPlainEmail, isValidEmail } from "./emailRule";

describe("isValidEmail", () => {
  // The last two rows sit exactly on the limits, with 64 characters before the at sign and 63 in
  // one label, so changing a "greater than" to "at least" fails here. The "xn--p1ai" ending
  // contains a digit and hyphens, and passes only through the branch for that prefix.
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

  // The limit rows are built so that only one limit is broken. The last has 2 + 252 + 2 = 256
  // characters in short, well-formed labels, so nothing but the total of 254 can refuse it.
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

  // These texts have 100,000 characters or more, so the length check answers before any scan
  // starts. Moving that check after the scans would keep the results but lose the early exit.
  it.each([
    ["many at signs", "@".repeat(100_000)],
    ["long local part", `${"a".repeat(100_000)}@example.com`],
    ["dots and letters", `a@${"a.".repeat(50_000)}`],
    ["near-miss repeated", `${"a@a.".repeat(25_000)}`],
  ])("refuses adversarial input (%s)", (_name, text) => {
    expect(isValidEmail(text)).toBe(false);
  });
});

describe("isPlainEmail", () => {
  it.each([
    ["jan@example.cz", "a word and a two-letter ending"],
    ["jan.novak@example.cz", "two words joined by a dot"],
    ["jan-novak@example.cz", "two words joined by a hyphen"],
    ["jan_novak@example.cz", "underscore is a word character"],
    ["jan@example.co.uk", "two dotted endings"],
    ["jan@example.com", "three-letter ending"],
    ["jan@mail-server.example.cz", "hyphen inside the domain"],
    ["j.a.n@a.b.c.cz", "many parts"],
    ["JAN9@EXAMPLE.CZ", "capitals and digits"],
    ["jan@example.c2", "digits count in the ending"],
  ])("accepts %s (%s)", (text) => {
    expect(isPlainEmail(text)).toBe(true);
  });

  it.each([
    ["", "empty"],
    ["jan.novak", "no at sign"],
    ["jan+tag@example.cz", "plus in the local part"],
    ["jan@exa+mple.cz", "plus in the domain"],
    ["jan..novak@example.cz", "two dots in a row"],
    ["jan.-novak@example.cz", "dot then hyphen"],
    ["jan@example..cz", "two dots in the domain"],
    ["jan@example.-cz", "two separators before the ending"],
    [".jan@example.cz", "leading separator"],
    ["jan.@example.cz", "separator before the at sign"],
    ["jan@.example.cz", "separator after the at sign"],
    ["jan@example.c", "ending of one letter"],
    ["jan@example.info", "ending of four letters"],
    ["jan@example.cz.", "trailing dot"],
    ["jan@example", "domain without a dot"],
    ["jan@example-cz", "last separator a hyphen"],
    ["jan@example.cz-x", "hyphenated tail after the ending"],
    ["jan@@example.cz", "two at signs"],
    ["jan@ex@ample.cz", "at sign in the domain"],
    ["jiří@example.cz", "diacritics in the local part"],
    ["jan@pošta.cz", "diacritics in the domain"],
    ["jan@example.čz", "diacritics in the ending"],
    ["jan novak@example.cz", "space"],
    ["@example.cz", "empty local part"],
  ])("refuses %s (%s)", (text) => {
    expect(isPlainEmail(text)).toBe(false);
  });

  it("decides like the backtracking pattern it replaces on every short text over a small alphabet", () => {
    // Without the g flag, test() keeps no position between calls, so one pattern object can serve
    // the whole loop. The short candidates keep its backtracking affordable.
    const pattern = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
    // One character for each way the scan can branch, plus "+" and "š", which neither side counts
    // as a word character.
    const alphabet = ["a", "_", "1", ".", "-", "@", "+", "š"];
    // Every text of up to 6 characters: 8^6 is too many, so the last positions cycle through a stride.
    let checked = 0;
    const disagreements: string[] = [];
    for (let n = 1; n <= 6; n++) {
      const total = alphabet.length ** n;
      // 7 shares no factor with 8, so the skipping still brings each character to every position.
      const stride = n <= 5 ? 1 : 7;
      for (let k = 0; k < total; k += stride) {
        let text = "";
        // Reads k as a base-8 number, lowest digit first: with n = 2, k = 10 gives digits 2 and 1,
        // hence the text "1_".
        for (let i = 0, v = k; i < n; i++, v = Math.floor(v / alphabet.length))
          text += alphabet[v % alphabet.length];
        for (const candidate of [text, `a@b${text}`, `${text}@ab.cz`, `a.b@c${text}.cz`]) {
          if (isPlainEmail(candidate) !== pattern.test(candidate)) disagreements.push(candidate);
          checked++;
        }
      }
    }
    expect(disagreements).toEqual([]);
    // Guards against a loop that compares nothing and so finds no disagreement. The present bounds
    // give 74,898 texts in four frames, 299,592 checks.
    expect(checked).toBeGreaterThan(100_000);
  });

  // This rule has no length limit, so each text is scanned to its end and refused only there: no
  // at sign found, a last part of four characters, a hyphen as last separator.
  it.each([
    ["long run of words and dots, no at sign", "a.".repeat(50_000)],
    ["long local part, bad ending", `${"a-".repeat(50_000)}a@b.cdef`],
    ["long domain without a dot", `a@${"b-".repeat(50_000)}b`],
  ])("refuses adversarial input (%s)", (_name, text) => {
    expect(isPlainEmail(text)).toBe(false);
  });
});
