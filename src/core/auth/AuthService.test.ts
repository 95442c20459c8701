import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConfigForTests } from "../../platform/config";
import { readDevice, writeDevice } from "../../platform/deviceStore";
import { HttpTimeoutError, HttpUnreachableError, type postJson } from "../../platform/http";
import { memoryStorage } from "../../test/memoryStorage";
import { AuthService, LoginUnreachableError } from "./AuthService";

type Post = typeof postJson;

/** Storage that records every write, so the order of writes can be checked. */
function recordingStorage() {
  // The map is handed out beside the storage that wraps it. Tests seed or alter the map directly,
  // which leaves the writes list untouched, so that list shows only what the service wrote.
  const map = new Map<string, string>();
  const writes: string[] = [];
  const storage = memoryStorage({ map, onWrite: (write) => writes.push(write) });
  return { storage, writes, map };
}

const T1 = "token-one-aaaaaaaaaaaa";
const T2 = "token-two-bbbbbbbbbbbb";

let store: ReturnType<typeof recordingStorage>;

beforeEach(() => {
  // A new storage for each test keeps tokens and recorded writes from leaking into the next one.
  store = recordingStorage();
  vi.stubGlobal("localStorage", store.storage);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Comes after the environment stubs are removed, so that configuration set up from stubbed
  // values is not left for the next test.
  resetConfigForTests();
});

/**
 * The body is a function so that a case can make reading it fail, and json is a spy so that a test
 * can prove the body was never read.
 */
function reply(status: number, body: () => Promise<unknown>) {
  return { status, json: vi.fn(body) };
}

/**
 * An explicit loginUrl makes login skip the configured address and its transport check; the tests
 * of those two build AuthService themselves.
 */
function service(post: Post, restart = vi.fn()) {
  return {
    auth: new AuthService({ loginUrl: "https://fleet.example.cz:3000/login", post, restart }),
    restart,
  };
}

describe("getAccessToken", () => {
  it("returns null and caches nothing when no token is stored", () => {
    const { auth } = service(vi.fn());
    expect(auth.getAccessToken()).toBeNull();
    // The first read found nothing and cached nothing, so the next one must go back to storage and
    // see this token.
    store.map.set("accessToken", T1);
    expect(auth.getAccessToken()).toBe(T1);
  });

  it("keeps returning the cached token after storage changed behind its back", () => {
    const { auth } = service(vi.fn());
    store.map.set("accessToken", T1);
    expect(auth.getAccessToken()).toBe(T1);
    store.map.set("accessToken", T2);
    // Both false and a missing argument count as no reset, because the service compares the
    // argument with true.
    expect(auth.getAccessToken(false)).toBe(T1);
    expect(auth.getAccessToken()).toBe(T1);
  });

  it("a reset read returns the newly stored token and caches it", () => {
    const { auth } = service(vi.fn());
    store.map.set("accessToken", T1);
    auth.getAccessToken();
    store.map.set("accessToken", T2);
    expect(auth.getAccessToken(true)).toBe(T2);
    // Storage and cache both hold T2 by now; had the reset read left the cache alone, this call
    // would still give T1.
    expect(auth.getAccessToken(false)).toBe(T2);
  });

  it("a reset read that finds no stored token returns null and keeps the cached one", () => {
    const { auth } = service(vi.fn());
    store.map.set("accessToken", T1);
    auth.getAccessToken();
    store.map.delete("accessToken");
    // The two reads differ on purpose: a reset read returns what storage holds, here null, but
    // only a non-empty value replaces the cache, so T1 is still there for the plain read.
    expect(auth.getAccessToken(true)).toBeNull();
    expect(auth.getAccessToken(false)).toBe(T1);
  });

  it("an empty stored text is returned as read but never cached", () => {
    const { auth } = service(vi.fn());
    store.map.set("accessToken", "");
    // The empty text is falsy, so it is passed through without being cached, and the next plain
    // read consults storage again.
    expect(auth.getAccessToken()).toBe("");
    store.map.set("accessToken", T1);
    expect(auth.getAccessToken()).toBe(T1);
  });
});

describe("login", () => {
  it("posts exactly email and password and on success caches, then stores token before e-mail", async () => {
    const post = vi.fn<Post>(async () => reply(200, async () => ({ token: T1 })));
    const { auth } = service(post);
    // The spaces around the password must reach the server unchanged; trimming them would alter
    // the credential.
    await expect(auth.login("dispecer@firma.cz", "  heslo ")).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith(
      "https://fleet.example.cz:3000/login",
      { email: "dispecer@firma.cz", password: "  heslo " },
      expect.objectContaining({ timeoutMs: expect.any(Number) }),
    );
    expect(store.writes).toEqual([`set accessToken=${T1}`, "set email=dispecer@firma.cz"]);
    // Changing storage after sign-in separates the two sources: a read that still gives T1 can
    // only come from the cache.
    store.map.set("accessToken", T2);
    expect(auth.getAccessToken()).toBe(T1); // cached at sign-in
    expect(auth.getEmail()).toBe("dispecer@firma.cz");
    expect(auth.isLoggedIn()).toBe(true);
  });

  // 299 is the last accepted status; the refusal table below holds the neighbours of the range,
  // 199 and 300.
  it.each([201, 204, 299])("any 2xx status (%i) counts as accepted", async (status) => {
    const { auth } = service(vi.fn<Post>(async () => reply(status, async () => ({ token: T1 }))));
    await expect(auth.login("a@b.cz", "x")).resolves.toBe(true);
  });

  it.each([199, 300, 401, 403, 500])(
    "status %i means refused: false, nothing read or changed",
    async (status) => {
      // Seeded through the map, so it is not in the writes list, and a refused sign-in must leave
      // this earlier address in place.
      store.map.set("email", "previous@firma.cz");
      const r = reply(status, async () => ({ token: T1 }));
      const { auth } = service(vi.fn<Post>(async () => r));
      await expect(auth.login("a@b.cz", "x")).resolves.toBe(false);
      // The reply does carry a usable token, so a service that read the body before checking the
      // status would be caught here.
      expect(r.json).not.toHaveBeenCalled();
      expect(store.writes).toEqual([]);
      expect(auth.getAccessToken()).toBeNull();
      expect(auth.getEmail()).toBe("previous@firma.cz");
    },
  );

  it.each([
    ["network failure", () => Promise.reject(new HttpUnreachableError("Request failed: ECONNREFUSED"))],
    ["time limit", () => Promise.reject(new HttpTimeoutError(30000))],
  ])("%s rejects with LoginUnreachableError and stores nothing", async (_name, fail) => {
    const { auth } = service(vi.fn<Post>(fail));
    await expect(auth.login("a@b.cz", "x")).rejects.toBeInstanceOf(LoginUnreachableError);
    expect(store.writes).toEqual([]);
  });

  // The first case fails while the body is read; the others parse but yield no non-empty text
  // token. The null body also checks that the token member is not looked up on null.
  it.each([
    ["not JSON", () => Promise.reject(new SyntaxError("Unexpected token <"))],
    ["no token member", async () => ({ ok: true })],
    ["token not a text", async () => ({ token: 42 })],
    ["empty token", async () => ({ token: "" })],
    ["null body", async () => null],
  ])("an unreadable 2xx reply (%s) rejects with LoginUnreachableError", async (_name, body) => {
    const { auth } = service(vi.fn<Post>(async () => reply(200, body)));
    await expect(auth.login("a@b.cz", "x")).rejects.toBeInstanceOf(LoginUnreachableError);
    expect(store.writes).toEqual([]);
    expect(auth.isLoggedIn()).toBe(false);
  });

  it("two presses send two requests and each reply is handled on its own", async () => {
    // Each call takes its token as it is sent, so the first gets T1 and the second T2. The replies
    // are handled in that order, and the later write leaves T2 in storage.
    const replies = [T1, T2];
    const post = vi.fn<Post>(async () => {
      const token = replies.shift();
      return reply(200, async () => ({ token }));
    });
    const { auth } = service(post);
    await Promise.all([auth.login("a@b.cz", "x"), auth.login("a@b.cz", "x")]);
    expect(post).toHaveBeenCalledTimes(2);
    expect(store.map.get("accessToken")).toBe(T2);
  });

  it("refuses to send the password over plain http to a non-loopback host", async () => {
    vi.stubEnv("VITE_SERVICE_TLS", "false");
    vi.stubEnv("VITE_SERVICE_HOST", "fleet.example.cz");
    resetConfigForTests();
    const post = vi.fn<Post>();
    // Without a loginUrl the service derives the address from the configuration, and the transport
    // check throws before post is reached. login wraps that error but keeps its message, which the
    // pattern matches.
    const auth = new AuthService({ post, restart: () => {} });
    await expect(auth.login("a@b.cz", "x")).rejects.toThrow(/refused/);
    expect(post).not.toHaveBeenCalled();
  });

  it("uses the configured login address by default", async () => {
    vi.stubEnv("VITE_SERVICE_HOST", "fleet.example.cz");
    vi.stubEnv("VITE_API_PORT", "3443");
    resetConfigForTests();
    // A refusal is enough here, as only the address passed to post matters and login then ends
    // without reading the body.
    const post = vi.fn<Post>(async () => reply(401, async () => ({})));
    await new AuthService({ post, restart: () => {} }).login("a@b.cz", "x");
    expect(post.mock.calls[0][0]).toBe("https://fleet.example.cz:3443/login");
  });
});

describe("isLoggedIn", () => {
  it.each([
    [null, false],
    ["", false],
    [T1, true],
  ])("stored %j gives %s, whatever is cached", (stored, expected) => {
    const { auth } = service(vi.fn());
    store.map.set("accessToken", T2);
    // With T2 cached, the null and empty rows would give true if isLoggedIn looked at the cache
    // instead of storage.
    auth.getAccessToken(); // cache T2
    if (stored === null) store.map.delete("accessToken");
    else store.map.set("accessToken", stored);
    expect(auth.isLoggedIn()).toBe(expected);
  });
});

describe("logout", () => {
  it("clears the token and the map's view before its first await, keeps the e-mail, and does not restart with no-reload", async () => {
    store.map.set("accessToken", T1);
    store.map.set("email", "a@b.cz");
    store.map.set("mapView", '{"lat":49,"lng":17,"zoom":8}');
    const { auth, restart } = service(vi.fn());
    auth.getAccessToken();
    const done = auth.logout("no-reload");
    // Synchronously after the call, before anything was awaited:
    expect(store.map.has("accessToken")).toBe(false);
    expect(store.map.has("mapView")).toBe(false);
    expect(auth.getAccessToken(false)).toBeNull();
    await done;
    expect(auth.getEmail()).toBe("a@b.cz");
    expect(auth.isLoggedIn()).toBe(false);
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([[undefined], [null]])("with config %j restarts the client after clearing", async (config) => {
    store.map.set("accessToken", T1);
    // The check runs inside the restart, which proves the order. If the token were still stored,
    // the failed expectation would reject logout and with it the test.
    const restart = vi.fn(() => {
      expect(store.map.has("accessToken")).toBe(false);
    });
    const { auth } = service(vi.fn(), restart);
    auth.getAccessToken();
    await auth.logout(config);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(auth.getAccessToken()).toBeNull();
  });

  it.each([["no-reload" as const], [undefined]])(
    "with config %j drops what the device keeps of the account",
    async (config) => {
      store.map.set("accessToken", T1);
      await writeDevice("lastFleet", { account: "a@b.cz" });
      const { auth } = service(vi.fn());
      await auth.logout(config);
      expect(await readDevice("lastFleet")).toBeUndefined();
    },
  );

  it("a later sign-in works again after logout", async () => {
    const { auth } = service(vi.fn<Post>(async () => reply(200, async () => ({ token: T2 }))));
    store.map.set("accessToken", T1);
    auth.getAccessToken();
    await auth.logout("no-reload");
    await auth.login("a@b.cz", "x");
    expect(auth.getAccessToken()).toBe(T2);
  });
});
