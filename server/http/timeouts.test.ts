// Slow clients on every port: a body or headers that trickle in and a silent connection are cut, not kept.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLimits } from "../limits";
import { startTestService, type TestService } from "../testKit";

let svc: TestService;
beforeAll(async () => {
  // The defaults (10, 30 and 60 seconds) are lowered so that cuts come within a test's time. The
  // cap of 4 counts per port and address: the concurrent tests below open at most two connections
  // to one port, so they stay under it.
  svc = await startTestService({
    limits: {
      ...readLimits({}),
      headersTimeoutMs: 1000,
      requestTimeoutMs: 1500,
      idleTimeoutMs: 2000,
      connectionsPerAddress: 4,
    },
  });
});
afterAll(async () => {
  await svc?.stop();
});

/**
 * A function, because svc is set in beforeAll, after the it.each tables are built. The tables
 * therefore list port names, and each test looks its number up when it runs.
 */
const ports = () => ({
  api: svc.server.apiPort,
  report: svc.server.reportPort,
  export: svc.server.exportPort,
  web: svc.server.webPort,
});

/** Writes `head` at once, then one byte of `drip` every 100 ms; gives the ms until the service closed, and what it said. */
function trickle(
  port: number,
  head: string,
  drip: string,
): Promise<{ ms: number; answer: string; sent: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket: Socket = connect(port, "127.0.0.1");
    let answer = "";
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding("utf8");
    socket.on("data", (d) => (answer += d));
    // A cut may arrive as a connection reset, and Node throws an error event that has no listener.
    // The close event still follows and settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, answer, sent });
    });
    socket.on("connect", () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= drip.length) {
          clearInterval(timer);
          // Rejecting comes before destroy(): the promise is then settled, and the resolve in the
          // close handler changes nothing.
          reject(new Error("the whole request went through without a cut"));
          socket.destroy();
          return;
        }
        socket.write(drip[sent++]);
      }, 100);
    });
  });
}

describe.concurrent("HTTP timeouts", () => {
  it.each(["api", "report", "export", "web"] as const)("%s cuts a trickling body", async (which) => {
    const port = ports()[which];
    const body = "x".repeat(200);
    const head = `POST /login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`;
    // The headers are complete at once, so the 1500 ms limit on the whole request applies, at
    // about 15 dripped bytes. The bound of 100 bytes, some 10 seconds, leaves room for a late cut.
    const cut = await trickle(port, head, body);
    // 200 bytes at 10 a second would take 20 s.
    expect(cut.sent).toBeLessThan(100);
    expect(cut.answer).not.toContain("200 OK");
  });

  it.each(["api", "web"] as const)("%s cuts trickling headers", async (which) => {
    const port = ports()[which];
    // The drip is over 350 bytes long and its blank line comes last, so the headers are still
    // unfinished when fewer than 100 bytes have gone out.
    const cut = await trickle(
      port,
      "GET / HTTP/1.1\r\n",
      `Host: 127.0.0.1:${port}\r\n${"x-slow: 1\r\n".repeat(30)}\r\n`,
    );
    expect(cut.sent).toBeLessThan(100);
  });

  it("closes a connection that stays silent", async () => {
    const started = Date.now();
    const socket = connect(ports().report, "127.0.0.1");
    socket.on("error", () => {});
    // Without reading, the socket would not notice the service's end of the connection and close
    // would not fire.
    socket.resume();
    await new Promise<void>((resolve) => socket.on("close", () => resolve()));
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("connections per address", () => {
  it("closes one address's connections past the cap, and another address still signs in", async () => {
    const port = ports().api;
    const held: Socket[] = [];
    // The closing promise is wrapped in an object because awaiting a bare promise would wait for
    // the close itself. Its listener is attached before connect, so an immediate close is not
    // missed.
    const opened = (localAddress: string) =>
      new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) => {
        const socket = connect({ port, host: "127.0.0.1", localAddress });
        socket.on("error", () => {});
        socket.resume();
        const closed = new Promise<void>((r) => socket.once("close", () => r()));
        socket.once("connect", () => resolve({ socket, closed }));
      });
    for (let i = 0; i < 4; i++) held.push((await opened("127.0.0.2")).socket);
    // The fifth connection still completes its TCP handshake, so `opened` resolves; the refusal
    // shows as the close that follows.
    const fifth = await opened("127.0.0.2");
    await fifth.closed;
    const res = await fetch(`http://127.0.0.1:${port}/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "demo@movira.cz", password: "demo1234" }),
    });
    expect(res.status).toBe(200);
    // The cap must cost the newcomer its connection, not the four already held. They are silent,
    // so this has to run within the 2000 ms idle limit.
    expect(held.every((s) => !s.destroyed)).toBe(true);
    for (const s of held) s.destroy();
  });
});
