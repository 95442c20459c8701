/*
 * Drives the socket gate with fake sockets and connections, so that arrival order, event-loop
 * turns and unsent bytes are set by the test and not by a network. `gateOf` wires a gate to a fake
 * server, and its `connect` passes a socket through and logs each message that comes out under the
 * socket's name. Cases send bursts synchronously, let turns go by with `nextTurn`, then read the
 * order from the shared `passed` log.
 */
import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import type { WebSocketServer } from "ws";
import { guardSockets, socketState } from "./socketGate";

/** A socket as the gate uses it: it records what the gate does to it. */
class FakeSocket extends EventEmitter {
  /**
   * Equal to `readyState`, as on an open `ws` socket.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  protocol = "graphql-ws";
  paused = false;
  terminated = false;
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }
  send(): void {}
  close(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

class FakeConnection {
  readonly remoteAddress = "127.0.0.1";
  destroyed = false;
  /**
   * Keeps the error itself, so a case can compare its identity across connections.
   */
  destroyedWith: unknown = undefined;
  cork(): void {}
  uncork(): void {}
  destroy(err?: unknown): void {
    this.destroyed = true;
    this.destroyedWith = err;
  }
}

const nextTurn = () => new Promise((r) => setImmediate(r));

/** A gate over a fake socket server; `connect` opens a socket of `userId` and logs what passes it. */
function gateOf(messagesPerTurn: number) {
  const wss = new EventEmitter();
  const gate = guardSockets(wss as unknown as WebSocketServer, {
    initTimeoutMs: 60_000,
    sendBufferLimit: 1024,
    messagesPerTurn,
  });
  const passed: string[] = [];
  const connect = (name: string, userId: number) => {
    const socket = new FakeSocket();
    const connection = new FakeConnection();
    let gated: EventEmitter & { send(data: string): void } = new EventEmitter() as never;
    // Registered before the emit below, which runs its listeners synchronously; `once` keeps a
    // later socket from replacing this one.
    gate.once("connection", (g: typeof gated) => {
      gated = g;
    });
    wss.emit("connection", socket, { headers: {}, socket: connection } as unknown as IncomingMessage);
    gated.on("message", () => passed.push(name));
    const state = socketState(gated);
    // Sets the account directly on the gate's state, in place of a sign-in; sockets given the same
    // id count as one account.
    if (state) state.lastUser = { id: userId, email: `${userId}@x.cz`, sessionEnds: 0 };
    const send = (n: number) => {
      // No await between messages, so all `n` arrive within one turn.
      for (let i = 0; i < n; i++) socket.emit("message", Buffer.from('{"type":"connection_init"}'), false);
    };
    return { socket, connection, gated, send };
  };
  return { connect, passed };
}

describe("the socket gate's turns", () => {
  it("passes another account's message in the next turn while one account's burst is still waiting", async () => {
    const { connect, passed } = gateOf(8);
    const burst = Array.from({ length: 10 }, (_, k) => connect(`a${k}`, 1));
    const honest = connect("b", 2);
    for (const s of burst) s.send(100);
    honest.send(1);
    // What arrived in one turn passes only up to the budget; the rest waits, its sockets not read.
    expect(passed).toHaveLength(8);
    expect(burst.every((s) => s.socket.paused)).toBe(true);
    expect(honest.socket.paused).toBe(true);
    await nextTurn();
    // Account 1's ten sockets take no more turns than account 2's one.
    expect(passed).toContain("b");
    // The first 8 places went to account 1 before the turn ended; with accounts alternating, "b"
    // must be among the next two.
    expect(passed.indexOf("b")).toBeLessThan(8 + 2);
    expect(passed).toHaveLength(16);
    expect(honest.socket.paused).toBe(false);
    // 10 × 100 + 1 = 1001 messages at 8 a turn need 126 turns; the cap of 200 only ends the loop
    // if some never pass.
    for (let turn = 0; turn < 200 && passed.length < 1001; turn++) await nextTurn();
    expect(passed).toHaveLength(1001);
    expect(burst.map((s) => s.socket.paused)).toEqual(burst.map(() => false));
    // Within an account, its sockets take turns.
    expect(passed.slice(16, 26).sort()).toEqual(burst.map((_, k) => `a${k}`).sort());
  });

  it("forgets what a closed socket left waiting", async () => {
    const { connect, passed } = gateOf(4);
    const a = connect("a", 1);
    a.send(50);
    // Four messages passed at once and 46 wait. Twenty turns would have room for 80, so a count
    // still at 4 shows the rest were dropped.
    a.socket.emit("close", 1006, Buffer.alloc(0));
    for (let turn = 0; turn < 20; turn++) await nextTurn();
    expect(passed).toHaveLength(4);
  });

  it("drops a socket that does not read by destroying its connection with one error for all its unsent frames", () => {
    const { connect } = gateOf(8);
    const a = connect("a", 1);
    // Above the gate's `sendBufferLimit` of 1024, so the next send finds a socket that is not
    // reading.
    a.socket.bufferedAmount = 4096;
    a.gated.send('{"type":"data","id":"1","payload":{}}');
    expect(a.connection.destroyedWith).toBeInstanceOf(Error);
    const b = connect("b", 1);
    b.socket.bufferedAmount = 4096;
    b.gated.send('{"type":"data","id":"1","payload":{}}');
    // `toBe` compares identity: both connections are destroyed with the same Error object, not two
    // alike.
    expect(b.connection.destroyedWith).toBe(a.connection.destroyedWith);
  });
});
