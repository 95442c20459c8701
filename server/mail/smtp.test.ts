// Real e-mail: the service sends through an SMTP receiver the test runs on loopback, and the outbox page is off.
import type { AddressInfo } from "node:net";
import { type ParsedMail, simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, PASSWORD_RESET, SET_ALARMS } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { readSettings } from "../config";
import { OUTBOX_OFF } from "../http/outbox";
import {
  alarmInput,
  DEMO_EMAIL,
  loginToken,
  RawSocket,
  startTestService,
  TestClient,
  type TestService,
  waitFor,
} from "../testKit";

const received: ParsedMail[] = [];
let receiver: SMTPServer;
let svc: TestService;
const lines: string[] = [];

beforeAll(async () => {
  receiver = new SMTPServer({
    authOptional: true,
    // The receiver's self-signed certificate would be refused; a team's server has a real one.
    disabledCommands: ["STARTTLS"],
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          done();
        },
        (err: Error) => done(err),
      );
    },
  });
  await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
  const port = (receiver.server.address() as AddressInfo).port;
  svc = await startTestService(
    // Steps of 30 s keep a lost signal at half an hour of silence, which the unreachable van always has.
    { smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: "MOVIRA <flotila@example.cz>", tickMs: 30_000 },
    { log: (line) => lines.push(line) },
  );
});

afterAll(async () => {
  await svc?.stop();
  await new Promise<void>((resolve) => receiver.close(resolve));
});

describe("e-mail through SMTP", () => {
  it("sends the reset e-mail with both links to the owner's mailbox, without the asker's device text", async () => {
    const socket = await RawSocket.open(svc.server, { "user-agent": "Podvodnik <b>kliknete sem</b>" });
    socket.init();
    const query = serverText(PASSWORD_RESET.document) ?? "";
    socket.start("1", query, { email: DEMO_EMAIL });
    await waitFor(() => received.length > 0, 5000, "the mail at the receiver");
    socket.close();
    const mail = received[0];
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : "").toBe(DEMO_EMAIL);
    expect(mail.from?.text).toContain("flotila@example.cz");
    expect(mail.subject).toBe("MOVIRA: obnovení hesla");
    const links = mail.text?.match(/https?:\/\/\S+\/password-reset\/[0-9a-f]{64}/g) ?? [];
    expect(new Set(links).size).toBe(2);
    expect(mail.text).not.toContain("Podvodnik");
    expect(mail.text).not.toContain("zařízení:");
    await waitFor(() => lines.some((l) => l === `e-mail sent to ${DEMO_EMAIL} (password reset)`));
  });

  it("sends an alarm's e-mail to its address and says on the console that the SMS had no way out", async () => {
    const client = new TestClient(svc.server, await loginToken(svc.server));
    const asset = (await client.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Dodávka Olomouc");
    if (!asset) throw new Error("no asset");
    await client.data(SET_ALARMS, {
      alarmInput: [
        alarmInput(asset.id, ["isArmed", "hasArmedSignalLost", "isSmsEnabled", "isEmailEnabled"], {
          smsNumber: "+420602000111",
          email: "dispecink@example.cz",
        }),
      ],
    });
    client.close();
    const before = received.length;
    svc.server.tick();
    await waitFor(() => received.length > before, 5000, "the alarm e-mail");
    const mail = received[received.length - 1];
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : "").toBe("dispecink@example.cz");
    expect(mail.subject).toBe("MOVIRA: alarm – Dodávka Olomouc");
    expect(mail.text).toContain("ztráta signálu");
    expect(lines).toContain("SMS to +420602000111 not sent (alarm of Dodávka Olomouc): no SMS gateway");
    expect(lines.some((l) => l.includes("outbox"))).toBe(false);
  });

  it("turns the outbox page off", async () => {
    const res = await fetch(`${svc.server.webUrl}outbox`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe(OUTBOX_OFF);
  });
});

describe("MOVIRA_SMTP_URL", () => {
  it.each(["http://mail.example.cz", "mail.example.cz:25", "smtp://"])(
    "refuses %j without showing it",
    (url) => {
      expect(() => readSettings({ MOVIRA_SMTP_URL: url })).toThrow(
        /MOVIRA_SMTP_URL must look like smtp:\/\//,
      );
    },
  );

  it("takes smtp and smtps URLs with a login", () => {
    const url = "smtps://flotila:tajné@mail.example.cz:465";
    expect(readSettings({ MOVIRA_SMTP_URL: url }).smtpUrl).toBe(url);
  });
});
