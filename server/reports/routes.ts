// HTTP endpoints that answer report downloads with finished XLSX or PDF files.

import type { FastifyInstance, FastifyReply } from "fastify";
import { allowCors } from "../http/cors";
import { DEFAULT_MAX_ROWS } from "./content";
import { DEFAULT_TIME_ZONE, fileStamp } from "./format";
import { buildReport, type ReportJob } from "./jobs";
import {
  type EndpointKind,
  parseReportQuery,
  type RawQuery,
  type ReportFormat,
  type ReportRequest,
} from "./params";
import type { ReportAsset, ReportDataSource } from "./types";

export interface ReportRouteOptions {
  /** longest range of one request, days (default 62) */
  maxRangeDays?: number;
  /** most table rows in one file (default 20 000) */
  maxRows?: number;
  /** most assets in one one-file trip export (default 100) */
  maxAssets?: number;
  /** zone of the times written in reports (default Europe/Prague) */
  timeZone?: string;
  /**
   * Builds the file (default: on this thread); rejects with ReportsBusy when no builder is free. It calls
   * `prepare`, which reads the data, only once the file has a builder or a place in the queue.
   */
  render?: (prepare: () => ReportJob) => Promise<Buffer>;
}

/** Every report builder is taken and the queue is full. */
export class ReportsBusy extends Error {}

/** An asset of the request is not the user's (or does not exist). */
class AssetNotFound extends Error {}

const TEXT = "text/plain; charset=utf-8";
export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
export const PDF_TYPE = "application/pdf";

const MESSAGES = {
  unauthorized: "Chybí nebo je neplatný přihlašovací token (hlavička Authorization: Bearer <token>).",
  notFound: "Jednotka nebyla nalezena.",
  failed: "Sestavu se nepodařilo vytvořit; zkuste to prosím znovu.",
  busy: "Server právě vytváří mnoho sestav najednou; zkuste to prosím za chvíli znovu.",
  badRequest: "Neplatný požadavek.",
};

/** The session token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

// Characters that file systems refuse in names.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are among them
const UNSAFE_FILE_CHARS = /[\u0000-\u001f\u007f/\\:*?"<>|]+/g;

/** An attachment header with a plain ASCII name and the exact UTF-8 name for clients that read it. */
export function contentDisposition(fileName: string): string {
  const name = fileName.replace(UNSAFE_FILE_CHARS, "_");
  const ascii = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^A-Za-z0-9._-]+/g, "_");
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

function sendText(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type(TEXT).send(message);
}

function sendFile(reply: FastifyReply, format: ReportFormat, baseName: string, body: Buffer): FastifyReply {
  const pdf = format === "PDF";
  return reply
    .code(200)
    .type(pdf ? PDF_TYPE : XLSX_TYPE)
    .header("content-disposition", contentDisposition(baseName + (pdf ? ".pdf" : ".xlsx")))
    .header("cache-control", "no-store")
    .send(body);
}

/** The file to build and its name without extension, read from the data source; throws AssetNotFound. */
function reportJob(
  source: ReportDataSource,
  userId: string,
  req: ReportRequest,
  build: ReportJob["build"],
): { job: ReportJob; baseName: string } {
  const { startUtime, stopUtime } = req.period;
  const stamp = fileStamp(stopUtime, build.timeZone);
  const owned = (id: string): ReportAsset => {
    const asset = source.asset(userId, id);
    if (!asset) throw new AssetNotFound();
    return asset;
  };
  const common = { format: req.format, period: req.period, build };
  if (req.shape === "tripExport") {
    const assets = req.assetIds.map(owned);
    const sections = assets.map((asset) => ({ asset, trips: source.trips(asset.id, startUtime, stopUtime) }));
    const named = assets.length === 1 ? assets[0].name : "";
    return {
      job: { ...common, shape: "tripExport", sections, filter: req.filter },
      baseName: `kniha_jizd_${named}${stamp}`,
    };
  }
  const asset = owned(req.assetId);
  if (req.shape === "temperatureLog") {
    const samples = source.temperatures(asset.id, startUtime, stopUtime);
    return {
      job: { ...common, shape: "temperatureLog", asset, samples },
      baseName: `datalog_temperatures_${stamp}`,
    };
  }
  const trips = source.trips(asset.id, startUtime, stopUtime);
  return { job: { ...common, shape: "logBook", asset, trips }, baseName: `kniha_jizd_${stamp}` };
}

export function registerReportRoutes(
  app: FastifyInstance,
  kind: "reports" | "exports",
  source: ReportDataSource,
  options: ReportRouteOptions = {},
): void {
  const limits = { maxRangeDays: options.maxRangeDays ?? 62, maxAssets: options.maxAssets ?? 100 };
  const build = {
    maxRows: options.maxRows ?? DEFAULT_MAX_ROWS,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };
  const endpoint: EndpointKind = kind;
  const render = options.render ?? ((prepare: () => ReportJob) => buildReport(prepare()));

  // Its own scope, so the error handler and the CORS hook do not reach the instance's other routes.
  app.register(async (scope) => {
    scope.setErrorHandler((error, request, reply) => {
      const status =
        typeof error === "object" &&
        error !== null &&
        "statusCode" in error &&
        typeof error.statusCode === "number"
          ? error.statusCode
          : 500;
      if (error instanceof ReportsBusy) return sendText(reply.header("retry-after", "5"), 503, MESSAGES.busy);
      if (error instanceof AssetNotFound) return sendText(reply, 404, MESSAGES.notFound);
      if (status >= 400 && status < 500) return sendText(reply, status, MESSAGES.badRequest);
      request.log.error({ err: error }, "report failed");
      return sendText(reply, 500, MESSAGES.failed);
    });

    await allowCors(scope, {
      methods: "GET, OPTIONS",
      allowedHeaders: "authorization",
      exposedHeaders: "content-disposition",
    });

    scope.get("/", async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const userId = token === null ? null : source.userForToken(token);
      if (userId === null) {
        reply.header("www-authenticate", "Bearer");
        return sendText(reply, 401, MESSAGES.unauthorized);
      }

      const query = (
        typeof request.query === "object" && request.query !== null ? request.query : {}
      ) as RawQuery;
      const parsed = parseReportQuery(endpoint, query, limits);
      if (!parsed.ok) return sendText(reply, 400, parsed.message);
      const req: ReportRequest = parsed.request;
      // Everything that reads data waits for a builder or a place in the queue: a refused request reads nothing.
      let baseName = "";
      const body = await render(() => {
        const made = reportJob(source, userId, req, build);
        baseName = made.baseName;
        return made.job;
      });
      return sendFile(reply, req.format, baseName, body);
    });
  });
}
