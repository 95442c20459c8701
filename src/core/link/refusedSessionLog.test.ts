// @vitest-environment jsdom
// A refused session is the link's business: no caller writes it to the diagnostic log.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapController } from "../../map/MapController";
import { clearLogForTests, log, logFailure, logLines } from "../../platform/log";
import { AssetLoader } from "../assets/AssetLoader";
import { LocalStore } from "../assets/LocalStore";
import { GraphQLClient } from "../client/GraphQLClient";
import { FakeLink } from "../client/testKit";
import { GraphQLOperationError, NetworkError, UNAUTHORIZED_MESSAGE } from "./types";

const REFUSED = { message: UNAUTHORIZED_MESSAGE };
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so the callers
 * have handled their answer before the log is read.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const logText = () => logLines().join("\n");

beforeEach(() => {
  clearLogForTests();
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("the log rule for operation failures", () => {
  // The third column is the text expected in the log, null for no line at all. With REFUSED and
  // "Not found" together, one error remains after filtering, so the failure is logged as "Not
  // found"; with REFUSED twice none remains and the error is marked settled.
  it.each([
    ["a refused session alone", new GraphQLOperationError([REFUSED]), null],
    ["a refused session twice", new GraphQLOperationError([REFUSED, REFUSED]), null],
    [
      "a refused session beside another error",
      new GraphQLOperationError([REFUSED, { message: "Not found" }]),
      "Not found",
    ],
    ["another error", new GraphQLOperationError([{ message: "Not found" }]), "Not found"],
    ["a network failure", new NetworkError("socket closed"), "socket closed"],
    ["a thrown text", "boom", "boom"],
  ])("%s", (_name, failure, message) => {
    logFailure("read", failure);
    log(`read again: ${failure instanceof Error ? failure.message : String(failure)}`, failure);
    // Drops the first word of each line and the space after it, so only the message itself is
    // compared.
    const written = logLines().map((l) => l.replace(/^\S+ /, ""));
    expect(written).toEqual(message === null ? [] : [`read failed: ${message}`, `read again: ${message}`]);
    expect(logText()).not.toContain(UNAUTHORIZED_MESSAGE);
  });

  it("keeps the refused message in the error the caller gets", () => {
    // The filtered list only shapes the text; the caller still gets every error. With nothing else
    // to show, the message falls back to the refused one.
    const e = new GraphQLOperationError([REFUSED]);
    expect(e.graphQLErrors).toEqual([REFUSED]);
    expect(e.message).toBe(UNAUTHORIZED_MESSAGE);
  });
});

describe("callers answered with a refused session", () => {
  it("the asset loader logs nothing for it and still logs other failures", async () => {
    const link = new FakeLink();
    const client = new GraphQLClient(new LocalStore(), link);
    const shell = { onPause: () => () => {}, onResume: () => () => {} };
    const loader = new AssetLoader(client, { shell, getSetting: () => null });
    // Building the loader has already sent its read, so the answer goes to that latest call.
    link.last().answer({ errors: [REFUSED] });
    await settle();
    expect(logText()).toBe("");

    // Another failure of the same read is still written.
    const again = new AssetLoader(client, { shell, getSetting: () => null });
    link.last().answer({ errors: [{ message: "Internal error" }] });
    await settle();
    expect(logText()).toContain("allAssets failed: Internal error");
    loader.unsubscribe();
    again.unsubscribe();
  });

  it("the map's account read logs nothing", async () => {
    const link = new FakeLink();
    const client = new GraphQLClient(new LocalStore(), link);
    const el = document.createElement("div");
    // jsdom does no layout and reports a size of 0, so the map element gets 1280 by 800 before the
    // controller is built.
    Object.defineProperty(el, "clientWidth", { value: 1280, configurable: true });
    Object.defineProperty(el, "clientHeight", { value: 800, configurable: true });
    document.body.appendChild(el);
    const controller = new MapController(el, client, { route: () => "/", navigate: () => {} });
    // Looked up by name, so the test does not depend on which other operations the controller
    // sends or in what order.
    const userInfo = link.calls.find((c) => c.request.operationName === "USER_INFO");
    expect(userInfo).toBeDefined();
    userInfo?.answer({ errors: [REFUSED] });
    await settle();
    expect(logText()).toBe("");
    controller.dispose();
  });
});
