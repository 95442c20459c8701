// One origin rule for /login and the report ports: the client's own pages, and `null` only when a setting names it.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLimits } from "../limits";
import { startTestService, type TestService } from "../testKit";
import { FOREIGN_HOST } from "./hostCheck";

/**
 * Sends one request with node:http, so a test sets Host and Origin itself. Any HTTP status
 * resolves, a 403 included; only a failed connection rejects.
 */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; allowOrigin: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      let text = "";
      // Decoding as a stream keeps a Czech letter whole when its bytes arrive in two chunks.
      res.setEncoding("utf8");
      res.on("data", (d) => (text += d));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          text,
          allowOrigin: res.headers["access-control-allow-origin"] as string | undefined,
        }),
      );
    });
    req.on("error", reject);
    req.end(body);
  });
}

let svc: TestService;
let shell: TestService;
// Two services run side by side and differ only in the allowed origins: the first has the
// defaults, the second also names `null`.
beforeAll(async () => {
  svc = await startTestService();
  shell = await startTestService({ limits: { ...readLimits({}), allowedOrigins: ["null"] } });
});
afterAll(async () => {
  await svc?.stop();
  await shell?.stop();
});

/**
 * An Origin header has no path, so the slash at the end of the web address must go before the two
 * are compared.
 */
const own = (s: TestService) => s.server.webUrl.replace(/\/$/, "");
/**
 * A function and not a constant, because the port numbers are known only once the services have
 * started. Each row holds a label, the port, the path and the header that its preflight asks for.
 */
const ports = (s: TestService) =>
  [
    ["login", s.server.apiPort, "/login", "content-type"],
    ["reports", s.server.reportPort, "/", "authorization"],
    ["exports", s.server.exportPort, "/", "authorization"],
  ] as const;

/**
 * Host is the port's own address here, so the origin alone decides the answer.
 */
function preflight(port: number, path: string, origin: string, header: string) {
  return send(port, "OPTIONS", path, {
    host: `127.0.0.1:${port}`,
    origin,
    "access-control-request-method": path === "/login" ? "POST" : "GET",
    "access-control-request-headers": header,
  });
}

describe("CORS by one rule", () => {
  // The cases are plain indexes since the test table is built before beforeAll runs, when
  // ports(svc) would still fail.
  it.each([0, 1, 2])("answers the client's own origin on port %#", async (i) => {
    const [, port, path, header] = ports(svc)[i];
    // A service on a loopback address is known as localhost too, so its pages may come from either
    // name. The answer must repeat the very origin that asked.
    for (const origin of [own(svc), own(svc).replace("127.0.0.1", "localhost")]) {
      const res = await preflight(port, path, origin, header);
      expect(res.status).toBe(204);
      expect(res.allowOrigin).toBe(origin);
    }
  });

  // An origin is scheme, host and port together: the right machine with a port other than the web
  // port is still foreign. `null` is matched only against the origins added by a setting, which
  // this service lacks.
  it.each([
    ["a foreign site", "https://evil.example"],
    ["another port of this machine", "http://127.0.0.1:5173"],
    ["a sandboxed frame or a file page", "null"],
  ])("refuses %s on every port", async (_name, origin) => {
    for (const [, port, path, header] of ports(svc)) {
      const res = await preflight(port, path, origin, header);
      expect(res.status).toBe(403);
      expect(res.allowOrigin).toBeUndefined();
    }
    // The sign-in itself must be refused as well, not just its preflight. Its body is well-formed
    // JSON with both members, so the 403 cannot stem from a malformed request.
    const signIn = await send(
      svc.server.apiPort,
      "POST",
      "/login",
      { host: `127.0.0.1:${svc.server.apiPort}`, origin, "content-type": "application/json" },
      JSON.stringify({ email: "demo@movira.cz", password: "demo1234" }),
    );
    expect(signIn).toMatchObject({ status: 403, text: FOREIGN_HOST });
  });

  it("lets `null` in when the setting names it", async () => {
    for (const [, port, path, header] of ports(shell)) {
      const res = await preflight(port, path, "null", header);
      expect(res.status).toBe(204);
      expect(res.allowOrigin).toBe("null");
    }
  });

  // No Origin is sent, and a missing one is allowed, so the refusal can come only from the Host
  // name.
  it("checks the Host of /login", async () => {
    const res = await send(
      svc.server.apiPort,
      "POST",
      "/login",
      { host: "evil.example", "content-type": "application/json" },
      JSON.stringify({ email: "demo@movira.cz", password: "demo1234" }),
    );
    expect(res).toMatchObject({ status: 403, text: FOREIGN_HOST });
  });
});

describe("MOVIRA_ALLOWED_ORIGINS", () => {
  // The list is split at commas and the space before `null` is dropped. The refused values lack a
  // scheme, carry a path, or are a wildcard; reading them throws instead of skipping the entry.
  it("reads origins and null, and refuses what is no origin", () => {
    expect(
      readLimits({ MOVIRA_ALLOWED_ORIGINS: "https://fleet.example.cz:8443, null" }).allowedOrigins,
    ).toEqual(["https://fleet.example.cz:8443", "null"]);
    for (const bad of ["fleet.example.cz", "https://fleet.example.cz/app", "*"])
      expect(() => readLimits({ MOVIRA_ALLOWED_ORIGINS: bad })).toThrow(
        /MOVIRA_ALLOWED_ORIGINS lists origins/,
      );
  });
});
