/*
 * Checks the bounded key table twice: directly on small Throttle instances, then through Accounts
 * with an in-memory database. The direct tests overfill the table and look at which counts survive
 * and at its size. The account tests use up the attempts of one client and then ask from another
 * address, so a count shared too widely or dropped too early shows as a wrong answer. Each account
 * test opens its own database and closes it at the end, so no counts or rows pass between them.
 */
import { describe, expect, it } from "vitest";
import { Accounts } from "../account/auth";
import { hashPasswordSync } from "../account/passwords";
import { openDatabase } from "../data/db";
import { readLimits } from "../limits";
import { Throttle } from "./throttle";

describe("a full throttle table", () => {
  it("forgets the keys unused the longest, but keeps the count of a throttled key", async () => {
    // Three attempts in 600 seconds, and room for 50 keys.
    const throttle = new Throttle(3, 600, 50);
    // The third take is still accepted, but it brings the consumed points to 3, which throttled()
    // already counts as blocked. That is why makeRoom passes this key over.
    for (let i = 0; i < 3; i++) expect((await throttle.take("blocked")).ok).toBe(true);
    // One point is spent here. Were it remembered, the last of the three takes at the end would be
    // the fourth and be refused.
    await throttle.take("once");
    // With flood-48 the table holds 51 keys. The oldest, "blocked", goes to the back, then "once"
    // is deleted and the size is 50 again.
    for (let i = 0; i < 1000; i++) await throttle.take(`flood-${i}`);
    expect(throttle.size).toBeLessThanOrEqual(50);
    expect((await throttle.take("blocked")).ok).toBe(false);
    // An ordinary key of the same age was forgotten: it starts again.
    for (let i = 0; i < 3; i++) expect((await throttle.take("once")).ok).toBe(true);
  });

  it("stays bounded when every key in it is throttled", async () => {
    // With a limit of one, a single take already makes a key throttled.
    const throttle = new Throttle(1, 600, 20);
    for (let i = 0; i < 500; i++) {
      await throttle.take(`k${i}`);
      // By the second take the new key has spent its point too, so a full table offers makeRoom no
      // ordinary key to drop. Only the MAX_SPARED cap ends its loop then: after 64 keys passed
      // over, the next oldest goes although it is throttled.
      await throttle.take(`k${i}`);
    }
    expect(throttle.size).toBeLessThanOrEqual(20);
  });
});

/**
 * Gives each caller a fresh database with one user, which the caller must close. The synchronous
 * hash lets it be called without await.
 */
function oneAccount() {
  const db = openDatabase(":memory:");
  db.prepare("INSERT INTO users (email, password_hash) VALUES (?, ?)").run(
    "majitel@movira.cz",
    hashPasswordSync("spravne-heslo"),
  );
  return db;
}

describe("sign-in counters under a flood of new keys", () => {
  it("100 001 failed sign-ins from one address leave another address's count in place", async () => {
    const db = oneAccount();
    // The guesser's own address counter stays below its limit: only the count per e-mail and address stops it.
    const limits = { ...readLimits({}), loginFailures: 10, loginClientFailures: 20 };
    const accounts = new Accounts(
      db,
      () => Date.now() / 1000,
      (t) => t,
      () => {},
      limits,
    );
    // Ten failures reach the limit per e-mail and address, yet stay under the 20 allowed to the
    // address as a whole.
    for (let i = 0; i < limits.loginFailures; i++)
      expect(await accounts.login("majitel@movira.cz", `hádám-${i}`, "10.0.0.2")).toBe("refused");
    // Even the right password gets the throttled object now, not a token.
    expect(await accounts.login("majitel@movira.cz", "spravne-heslo", "10.0.0.2")).toHaveProperty(
      "throttled",
    );
    // Counting from 0 to 100 000 inclusive makes 100 001 new e-mails, one more than the default
    // key table of a Throttle holds.
    for (let i = 0; i <= 100_000; i++) await accounts.login(`nikdo${i}@movira.cz`, "x", "10.0.0.1");
    // Had the flood pushed out its count, the guesser at 10.0.0.2 would be let in with the right password.
    expect(await accounts.login("majitel@movira.cz", "spravne-heslo", "10.0.0.2")).toHaveProperty(
      "throttled",
    );
    // login answers throttling with an object and other outcomes with a string, so a string here
    // shows that the count does not reach a third address.
    expect(typeof (await accounts.login("majitel@movira.cz", "spravne-heslo", "10.0.0.3"))).toBe("string");
    db.close();
  }, 60_000);
});

describe("password-reset counters", () => {
  const owner = { address: "10.0.0.7", userAgent: "telefon majitele" };
  const stranger = { address: "10.0.0.66", userAgent: "cizí" };

  it("a stranger's reset requests stop the stranger, never the owner asking from elsewhere", async () => {
    const db = oneAccount();
    const accounts = new Accounts(
      db,
      () => Date.now() / 1000,
      (t) => t,
    );
    const theirs = [];
    // Eight requests under the default limits: five are accepted and the last three refused. A
    // count kept for the e-mail alone would refuse the owner's request below as the ninth.
    for (let i = 0; i < 8; i++)
      theirs.push((await accounts.requestReset("majitel@movira.cz", stranger)).status);
    expect(theirs.slice(0, 5)).toEqual(Array(5).fill("waiting"));
    expect(theirs.slice(5)).toEqual(Array(3).fill("tooManyRequests"));
    expect((await accounts.requestReset("Majitel@movira.cz", owner)).status).toBe("waiting");
    db.close();
  });

  it("a stranger polling the owner's e-mail does not stop the owner's own poll", async () => {
    const db = oneAccount();
    const accounts = new Accounts(
      db,
      () => Date.now() / 1000,
      (t) => t,
    );
    const asked = await accounts.requestReset("majitel@movira.cz", owner);
    const fake = "f".repeat(64);
    const theirs = [];
    // Only the last of the 130 answers is checked, so the test does not fix the exact number of
    // polls allowed.
    for (let i = 0; i < 130; i++)
      theirs.push((await accounts.resetStatus("majitel@movira.cz", fake, stranger)).status);
    expect(theirs.at(-1)).toBe("tooManyRequests");
    const mine = await accounts.resetStatus("majitel@movira.cz", asked.token ?? "", owner);
    expect(mine.status).toBe("waiting");
    db.close();
  });
});
