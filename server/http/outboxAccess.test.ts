// The outbox holds every account's reset links: by default only a browser on the service's own machine reads it.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD_RESET } from "../../src/core/operations/catalogue";
import { DEMO_EMAIL, serviceForFile, startTestService, type TestService } from "../testKit";
import { OUTBOX_ELSEWHERE } from "./outbox";

function getFrom(
  localAddress: string,
  port: number,
  path: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, localAddress }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (d) => (text += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Runs with the default access rule, while `open` below is started with the setting that lets
 * other addresses in.
 */
const file = serviceForFile();
let open: TestService;
beforeAll(async () => {
  await file.start();
  open = await startTestService({ outboxAnyAddress: true });
});
afterAll(async () => {
  await file.stop();
  await open?.stop();
});

describe("who reads the outbox", () => {
  it("a stranger on another address cannot read the reset links the stranger asked for", async () => {
    const asked = (await file.anon.data(PASSWORD_RESET, { email: DEMO_EMAIL })).passwordReset;
    expect(asked.status).toBe("waiting");
    // The last message of the array is the one just asked for. The pattern check must pass before
    // the page is searched for this link.
    const link = file.svc.server.outbox().at(-1)?.links[1] ?? "";
    expect(link).toMatch(/password-reset\/[0-9a-f]{64}$/);
    const stranger = await getFrom("127.0.0.2", file.svc.server.webPort, "/outbox");
    expect(stranger).toEqual({ status: 403, text: OUTBOX_ELSEWHERE });
    // The same page read from the service's own address shows that the link was there to read, so
    // the 403 above came from the address alone.
    const here = await getFrom("127.0.0.1", file.svc.server.webPort, "/outbox");
    expect(here.status).toBe(200);
    expect(here.text).toContain(link);
  });

  it("answers every address when the setting opens it", async () => {
    const res = await getFrom("127.0.0.2", open.server.webPort, "/outbox");
    expect(res.status).toBe(200);
    expect(res.text).toContain("Odeslané e-maily a SMS");
  });
});
