/*
 * Checks per-message compression over real WebSocket connections, judged by the handshake's
 * extension header and by byte counts of the TCP connection. The first group talks to one service
 * its cases share. The second builds a bare HTTP and WebSocket server of its own, so that it can
 * set a budget of two sockets and watch the count. `open` completes a handshake, and `answer`
 * pairs a sent message with the first reply that matches. Cases that exchange messages wait for
 * the acknowledgement first.
 */
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { ALL_ASSETS } from "../../src/core/operations/catalogue";
import { serverText } from "../../src/core/operations/document";
import { loginToken, serviceForFile, waitFor } from "../testKit";
import { limitDeflate, SOCKET_DEFLATE } from "./deflate";

const file = serviceForFile({ tickMs: 600000 });
beforeAll(file.start);
afterAll(file.stop);

interface Opened {
  readonly ws: WebSocket;
  /** The handshake's answer to the extensions offered. */
  readonly extensions: string;
  /** Raw bytes read from the TCP connection so far, compressed or not. */
  readonly bytesRead: () => number;
}

/**
 * The default port is evaluated at each call, so `file.svc` is read only once `beforeAll` has
 * started the service.
 */
async function open(deflate: boolean, port = file.svc.server.apiPort): Promise<Opened> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/subscriptions`, "graphql-ws", {
    perMessageDeflate: deflate,
  });
  let extensions = "";
  // `ws` emits "upgrade" before "open", so the header is recorded by the time the wait below ends.
  ws.once("upgrade", (res) => {
    extensions = String(res.headers["sec-websocket-extensions"] ?? "");
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // `_socket` is internal to `ws` and is set once the connection is open, hence read after the
  // wait.
  const tcp = (ws as unknown as { _socket: Socket })._socket;
  return { ws, extensions, bytesRead: () => tcp.bytesRead };
}

/** Sends a message and resolves with the next one that satisfies `match`. */
function answer(ws: WebSocket, message: object, match: (text: string) => boolean): Promise<string> {
  // The listener is attached before the send, so a quick reply cannot be missed. Messages that do
  // not match are skipped, and the listener removes itself on the first match.
  return new Promise((resolve) => {
    const on = (raw: WebSocket.RawData) => {
      const text = raw.toString();
      if (!match(text)) return;
      ws.off("message", on);
      resolve(text);
    };
    ws.on("message", on);
    ws.send(JSON.stringify(message));
  });
}

const ack = (ws: WebSocket) =>
  answer(ws, { type: "connection_init", payload: {} }, (t) => t.includes('"connection_ack"'));

describe("socket compression", () => {
  // Eleven window bits are 2^11 = 2048 bytes. The pattern ends at a semicolon or the end of the
  // text, so a longer number would not match, while further parameters may follow.
  it.each([
    [true, /^permessage-deflate; server_max_window_bits=11(;|$)/],
    [false, /^$/],
  ])("the handshake with deflate offered: %s answers %s", async (deflate, answered) => {
    const { ws, extensions } = await open(deflate);
    expect(extensions).toMatch(answered);
    ws.terminate();
  });

  it("a compressed request and its compressed answer round-trip, the answer far smaller on the wire", async () => {
    const token = await loginToken(file.svc.server);
    // Padding makes the client compress its own message too (ws compresses from 1 KiB).
    const query = `${serverText(ALL_ASSETS.document)} # ${"padding ".repeat(200)}`;
    const ask = { type: "start", id: "1", payload: { query, variables: {}, authToken: token } };
    const isAnswer = (t: string) => t.startsWith('{"type":"data","id":"1"');
    const texts: string[] = [];
    const wire: number[] = [];
    // The uncompressed run comes first; the destructuring into `plain` and `packed` and the
    // indexes of `wire` rely on that order.
    for (const deflate of [false, true]) {
      const { ws, bytesRead } = await open(deflate);
      await ack(ws);
      // Taken after the acknowledgement, so the handshake and the ack do not count towards the
      // answer's bytes.
      const before = bytesRead();
      texts.push(await answer(ws, ask, isAnswer));
      wire.push(bytesRead() - before);
      ws.terminate();
    }
    const [plain, packed] = texts;
    expect(JSON.parse(packed)).toEqual(JSON.parse(plain));
    expect(
      (JSON.parse(packed) as { payload: { data: { allAssets: unknown[] } } }).payload.data.allAssets.length,
    ).toBeGreaterThan(5);
    // Uncompressed, the wire carries at least the whole text plus frame headers; the compressed
    // answer must take less than a third of that.
    expect(wire[0]).toBeGreaterThanOrEqual(Buffer.byteLength(plain));
    expect(wire[1]).toBeLessThan(wire[0] / 3);
  });

  it("a small message inflating past the socket's limit closes the socket instead of being read", async () => {
    const { ws } = await open(true);
    await ack(ws);
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    const sentBefore = (ws as unknown as { _socket: Socket })._socket.bytesWritten;
    // 300 × 1024 = 307200 spaces shrink to almost nothing, so only a limit on the inflated size
    // can stop them. Close code 1009 means a message too big to process.
    ws.send(" ".repeat(300 * 1024));
    const code = await closed;
    expect(code).toBe(1009);
    // It went out compressed: a few hundred bytes, not 300 KiB.
    expect((ws as unknown as { _socket: Socket })._socket.bytesWritten - sentBefore).toBeLessThan(4096);
  });
});

describe("the compressing sockets' budget", () => {
  it("offers compression to as many sockets as it allows and gives a closed socket's place to the next", async () => {
    const http = createServer();
    // `limitDeflate` prepends its upgrade listener, so it can strip the extension header before
    // the WebSocket server negotiates.
    const budget = limitDeflate(http, 2);
    const wss = new WebSocketServer({
      server: http,
      path: "/subscriptions",
      perMessageDeflate: SOCKET_DEFLATE,
    });
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    const port = (http.address() as AddressInfo).port;
    const opened: Opened[] = [];
    try {
      // Opened one after another, the first two raise the count to 2; the third finds 2 >= 2 and
      // loses its header.
      for (let i = 0; i < 3; i++) opened.push(await open(true, port));
      // A client that asks for nothing takes no place.
      opened.push(await open(false, port));
      expect(opened.map((o) => o.extensions.startsWith("permessage-deflate"))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect(budget.compressing()).toBe(2);
      // The place is freed when the server's side of the TCP connection closes, some time after
      // this call, so the count is polled.
      opened[0].ws.close();
      await waitFor(() => budget.compressing() === 1, 5000, "the closed socket's place");
      // A refused handshake gives its place back as well.
      const refused = new WebSocket(`ws://127.0.0.1:${port}/elsewhere`, "graphql-ws");
      // The path differs from the server's, so `ws` rejects the handshake and the client sees an
      // error. The place was already taken at the upgrade and is freed by the connection's close.
      await new Promise((r) => refused.once("error", r));
      await waitFor(() => budget.compressing() === 1, 5000, "the refused handshake's place");
      opened.push(await open(true, port));
      expect(opened[4].extensions).toMatch(/^permessage-deflate/);
      expect(budget.compressing()).toBe(2);
    } finally {
      // Clients are ended first, even after a failed expectation, because `http.close()` does not
      // finish while connections remain.
      for (const o of opened) o.ws.terminate();
      wss.close();
      http.close();
    }
  });
});
