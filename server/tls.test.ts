/*
 * Checks that a service given a certificate and key speaks TLS on its ports. A throwaway
 * self-signed certificate is generated before the service starts, and the same certificate is then
 * handed to the HTTPS and WebSocket clients as their authority, so verification stays switched on.
 * Login, the GraphQL socket's handshake and the web address are checked on the encrypted side, and
 * a plain HTTP request has to fail.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startTestService, type TestService, tempDir } from "./testKit";

let svc: TestService;
let cert: string;

beforeAll(async () => {
  const dir = tempDir();
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  // Requires `openssl` on the PATH. `-nodes` leaves the key without a passphrase, and the subject
  // alternative name is needed because Node matches an IP host against that entry, not against the
  // common name.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ],
    { stdio: "ignore" },
  );
  cert = readFileSync(certFile, "utf8");
  svc = await startTestService({ tlsCert: certFile, tlsKey: keyFile }, {}, dir);
});

afterAll(async () => {
  await svc?.stop();
});

function post(port: number, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        ca: cert,
        headers: { "content-type": "application/json" },
      },
      (res) => {
        // Only the status matters, but an unread body would keep the socket occupied, so it is
        // drained.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("with a certificate", () => {
  it("serves login over https and the socket over wss", async () => {
    expect(
      await post(
        svc.server.apiPort,
        "/login",
        JSON.stringify({ email: "demo@movira.cz", password: "demo1234" }),
      ),
    ).toBe(200);
    const ws = new WebSocket(`wss://127.0.0.1:${svc.server.apiPort}/subscriptions`, "graphql-ws", {
      ca: cert,
    });
    // The listener is attached before the socket opens, so the acknowledgement cannot arrive
    // unheard.
    const first = new Promise<string>((r) => ws.once("message", (m) => r(String(m))));
    await new Promise((r) => ws.once("open", r));
    ws.send(JSON.stringify({ type: "connection_init", payload: {} }));
    expect(JSON.parse(await first).type).toBe("connection_ack");
    ws.close();
    expect(svc.server.webUrl.startsWith("https://127.0.0.1:")).toBe(true);
  });

  it("does not answer plain http", async () => {
    // The rejection is the point: an HTTP error status would resolve the fetch, whereas a failed
    // exchange with a TLS port rejects it.
    await expect(fetch(`http://127.0.0.1:${svc.server.reportPort}/`)).rejects.toThrow();
  });
});
