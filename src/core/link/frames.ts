// The frames of the legacy "graphql-ws" protocol: the ones the link sends, and reading the ones that arrive. A
// message that is not a frame is logged and dropped.
import { log } from "../../platform/log";
import type { ExecutionResultShape, GraphQLErrorShape, LinkRequest } from "./types";

export const SUBPROTOCOL = "graphql-ws";

export type Frame = { readonly type: string; readonly id?: unknown; readonly payload?: unknown };

export const INIT_FRAME: Frame = { type: "connection_init", payload: {} };
export const TERMINATE_FRAME: Frame = { type: "connection_terminate" };

/** The start of an operation; the session token travels in every start. */
export function startFrame(id: string, request: LinkRequest, token: string | null): Frame {
  return {
    id,
    type: "start",
    payload: {
      query: request.query,
      variables: request.variables,
      operationName: request.operationName,
      authToken: token,
    },
  };
}

export function stopFrame(id: string): Frame {
  return { id, type: "stop" };
}

export function encodeFrame(frame: Frame): string {
  return JSON.stringify(frame);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function asErrorShape(v: unknown): GraphQLErrorShape {
  if (isObject(v) && typeof v.message === "string") return v as unknown as GraphQLErrorShape;
  if (isObject(v)) return { message: JSON.stringify(v) };
  return { message: String(v) };
}

function frameText(data: unknown): string | null {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

/** The frame a socket message carries, or null (logged) when it is not text, not JSON or has no type. */
export function decodeFrame(data: unknown): Frame | null {
  const text = frameText(data);
  if (text === null) {
    log("ServerLink: ignored a message that is not text");
    return null;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    log(`ServerLink: ignored a message that is not JSON (${text.length} characters)`);
    return null;
  }
  if (!isObject(frame) || typeof frame.type !== "string") {
    log("ServerLink: ignored a message without a type");
    return null;
  }
  return frame as Frame;
}

/** The operation id a frame names, as text; null when it names none. */
export function frameId(frame: Frame): string | null {
  return typeof frame.id === "string" || typeof frame.id === "number" ? String(frame.id) : null;
}

/** The message of a `connection_error` frame. */
export function connectionErrorMessage(frame: Frame): string {
  const p = frame.payload;
  return isObject(p) && typeof p.message === "string" ? p.message : JSON.stringify(p ?? null);
}

/** The errors of an `error` frame: a list, or one error. */
export function errorFrameErrors(frame: Frame): GraphQLErrorShape[] {
  const p = frame.payload;
  return Array.isArray(p) ? p.map(asErrorShape) : [asErrorShape(p ?? "Unknown server error")];
}

/** The answer of a `data` frame, or null when it carries neither data nor errors. */
export function dataFrameResult(frame: Frame): ExecutionResultShape | null {
  const p = frame.payload;
  if (!isObject(p) || (!("data" in p) && !Array.isArray(p.errors))) return null;
  return p as ExecutionResultShape;
}

/** The errors of an answer, or null when it has none. */
export function resultErrors(result: ExecutionResultShape): GraphQLErrorShape[] | null {
  return Array.isArray(result.errors) ? result.errors.map(asErrorShape) : null;
}
