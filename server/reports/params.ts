// Reading and checking the query of a report request. Every problem becomes one clear message.

import type { ReportPeriod, TripTypeFilter } from "./content";

export type ReportFormat = "Excel" | "PDF";
export type EndpointKind = "reports" | "exports";

/**
 * The shape field tells the variants apart, so a caller has to check it before reading assetId or
 * assetIds.
 */
export type ReportRequest =
  | { shape: "logBook"; assetId: string; period: ReportPeriod; format: ReportFormat }
  | { shape: "temperatureLog"; assetId: string; period: ReportPeriod; format: ReportFormat }
  | {
      shape: "tripExport";
      /** the selected assets, in the order the request lists them */
      assetIds: string[];
      /**
       * When false, assetIds holds exactly one id.
       */
      oneFile: boolean;
      period: ReportPeriod;
      format: ReportFormat;
      filter: TripTypeFilter;
    };

export interface QueryLimits {
  /** longest range between startUtime and stopUtime */
  maxRangeDays: number;
  /** most assets in one one-file trip export */
  maxAssets: number;
}

export type ParseResult = { ok: true; request: ReportRequest } | { ok: false; message: string };

export type RawQuery = Record<string, unknown>;

const MAX_ID_LENGTH = 200;

/**
 * Marks problems whose message may go back to the requester. parseReportQuery turns only this
 * class into a failed result.
 */
class QueryError extends Error {}

/**
 * Rejects anything but a single string, such as the array a query parser may produce for a
 * repeated key. An empty string passes here and is judged by the caller.
 */
function value(query: RawQuery, key: string): string {
  const v = query[key];
  if (v === undefined) throw new QueryError(`Chybí parametr ${key}.`);
  if (typeof v !== "string") throw new QueryError(`Parametr ${key} je uveden vícekrát.`);
  return v;
}

/**
 * Trimming serves only the emptiness test; the id is returned exactly as received. The key
 * argument changes just the name shown in the message.
 */
function assetId(text: string, key = "assetId"): string {
  if (text.trim() === "") throw new QueryError(`Parametr ${key} je prázdný.`);
  if (text.length > MAX_ID_LENGTH) throw new QueryError(`Parametr ${key} je příliš dlouhý.`);
  return text;
}

function utime(query: RawQuery, key: string): number {
  const text = value(query, key);
  // Whole, non-negative Unix seconds; eleven digits reach far beyond any real date.
  if (!/^\d{1,11}$/.test(text)) {
    throw new QueryError(
      `Parametr ${key} musí být nezáporný celý počet sekund (Unix čas), ne „${text.slice(0, 40)}“.`,
    );
  }
  return Number(text);
}

/**
 * Start must be strictly before stop, so an empty range is refused, while a range of exactly the
 * limit is accepted: with maxRangeDays 31, 2,678,400 seconds pass and one more fails.
 */
function period(query: RawQuery, limits: QueryLimits): ReportPeriod {
  const startUtime = utime(query, "startUtime");
  const stopUtime = utime(query, "stopUtime");
  if (startUtime >= stopUtime)
    throw new QueryError("Začátek období (startUtime) musí být před koncem (stopUtime).");
  if (stopUtime - startUtime > limits.maxRangeDays * 86400) {
    throw new QueryError(`Období je delší než ${limits.maxRangeDays} dní; zvolte kratší rozsah.`);
  }
  return { startUtime, stopUtime };
}

function format(query: RawQuery): ReportFormat {
  const text = value(query, "format");
  if (text === "Excel" || text === "PDF") return text;
  throw new QueryError(`Neznámý formát „${text.slice(0, 40)}“; povolené hodnoty jsou Excel a PDF.`);
}

/**
 * Only the exact words count. "True", "1" or an empty value is an error and is not read as false.
 */
function flag(query: RawQuery, key: string): boolean {
  const text = value(query, key);
  if (text === "true") return true;
  if (text === "false") return false;
  throw new QueryError(`Parametr ${key} musí být true nebo false.`);
}

/** The one-file selection: JSON text of an object from asset id to true or false. */
function selection(text: string, limits: QueryLimits): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new QueryError('Parametr assetId musí být v režimu oneFile JSON objekt {"id": true|false}.');
  }
  // JSON.parse also accepts bare numbers, strings, null and arrays. Null and arrays need their own
  // tests because typeof reports "object" for both.
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new QueryError('Parametr assetId musí být v režimu oneFile JSON objekt {"id": true|false}.');
  }
  const entries = Object.entries(parsed);
  // The limit applies to all listed keys, including those set to false, and is checked before any
  // of them is examined.
  if (entries.length > limits.maxAssets) {
    throw new QueryError(`Najednou lze exportovat nejvýše ${limits.maxAssets} jednotek.`);
  }
  const selected: string[] = [];
  for (const [id, on] of entries) {
    if (typeof on !== "boolean")
      throw new QueryError(`Hodnota jednotky „${id.slice(0, 40)}“ musí být true nebo false.`);
    // Ids set to false are dropped without the checks for emptiness and length.
    if (on) selected.push(assetId(id, "assetId (klíč)"));
  }
  // Covers both an empty object and one in which every value is false.
  if (selected.length === 0) throw new QueryError("Není vybrána žádná jednotka.");
  return selected;
}

/**
 * Stops at the first problem, so the order of the reads decides which message a request with
 * several mistakes receives.
 */
function parse(kind: EndpointKind, query: RawQuery, limits: QueryLimits): ReportRequest {
  if (kind === "reports") {
    const id = assetId(value(query, "assetId"));
    // Leaving exportType out selects the log book. Once present it must be temperatureLog; even an
    // empty value is refused.
    if (query.exportType !== undefined) {
      const exportType = value(query, "exportType");
      if (exportType !== "temperatureLog") {
        throw new QueryError(
          `Neznámý typ exportu „${exportType.slice(0, 40)}“; povolená hodnota je temperatureLog.`,
        );
      }
      return { shape: "temperatureLog", assetId: id, period: period(query, limits), format: format(query) };
    }
    return { shape: "logBook", assetId: id, period: period(query, limits), format: format(query) };
  }

  // Only fetched here. Whether it is a plain id or a JSON object depends on toOneFile, so it is
  // interpreted after the mode is known.
  const rawAsset = value(query, "assetId");
  const p = period(query, limits);
  const f = format(query);
  const filter = { private: flag(query, "private"), business: flag(query, "business") };
  const mode = value(query, "toOneFile");
  if (mode !== "oneFile" && mode !== "manyFiles") {
    throw new QueryError("Parametr toOneFile musí být oneFile nebo manyFiles.");
  }
  // Both flags must be given, and at least one must be true; otherwise tripMatches would reject
  // every trip.
  if (!filter.private && !filter.business) throw new QueryError("Není vybrán typ jízdy.");
  const oneFile = mode === "oneFile";
  const assetIds = oneFile ? selection(rawAsset, limits) : [assetId(rawAsset)];
  return { shape: "tripExport", assetIds, oneFile, period: p, format: f, filter };
}

/** Reads the query of one endpoint; unknown extra keys are ignored. */
export function parseReportQuery(kind: EndpointKind, query: RawQuery, limits: QueryLimits): ParseResult {
  try {
    return { ok: true, request: parse(kind, query, limits) };
  } catch (error) {
    if (error instanceof QueryError) return { ok: false, message: error.message };
    // Anything else is a programming error, not a bad query, and must not be reported as one.
    throw error;
  }
}
