// One GET to a report port; the reply body is the finished file.
import { config, httpBase } from "../../platform/config";
import { getBytes, HttpTimeoutError } from "../../platform/http";
import { getSetting } from "../../platform/settings";
import type { ReportQuery } from "./queries";

/** Trip exports are built on demand for many assets; the service gets this long. */
export const TRIP_EXPORT_TIME_LIMIT_MS = 120_000;

export type ReportFailureKind = "unreachable" | "status" | "timeout";

export class ReportRequestError extends Error {
  readonly kind: ReportFailureKind;
  /** HTTP status of a refused request. */
  readonly status: number | null;

  constructor(kind: ReportFailureKind, message: string, status: number | null = null) {
    super(message);
    this.name = "ReportRequestError";
    this.kind = kind;
    this.status = status;
  }
}

/** The ports of the two report endpoints of this build. */
export function reportPorts(): { readonly logBook: number; readonly tripExport: number } {
  const cfg = config();
  return { logBook: cfg.reportPort, tripExport: cfg.exportPort };
}

export function reportRequestUrl(port: number): string {
  return `${httpBase(config(), port)}/`;
}

/**
 * Asks a report port for a file. Without an explicit limit, the trip-export port gets its 120 s and the
 * log-book port waits as long as the connection lives.
 */
export async function requestReport(
  port: number,
  query: ReportQuery,
  timeLimitMs?: number,
): Promise<ArrayBuffer> {
  const limit = timeLimitMs ?? (port === config().exportPort ? TRIP_EXPORT_TIME_LIMIT_MS : undefined);
  // Read each time: a later sign-in stores a new token.
  const token = getSetting("accessToken") ?? "";
  let reply: Awaited<ReturnType<typeof getBytes>>;
  try {
    reply = await getBytes(reportRequestUrl(port), {
      query,
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: limit,
    });
  } catch (err) {
    if (err instanceof HttpTimeoutError) throw new ReportRequestError("timeout", err.message);
    throw new ReportRequestError("unreachable", err instanceof Error ? err.message : String(err));
  }
  if (reply.status < 200 || reply.status > 299) {
    throw new ReportRequestError("status", `Report refused with status ${reply.status}`, reply.status);
  }
  return reply.body;
}
