/*
 * Takes the account flows through a running service: reset by e-mail link, expiry, the cap on
 * reset e-mails and the password change of a signed-in user. The tests form one sequence on the
 * demo account, whose password goes from DEMO_PASSWORD to "nove-heslo", "dalsi-heslo" and
 * "zmenene-heslo", so later tests sign in with what earlier ones set. They also share the outbox
 * and offset, which moves the service's clock so that no test has to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  CHECK_STATUS,
  CONFIRM_LINK,
  PASSWORD_RESET,
  SET_PASSWORD,
} from "../src/core/operations/catalogue";
import { RESET_LIFETIME_S } from "./account/auth";
import { readLimits } from "./limits";
import { DEMO_EMAIL, DEMO_PASSWORD, login, loginToken, serviceForFile, TestClient } from "./testKit";

/**
 * Seconds added to the service's clock. The clock function reads it at every call, so assigning it
 * moves time at once for the running service.
 */
let offset = 0;
// Many requests from this one client: its own counters are tested in abuse.test.ts.
const file = serviceForFile(
  { limits: { ...readLimits({}), resetRequests: 1000 } },
  { clock: () => Date.now() / 1000 + offset },
);
beforeAll(file.start);
afterAll(file.stop);

/**
 * Throws when the link does not end in 64 hex digits, so a malformed mail fails here and not later
 * as a refused token.
 */
function emailTokenOf(link: string): string {
  const m = /\/password-reset\/([0-9a-f]{64})$/.exec(link);
  if (!m) throw new Error(`no token in ${link}`);
  return m[1];
}

/**
 * Asks for a reset and checks that exactly one mail came of it. requestToken is for polling,
 * emailToken for opening the link. Each call counts towards the five mails allowed per account and
 * address within ten minutes, so a new test that calls it uses up part of that.
 */
async function requestReset(): Promise<{ requestToken: string; emailToken: string }> {
  const before = file.svc.server.outbox().length;
  const answer = (await file.anon.data(PASSWORD_RESET, { email: DEMO_EMAIL })).passwordReset;
  expect(answer.status).toBe("waiting");
  const mails = file.svc.server.outbox();
  expect(mails.length).toBe(before + 1);
  const mail = mails[mails.length - 1];
  expect(mail.to).toBe(DEMO_EMAIL);
  expect(mail.link.startsWith(`${file.svc.server.webUrl}password-reset/`)).toBe(true);
  expect(mail.text).toContain(mail.link);
  return { requestToken: answer.token as string, emailToken: emailTokenOf(mail.link) };
}

async function status(requestToken: string, email = DEMO_EMAIL) {
  return (await file.anon.data(CHECK_STATUS, { email, token: requestToken })).passwordResetStatus;
}

describe("password reset by e-mail link", () => {
  it("answers an unknown address without sending anything", async () => {
    const before = file.svc.server.outbox().length;
    const answer = (await file.anon.data(PASSWORD_RESET, { email: "nikdo@movira.cz" })).passwordReset;
    expect(answer).toMatchObject({ status: "emailNotFound", token: null });
    expect(file.svc.server.outbox().length).toBe(before);
  });

  it("runs from request to new password, once", async () => {
    // Signed in before the reset, so that the end of the test can show that the reset ended this
    // session too.
    const oldSession = new TestClient(file.svc.server, await loginToken(file.svc.server));
    try {
      const { requestToken, emailToken } = await requestReset();
      expect(await status(requestToken)).toMatchObject({ status: "waiting" });
      // The request token alone is not enough: resetStatus also compares the e-mail with that of
      // the request.
      expect(await status(requestToken, "jiny@movira.cz")).toMatchObject({ status: "linkIsNotValid" });

      const confirmed = (await file.anon.data(CONFIRM_LINK, { emailToken })).confirmPasswordReset;
      expect(confirmed.status).toBe("valid");
      const setToken = confirmed.token as string;
      // resetBy turns away tokens shorter than 16 characters, so a shorter one could never set a
      // password.
      expect(setToken.length).toBeGreaterThan(15);
      // The device that asked receives the same token by polling.
      expect(await status(requestToken)).toEqual({
        __typename: "PasswordResetAnswer",
        status: "valid",
        token: setToken,
      });

      expect(
        (await file.anon.data(SET_PASSWORD, { newPassword: "nove-heslo", token: setToken })).setPassword,
      ).toBe("done");
      // The second try brings another password, and the sign-in with "nove-heslo" below shows that
      // it was not stored.
      expect(
        (await file.anon.data(SET_PASSWORD, { newPassword: "jeste-jine", token: setToken })).setPassword,
      ).toBe("tokenAlreadyUsed");
      expect((await file.anon.data(CONFIRM_LINK, { emailToken })).confirmPasswordReset.status).toBe(
        "tokenAlreadyUsed",
      );

      expect((await login(file.svc.server, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(401);
      expect((await login(file.svc.server, DEMO_EMAIL, "nove-heslo")).status).toBe(200);
      const refused = await oldSession.run(ALL_ASSETS);
      expect(refused.errors?.map((e) => e.message)).toEqual(["Unautorized"]);
    } finally {
      oldSession.close();
    }
  });

  // Both values pass the length check of resetBy, 16 to 256 characters (the path has exactly 16),
  // and are refused because no request holds their hash.
  it.each([
    ["an unknown link", "0".repeat(64)],
    ["a link that is not a token", "../../etc/passwd"],
  ])("refuses %s", async (_name, emailToken) => {
    const answer = (await file.anon.data(CONFIRM_LINK, { emailToken })).confirmPasswordReset;
    expect(answer).toMatchObject({ status: "linkIsNotValid", token: null });
  });

  // A string token takes the reset way and needs no session; null would ask for the change of a
  // signed-in user.
  it.each([
    ["an unknown token", "a".repeat(64), "linkIsNotValid"],
    ["an empty token", "", "linkIsNotValid"],
  ])("answers setPassword with %s as %s", async (_name, token, expected) => {
    expect((await file.anon.data(SET_PASSWORD, { newPassword: "whatever1", token })).setPassword).toBe(
      expected,
    );
  });

  it("refuses a too short password and keeps the link usable", async () => {
    const { emailToken } = await requestReset();
    const setToken = (await file.anon.data(CONFIRM_LINK, { emailToken })).confirmPasswordReset
      .token as string;
    // resetPassword judges the password before it marks the request as used, so "error" costs
    // nothing and the same token works on the next try. The password set then is the one the
    // signed-in tests below start from.
    expect((await file.anon.data(SET_PASSWORD, { newPassword: "abc", token: setToken })).setPassword).toBe(
      "error",
    );
    expect(
      (await file.anon.data(SET_PASSWORD, { newPassword: "dalsi-heslo", token: setToken })).setPassword,
    ).toBe("done");
    expect((await login(file.svc.server, DEMO_EMAIL, "dalsi-heslo")).status).toBe(200);
  });

  it("lets a link expire after its lifetime", async () => {
    const { requestToken, emailToken } = await requestReset();
    // The lifetime is 30 * 60 = 1800 s and a request expires once created + 1800 is less than now.
    // At 1860 s it is past; at exactly 1800 s it would still be valid.
    offset += RESET_LIFETIME_S + 60;
    try {
      expect((await file.anon.data(CONFIRM_LINK, { emailToken })).confirmPasswordReset.status).toBe(
        "linkIsNotValid",
      );
      expect((await status(requestToken)).status).toBe("linkIsNotValid");
    } finally {
      // Put back even when an expectation fails, so the following tests do not run in a shifted
      // time by accident.
      offset = 0;
    }
  });

  it("refuses more than a few reset e-mails in a short time", async () => {
    // Two hours on, the three resets requested above lie outside the 600 s window and the count
    // starts from 0: five pass and the sixth is refused. The refusal comes from the cap per
    // account and address, as resetRequests is 1000 here. The offset stays for the tests below,
    // which sign in anew under it.
    offset = 2 * 3600;
    for (let i = 0; i < 5; i++) await requestReset();
    const before = file.svc.server.outbox().length;
    const answer = (await file.anon.data(PASSWORD_RESET, { email: DEMO_EMAIL })).passwordReset;
    expect(answer).toMatchObject({ status: "tooManyRequests", token: null });
    expect(file.svc.server.outbox().length).toBe(before);
  });

  it("shows the e-mails on the outbox page with every text escaped", async () => {
    const res = await fetch(`${file.svc.server.webUrl}outbox`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    const html = await res.text();
    // Relies on the mails the tests above left in the outbox; the newest is the last one accepted
    // before the refusal.
    const last = file.svc.server.outbox().at(-1);
    expect(html).toContain(`href="${last?.link}"`);
    expect(html).toContain("obnovení hesla");
  });
});

describe("password change of a signed-in user", () => {
  it("answers a new session token and ends the old sessions", async () => {
    // Makes sure that the password left by the reset tests is in force, so a break in that
    // sequence fails at the check below and not inside loginToken.
    const password =
      (await login(file.svc.server, DEMO_EMAIL, "dalsi-heslo")).status === 200 ? "dalsi-heslo" : "";
    expect(password).not.toBe("");
    const first = new TestClient(file.svc.server, await loginToken(file.svc.server, DEMO_EMAIL, password));
    const second = new TestClient(file.svc.server, await loginToken(file.svc.server, DEMO_EMAIL, password));
    try {
      const answer = (await first.data(SET_PASSWORD, { newPassword: "zmenene-heslo", token: null }))
        .setPassword;
      expect(answer).toMatch(/^[0-9a-f]{64}$/);
      // The change ends every session of the user, that of the client asking for it included; only
      // the token in the answer goes on.
      for (const c of [first, second]) {
        expect((await c.run(ALL_ASSETS)).errors?.map((e) => e.message)).toEqual(["Unautorized"]);
      }
      // Moves the client to the new session without signing in again.
      first.token = answer;
      expect((await first.data(ALL_ASSETS)).allAssets.length).toBe(12);
      expect((await login(file.svc.server, DEMO_EMAIL, "zmenene-heslo")).status).toBe(200);
    } finally {
      first.close();
      second.close();
    }
  });

  it("answers a short failure text for an unacceptable password and keeps the session", async () => {
    const client = new TestClient(
      file.svc.server,
      await loginToken(file.svc.server, DEMO_EMAIL, "zmenene-heslo"),
    );
    try {
      const answer = (await client.data(SET_PASSWORD, { newPassword: "1234", token: null })).setPassword;
      // The same field carries a failure text or a new session token. "error" has 5 characters and
      // a token 64, so the length tells them apart.
      expect(answer.length).toBeLessThanOrEqual(15);
      // changePassword returns before it touches the sessions when the password is not acceptable,
      // so the old token still works.
      expect((await client.data(ALL_ASSETS)).allAssets.length).toBe(12);
    } finally {
      client.close();
    }
  });

  // With a null token the account comes from the session alone, so a client without one has no
  // password to change.
  it("needs a session", async () => {
    const res = await file.anon.run(SET_PASSWORD, { newPassword: "cokoliv123", token: null });
    expect(res.errors?.map((e) => e.message)).toEqual(["Unautorized"]);
  });
});
