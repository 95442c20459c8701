/*
 * Drives one running service to check what it refuses: repeated sign-ins, resets nobody asked for,
 * reminder dates out of range and foreign Host or Origin headers. The tests share that service
 * with its outbox, its demo account and its counters per client, so order matters: reset requests
 * of earlier tests count in the throttling test, and the test that changes the password puts the
 * old one back. Requests that need a chosen source address or headers of their own go through
 * from.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ALL_ASSETS,
  CHECK_STATUS,
  CONFIRM_LINK,
  MAINTENANCE,
  PASSWORD_RESET,
  PUT_MAINTENANCE,
  SET_PASSWORD,
} from "../src/core/operations/catalogue";
import { FOREIGN_HOST } from "./http/hostCheck";
import { readLimits } from "./limits";
import { DEMO_EMAIL, DEMO_PASSWORD, login, loginToken, serviceForFile, TestClient } from "./testKit";

// 200 sign-ins at once from one address: more connections than one address may hold by default.
const file = serviceForFile({
  limits: { ...readLimits({}), allowedHosts: ["fleet.example.cz"], connectionsPerAddress: 1000 },
});
beforeAll(file.start);
afterAll(file.stop);

/** A plain request from another loopback address, as a second client would send it. */
function from(
  localAddress: string,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // localAddress sets the source address of the connection, which makes the service see a
    // separate client with its own counters.
    const req = request({ host: "127.0.0.1", port, method, path, headers, localAddress }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (d) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    // A refusal such as 403 or 429 still resolves with its status, so tests can assert on it; a
    // connection that fails rejects.
    req.on("error", reject);
    req.end(body);
  });
}

function loginFrom(localAddress: string, email: string, password: string) {
  return from(
    localAddress,
    file.svc.server.apiPort,
    "POST",
    "/login",
    { "content-type": "application/json" },
    JSON.stringify({ email, password }),
  );
}

describe("sign-in throttling", () => {
  it("counts parallel wrong passwords before checking them and refuses past the limit", async () => {
    const limit = readLimits({}).loginFailures;
    // All attempts are under way together. Were a failure counted only after its password check,
    // many more than limit could get through; as each is counted first, with a limit of 10 there
    // would be 10 answers of 401 and 190 of 429.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => loginFrom("127.0.0.3", DEMO_EMAIL, `guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - limit);
    // The stranger stays throttled even with the right password; the owner elsewhere signs in.
    expect((await loginFrom("127.0.0.3", DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    expect((await login(file.svc.server, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe("password reset", () => {
  // Reads the newest mail, so call it right after ask(), before another reset is requested.
  // requestReset puts the asker's link first and the link for the opening device second.
  function linksOfLastMail(): { asker: string; here: string } {
    const mail = file.svc.server.outbox().at(-1);
    if (!mail) throw new Error("no mail");
    const token = (link: string) => /\/password-reset\/([0-9a-f]{64})$/.exec(link)?.[1] ?? "";
    return { asker: token(mail.links[0]), here: token(mail.links[1]) };
  }

  // Returns the request token, with which the asking device polls. It differs from both tokens in
  // the mail, which are what confirms the request.
  async function ask(): Promise<string> {
    const answer = (await file.anon.data(PASSWORD_RESET, { email: DEMO_EMAIL })).passwordReset;
    expect(answer.status).toBe("waiting");
    return answer.token as string;
  }

  it("writes when and from where the reset was asked, and two links with different tokens", async () => {
    await ask();
    const mail = file.svc.server.outbox().at(-1);
    const links = linksOfLastMail();
    expect(links.asker).toMatch(/^[0-9a-f]{64}$/);
    expect(links.here).toMatch(/^[0-9a-f]{64}$/);
    expect(links.asker).not.toBe(links.here);
    expect(mail?.text).toContain("z adresy 127.0.0.1");
    expect(mail?.text).toMatch(/požádáno \d{1,2}\. \d{1,2}\. \d{4}/);
    expect(mail?.text).toContain("nežádali, tento e-mail ignorujte");
    for (const link of mail?.links ?? []) expect(mail?.text).toContain(link);
  });

  // Opening the second link cancels the asker's request, so the asker's poll gets linkIsNotValid.
  // Opening the asker's link confirms for both devices, and the poll hands out the same
  // set-password token; there the asker is shut out because the token works once and the owner
  // uses it first.
  it.each([
    ["the owner opens the link for this device", "here"],
    ["the owner opens the asker's link and sets the password first", "asker"],
  ] as const)("an unrequested reset cannot be finished by the asker when %s", async (_name, which) => {
    const requestToken = await ask();
    const links = linksOfLastMail();
    const opened = (await file.anon.data(CONFIRM_LINK, { emailToken: links[which] })).confirmPasswordReset;
    expect(opened.status).toBe("valid");
    const polled = (await file.anon.data(CHECK_STATUS, { email: DEMO_EMAIL, token: requestToken }))
      .passwordResetStatus;
    if (which === "here") expect(polled).toMatchObject({ status: "linkIsNotValid", token: null });
    else expect(polled.token).toBe(opened.token);
    const owner = await file.anon.data(SET_PASSWORD, { newPassword: "majitel-heslo", token: opened.token });
    expect(owner.setPassword).toBe("done");
    // The token is already spent, so this password must not be stored; the sign-in with
    // "majitel-heslo" below confirms that the owner's stayed.
    const asker = await file.anon.data(SET_PASSWORD, { newPassword: "cizi-heslo", token: opened.token });
    expect(asker.setPassword).toBe("tokenAlreadyUsed");
    // Only the token is compared: confirmReset gives null with every refusal, so the check fits
    // both rows of the table.
    expect(
      (await file.anon.data(CONFIRM_LINK, { emailToken: links.asker })).confirmPasswordReset.token,
    ).toBeNull();
    expect((await login(file.svc.server, DEMO_EMAIL, "majitel-heslo")).status).toBe(200);
    // Puts the demo password back for the tests that follow. A null token asks for the change of a
    // signed-in user, hence the new session.
    const back = await loginToken(file.svc.server, DEMO_EMAIL, "majitel-heslo");
    const c = new TestClient(file.svc.server, back);
    await c.data(SET_PASSWORD, { newPassword: DEMO_PASSWORD, token: null });
    c.close();
  });

  it("throttles reset requests of one client however many addresses it tries", async () => {
    // Requests are counted per client before the address is looked up, so unknown addresses use up
    // the limit too. With a limit of 10 the loop would send 15 requests, and the three resets
    // asked above would leave room for about 7.
    const limit = readLimits({}).resetRequests;
    const client = new TestClient(file.svc.server, null);
    const statuses: string[] = [];
    for (let i = 0; i < limit + 5; i++) {
      statuses.push(
        (await client.data(PASSWORD_RESET, { email: `nikdo${i}@movira.cz` })).passwordReset.status,
      );
    }
    client.close();
    // Earlier tests of this file asked from this client as well.
    expect(statuses.filter((s) => s === "emailNotFound").length).toBeLessThan(limit);
    // The last five come after limit requests of this loop alone, so they must be refused whatever
    // the earlier tests used up.
    expect(statuses.slice(-5)).toEqual(Array(5).fill("tooManyRequests"));
  });
});

describe("values out of range", () => {
  it("refuses a reminder date no read could answer, and the reminders stay readable", async () => {
    const c = new TestClient(file.svc.server, await loginToken(file.svc.server));
    const assetId = (await c.data(ALL_ASSETS)).allAssets[0].id;
    // 2200000000 lies above 2147483647, the largest signed 32-bit integer, and is refused; the
    // largest value itself is accepted below. The input takes the date as a string, while the read
    // answers a number.
    const input = { assetId, name: "STK", taskText: "", utimeAlarm: "2200000000", distanceAlarm: 0 };
    const refused = await c.run(PUT_MAINTENANCE, { maintenanceInput: input });
    expect(refused.errors?.map((e) => e.message)).toEqual(["Invalid utimeAlarm"]);
    const accepted = await c.run(PUT_MAINTENANCE, {
      maintenanceInput: { ...input, utimeAlarm: "2147483647" },
    });
    expect(accepted.errors).toBeUndefined();
    // Reads the list after both writes: had the refused date been stored, it would show here as an
    // error of the read.
    const read = await c.run(MAINTENANCE, { assetId });
    expect(read.errors).toBeUndefined();
    expect(read.data?.maintenance?.some((m) => m.utimeAlarm === 2147483647)).toBe(true);
    c.close();
  });
});

describe("Host and Origin checks and error bodies", () => {
  // A function, because the ports exist only once beforeAll has started the service, while the
  // tables of it.each are built earlier, when the tests are collected. The tables therefore hold
  // only the keys.
  const ports = () => ({
    outbox: [file.svc.server.webPort, "/outbox"],
    report: [file.svc.server.reportPort, "/"],
    export: [file.svc.server.exportPort, "/"],
  });

  it.each(["outbox", "report", "export"] as const)("%s refuses a foreign Host or Origin", async (which) => {
    const [port, path] = ports()[which] as [number, string];
    // Each entry is foreign in one header only: the first sends no Origin, the second has a proper
    // Host, so each check has to refuse by itself.
    const foreign: Record<string, string>[] = [
      { host: "evil.example" },
      { host: `127.0.0.1:${port}`, origin: "http://evil.example" },
    ];
    for (const headers of foreign) {
      const res = await from("127.0.0.1", port, "GET", path, headers);
      expect(res.status).toBe(403);
      expect(res.text).toBe(FOREIGN_HOST);
    }
    // This host name is in allowedHosts above. Only a 403 is ruled out, since a bare GET may well
    // be answered with another error.
    const own = await from("127.0.0.1", port, "GET", path, { host: `fleet.example.cz:${port}` });
    expect(own.status).not.toBe(403);
  });

  it.each(["report", "export"] as const)(
    "%s answers unknown paths with a short text of its own",
    async (which) => {
      const [port] = ports()[which] as [number, string];
      // node:http sends the path as written, dots included; fetch would resolve it to /etc/passwd
      // before sending.
      const res = await from("127.0.0.1", port, "GET", "/../etc/passwd");
      expect(res.status).toBe(404);
      expect(res.text).toBe("Not found");
    },
  );
});
