/*
 * Checks how arriving socket messages become frames, how ids, results and errors are read from
 * them, and what a start frame puts on the wire. Malformed input has to yield null or a substitute
 * message, never an exception. The decoding cases also read the shared log, which is why it is
 * emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogForTests, logLines } from "../../platform/log";
import {
  dataFrameResult,
  decodeFrame,
  errorFrameErrors,
  type Frame,
  frameId,
  resultErrors,
  startFrame,
} from "./frames";

beforeEach(() => {
  // Keeps `console.info` quiet during the tests; the assertions read `logLines` instead.
  vi.spyOn(console, "info").mockImplementation(() => {});
  clearLogForTests();
});
afterEach(() => vi.restoreAllMocks());

const bytes = (text: string) => new TextEncoder().encode(text);

describe("decodeFrame", () => {
  it.each<[string, unknown, Frame | null, string | null]>([
    ["text", '{"type":"ka"}', { type: "ka" }, null],
    ["bytes", bytes('{"type":"data","id":"1"}'), { type: "data", id: "1" }, null],
    ["an ArrayBuffer", bytes('{"type":"ka"}').buffer, { type: "ka" }, null],
    ["not text", { type: "ka" }, null, "not text"],
    ["not JSON", "{type", null, "not JSON (5 characters)"],
    ["a list", "[1,2]", null, "without a type"],
    ["a type that is not text", '{"type":3}', null, "without a type"],
  ])("%s", (_n, data, frame, logged) => {
    expect(decodeFrame(data)).toEqual(frame);
    // A row with null as its last value demands an empty log, so a valid frame must decode without
    // any message.
    const text = logLines().join("\n");
    if (logged) expect(text).toContain(logged);
    else expect(text).toBe("");
  });
});

describe("reading a frame's parts", () => {
  it.each<[string, unknown, string | null]>([
    ["a text id", "7", "7"],
    ["a number id", 7, "7"],
    ["no id", undefined, null],
    ["an object id", { x: 1 }, null],
  ])("frameId of %s", (_n, id, expected) => {
    expect(frameId({ type: "data", id })).toBe(expected);
  });

  // An error without a text message keeps its content as JSON, so `{ code: 1 }` reads as
  // `{"code":1}`.
  it.each<[string, unknown, string[]]>([
    ["a list of errors", [{ message: "a" }, { message: "b" }], ["a", "b"]],
    ["one error", { message: "a" }, ["a"]],
    ["no payload", undefined, ["Unknown server error"]],
    ["an error without a message", { code: 1 }, ['{"code":1}']],
    ["a text", "boom", ["boom"]],
  ])("errorFrameErrors of %s", (_n, payload, messages) => {
    expect(errorFrameErrors({ type: "error", payload }).map((e) => e.message)).toEqual(messages);
  });

  it.each<[string, unknown, boolean]>([
    ["data", { data: { x: 1 } }, true],
    ["null data", { data: null }, true],
    ["errors only", { errors: [{ message: "a" }] }, true],
    ["neither", { nothing: true }, false],
    ["no payload", undefined, false],
    ["a list", [{ data: 1 }], false],
  ])("dataFrameResult of %s", (_n, payload, answered) => {
    const result = dataFrameResult({ type: "data", payload });
    // Compares by identity: the payload itself has to come back, not a copy. Null is mapped to
    // false first.
    expect(result === null ? false : result === payload).toBe(answered);
  });

  it("resultErrors makes every error a shape with a message, and is null without errors", () => {
    expect(resultErrors({ data: null })).toBeNull();
    expect(resultErrors({ errors: [{ message: "a" }] })?.map((e) => e.message)).toEqual(["a"]);
  });
});

it("a start carries the request and the token", () => {
  // `kind` only steers the link and must not appear in the frame that is sent.
  const request = { query: "{ x }", variables: { a: 1 }, operationName: "X", kind: "query" } as const;
  expect(JSON.parse(JSON.stringify(startFrame("4", request, "t")))).toEqual({
    id: "4",
    type: "start",
    payload: { query: "{ x }", variables: { a: 1 }, operationName: "X", authToken: "t" },
  });
});
