/*
 * Drives the report routes through Fastify's inject, with no network port, against the in-memory
 * FakeSource. Two apps, one per endpoint kind, are made once and shared by most tests; a test that
 * inspects the source's calls or makes it fail builds its own app and closes it. No render option
 * is passed, so files are built on the calling thread. Produced files are read back with the
 * testKit helpers, so the checks cover what a reader of the file would see as well as status and
 * headers.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearerToken, contentDisposition, PDF_TYPE, registerReportRoutes, XLSX_TYPE } from "./routes";
import {
  FakeSource,
  FOREIGN,
  flat,
  pdfText,
  readWorkbook,
  rowIndex,
  sheetRows,
  T0,
  TRUCK,
  VAN,
} from "./testKit";
import type { ReportDataSource } from "./types";

/**
 * START is 02:59 and STOP is 03:59 the next day, 13.05.2020, Prague time. All the fixture trips of
 * the van and the truck start inside this range, and STOP gives the stamp 2020-05-13T03-59
 * expected in file names.
 */
const START = T0 - 3600;
const STOP = T0 + 86400;
const AUTH = { authorization: "Bearer token-alice" };

/**
 * The default source is created anew on each call, so apps do not share a call log.
 */
function makeApp(kind: "reports" | "exports", source: ReportDataSource = new FakeSource()): FastifyInstance {
  const app = Fastify({ logger: false });
  registerReportRoutes(app, kind, source, { maxRangeDays: 62 });
  return app;
}

/**
 * Values are strings, as they arrive in a URL. Overrides are spread last, so a test changes just
 * the parameter it is about and the rest stays valid.
 */
const logBookQuery = (overrides: Record<string, string> = {}) => ({
  assetId: VAN.id,
  startUtime: String(START),
  stopUtime: String(STOP),
  format: "Excel",
  name: VAN.name,
  sticker: VAN.sticker,
  ...overrides,
});

/**
 * In manyFiles mode assetId is a plain id; tests that switch to oneFile must also replace it with
 * a JSON object of id to boolean.
 */
const tripQuery = (overrides: Record<string, string> = {}) => ({
  assetId: VAN.id,
  startUtime: String(START),
  stopUtime: String(STOP),
  format: "Excel",
  private: "true",
  toOneFile: "manyFiles",
  business: "true",
  name: VAN.name,
  sticker: VAN.sticker,
  ...overrides,
});

let reports: FastifyInstance;
let exports: FastifyInstance;

beforeAll(async () => {
  reports = makeApp("reports");
  exports = makeApp("exports");
  // Waits until the plugins are loaded, including the scope in which the routes are registered.
  await Promise.all([reports.ready(), exports.ready()]);
});

afterAll(async () => {
  await Promise.all([reports.close(), exports.close()]);
});

describe("authorization", () => {
  it.each([
    ["no header", {}],
    ["unknown token", { authorization: "Bearer nobody" }],
    ["wrong scheme", { authorization: "Basic token-alice" }],
    ["empty bearer", { authorization: "Bearer " }],
  ])("%s -> 401", async (_, headers) => {
    // Both endpoints get a valid query, so the 401 can come only from the header. "Bearer nobody"
    // is well formed and fails at the token lookup; the other cases already yield null in
    // bearerToken.
    for (const [app, query] of [
      [reports, logBookQuery()],
      [exports, tripQuery()],
    ] as const) {
      const res = await app.inject({ method: "GET", url: "/", query, headers });
      expect(res.statusCode).toBe(401);
      expect(res.headers["www-authenticate"]).toBe("Bearer");
      expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    }
  });

  // The scheme may be in any case and blanks around the token are dropped, but at least one blank
  // must follow the scheme. In "Bearer a b" the pattern takes "a" as the token and then fails on
  // "b", so the result is null.
  it.each([
    ["Bearer token-alice", "token-alice"],
    ["bearer   token-alice ", "token-alice"],
    ["Bearer a b", null],
    ["Bearertoken", null],
  ])("bearerToken(%j) -> %j", (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  it("answers another user's asset with 404 and reads nothing of it", async () => {
    const source = new FakeSource();
    const app = makeApp("reports", source);
    const res = await app.inject({ url: "/", query: logBookQuery({ assetId: FOREIGN.id }), headers: AUTH });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe("Jednotka nebyla nalezena.");
    // FakeSource logs reads of trips and temperatures but not asset lookups, so an empty log means
    // the ownership check stopped the request before its data was read.
    expect(source.calls).toEqual([]);
    await app.close();
  });

  it("answers a one-file export that names another user's asset with 404", async () => {
    // One asset that is not the user's fails the whole export; it is not silently left out.
    // Ownership of all the ids is checked before the first trips are read.
    const assetId = JSON.stringify({ [VAN.id]: true, [FOREIGN.id]: true });
    const res = await exports.inject({
      url: "/",
      query: tripQuery({ assetId, toOneFile: "oneFile" }),
      headers: AUTH,
    });
    expect(res.statusCode).toBe(404);
  });
});

describe("bad parameters -> 400 with a message", () => {
  // Destructuring removes the key altogether. That differs from the "empty assetId" case below,
  // where the key is present and another message is expected.
  const { assetId: _omitAsset, ...withoutAsset } = logBookQuery();
  const { format: _omitFormat, ...withoutFormat } = logBookQuery();
  it.each([
    ["missing assetId", withoutAsset, /Chybí parametr assetId/],
    ["missing format", withoutFormat, /Chybí parametr format/],
    ["non-numeric start", logBookQuery({ startUtime: "abc" }), /startUtime/],
    ["negative start", logBookQuery({ startUtime: "-5" }), /startUtime/],
    ["fractional stop", logBookQuery({ stopUtime: "1589320740.5" }), /stopUtime/],
    ["start after stop", logBookQuery({ startUtime: String(STOP), stopUtime: String(START) }), /před koncem/],
    ["empty range", logBookQuery({ stopUtime: String(START) }), /před koncem/],
    ["range over 62 days", logBookQuery({ stopUtime: String(START + 63 * 86400) }), /62 dní/],
    ["unknown format", logBookQuery({ format: "CSV" }), /Neznámý formát/],
    ["format in other case", logBookQuery({ format: "pdf" }), /Neznámý formát/],
    ["unknown export type", logBookQuery({ exportType: "fuelLog" }), /Neznámý typ exportu/],
    ["empty assetId", logBookQuery({ assetId: "" }), /prázdný/],
  ])("reports: %s", async (_, query, message) => {
    // The cases mark the edges: a start equal to the stop is already refused, 63 days is one more
    // than the limit set in makeApp, and format names must match in case, so "pdf" is unknown.
    const res = await reports.inject({ url: "/", query, headers: AUTH });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).toMatch(message);
  });

  it.each([
    ["malformed JSON", tripQuery({ toOneFile: "oneFile", assetId: "{van-1: true" }), /JSON objekt/],
    ["JSON array", tripQuery({ toOneFile: "oneFile", assetId: '["van-1"]' }), /JSON objekt/],
    [
      "non-boolean value",
      tripQuery({ toOneFile: "oneFile", assetId: '{"van-1": "yes"}' }),
      /true nebo false/,
    ],
    ["nothing selected", tripQuery({ toOneFile: "oneFile", assetId: '{"van-1": false}' }), /žádná jednotka/],
    ["unknown mode", tripQuery({ toOneFile: "some" }), /oneFile nebo manyFiles/],
    ["bad flag", tripQuery({ private: "yes" }), /private musí být true nebo false/],
    ["no trip type", tripQuery({ private: "false", business: "false" }), /Není vybrán typ jízdy/],
    ["missing business", (({ business: _b, ...q }) => q)(tripQuery()), /Chybí parametr business/],
  ])("exports: %s", async (_, query, message) => {
    // The first four cases break the oneFile selection in turn: text that does not parse, an array
    // instead of an object, a value that is not a boolean, and an object in which nothing is true.
    const res = await exports.inject({ url: "/", query, headers: AUTH });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(message);
  });

  it("rejects a key given twice", async () => {
    // logBookQuery already holds format=Excel, so the appended format=PDF makes the key appear
    // twice. The request must be refused rather than one of the two values picked.
    const url = `/?${new URLSearchParams(logBookQuery()).toString()}&format=PDF`;
    const res = await reports.inject({ url, headers: AUTH });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/vícekrát/);
  });
});

describe("log book and data log (reports endpoint)", () => {
  it.each([
    ["Excel", XLSX_TYPE, "kniha_jizd_2020-05-13T03-59.xlsx"],
    ["PDF", PDF_TYPE, "kniha_jizd_2020-05-13T03-59.pdf"],
  ])("log book as %s", async (format, type, fileName) => {
    // The additional parameter shows that unknown keys do not make a request fail.
    const res = await reports.inject({
      url: "/",
      query: logBookQuery({ format, extra: "ignored" }),
      headers: AUTH,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["content-disposition"]).toContain(`filename="${fileName}"`);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    const bytes = res.rawPayload;
    if (format === "PDF") {
      expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
      expect(flat(await pdfText(bytes))).toContain("Dodávka Čáslav");
    } else {
      const rows = sheetRows((await readWorkbook(bytes)).worksheets[0]);
      // The row after the "Začátek" header is the first trip, and index 2 is column C, its start
      // location.
      expect(rows[rowIndex(rows, "Začátek") + 1][2]).toBe("Žižkova 12, Kutná Hora");
    }
  });

  it("takes the asset's name from the stored data, not from the query", async () => {
    const res = await reports.inject({ url: "/", query: logBookQuery({ name: "Podvrh" }), headers: AUTH });
    const rows = sheetRows((await readWorkbook(res.rawPayload)).worksheets[0]);
    // Index [1][1] is cell B2, where the name stored in the source must appear instead of the one
    // sent in the query.
    expect(rows[1][1]).toBe("Dodávka Čáslav");
  });

  it.each([
    ["Excel", XLSX_TYPE],
    ["PDF", PDF_TYPE],
  ])("temperature data log as %s", async (format, type) => {
    const query = { ...logBookQuery({ format }), exportType: "temperatureLog" };
    const res = await reports.inject({ url: "/", query, headers: AUTH });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["content-disposition"]).toContain("datalog_temperatures_2020-05-13T03-59");
    if (format === "PDF") {
      expect(flat(await pdfText(res.rawPayload))).toContain("Záznam teplot");
    } else {
      const rows = sheetRows((await readWorkbook(res.rawPayload)).worksheets[0]);
      // The fixture lists the sample taken at T0 second, yet it must be the first data row, so
      // rows are ordered by time. Its -2.25 is shown as -2.3, and its humidity and battery of -1
      // become dashes. slice(1) leaves out the time column.
      expect(rows[rowIndex(rows, "Čas") + 1].slice(1)).toEqual([-2.3, "–", "–"]);
    }
  });

  it("does not answer the trip-export shape's oneFile selection as an asset id", async () => {
    // This endpoint takes the JSON text as a literal id. No asset has it, so the answer is 404
    // rather than 400.
    const query = logBookQuery({ assetId: JSON.stringify({ [VAN.id]: true }) });
    expect((await reports.inject({ url: "/", query, headers: AUTH })).statusCode).toBe(404);
  });
});

describe("trip exports (exports endpoint)", () => {
  async function tripSheets(query: Record<string, string>) {
    const res = await exports.inject({ url: "/", query, headers: AUTH });
    // Checked before parsing, so that a refused request fails on its status and not on an
    // unreadable workbook.
    expect(res.statusCode).toBe(200);
    return (await readWorkbook(res.rawPayload)).worksheets;
  }

  it("manyFiles gives the file of the one asset named", async () => {
    const sheets = await tripSheets(tripQuery());
    expect(sheets.map((s) => s.name)).toEqual([VAN.name]);
  });

  it("oneFile gives one file with a section per selected asset, in the request's order", async () => {
    // "unticked-id" belongs to nobody, but being false it is dropped before the ownership check
    // and causes no 404. The truck comes first here although the owner's list starts with the van,
    // which shows that the request sets the order.
    const assetId = JSON.stringify({ [TRUCK.id]: true, "unticked-id": false, [VAN.id]: true });
    const res = await exports.inject({
      url: "/",
      query: tripQuery({ assetId, toOneFile: "oneFile" }),
      headers: AUTH,
    });
    expect(res.statusCode).toBe(200);
    // With two assets the name part stays empty and only the stamp follows the prefix.
    expect(res.headers["content-disposition"]).toContain('filename="kniha_jizd_2020-05-13T03-59.xlsx"');
    const sheets = (await readWorkbook(res.rawPayload)).worksheets;
    expect(sheets.map((s) => s.name)).toEqual([TRUCK.name, VAN.name]);
  });

  it("oneFile with one selected asset is named after it", async () => {
    // Only entries set to true count, so this selection has one asset and its name goes into the
    // file name, directly before the stamp.
    const assetId = JSON.stringify({ [VAN.id]: true, [TRUCK.id]: false });
    const res = await exports.inject({
      url: "/",
      query: tripQuery({ assetId, toOneFile: "oneFile", format: "PDF" }),
      headers: AUTH,
    });
    expect(res.headers["content-type"]).toBe(PDF_TYPE);
    expect(res.headers["content-disposition"]).toContain(
      "filename*=UTF-8''kniha_jizd_Dod%C3%A1vka%20%C4%8C%C3%A1slav",
    );
    const text = flat(await pdfText(res.rawPayload));
    expect(text).toContain("Dodávka Čáslav");
    expect(text).not.toContain("Nákladní Žďár");
  });

  it.each([
    ["business only", { private: "false", business: "true" }, ["firemní", "firemní"]],
    ["private only", { private: "true", business: "false" }, ["soukromá"]],
    ["both", { private: "true", business: "true" }, ["firemní", "soukromá", "firemní"]],
  ])("%s", async (_, flags, types) => {
    const [sheet] = await tripSheets(tripQuery(flags));
    const rows = sheetRows(sheet);
    const header = rowIndex(rows, "Začátek");
    const totals = rowIndex(rows, "Celkem");
    // Takes the rows between the header and the totals; index 8 is column I, the trip type. The
    // van's trips are business, private, business in order of time, so the filters leave two, one
    // and three rows.
    expect(rows.slice(header + 1, totals).map((r) => r[8])).toEqual(types);
  });
});

describe("protocol details", () => {
  it("answers the preflight with the headers a browser needs", async () => {
    // No token is sent: a browser's preflight carries none, so it must be answered without the 401
    // check.
    const res = await exports.inject({
      method: "OPTIONS",
      url: "/",
      headers: { origin: "http://localhost:5173", "access-control-request-headers": "authorization" },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    expect(String(res.headers["access-control-allow-headers"]).toLowerCase()).toContain("authorization");
  });

  it("turns a data source failure into a plain 500 without internals", async () => {
    const source = new FakeSource();
    // Replaces the method on this one instance. The error carries no statusCode, so the error
    // handler treats it as 500, logs it and sends its fixed text.
    source.trips = () => {
      throw new Error("SQLITE_CORRUPT at /srv/data/fleet.db");
    };
    const app = makeApp("reports", source);
    const res = await app.inject({ url: "/", query: logBookQuery(), headers: AUTH });
    expect(res.statusCode).toBe(500);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).not.toMatch(/SQLITE|fleet\.db|at /);
    await app.close();
  });

  // Accents are stripped in the ASCII name, so "Čáslav" becomes "Caslav". Each run of refused
  // characters turns into one underscore, which is why the two characters CR LF give a single "_".
  it.each([
    ["kniha_jizd_Dodávka Čáslav2020-05-12T23-59.pdf", "kniha_jizd_Dodavka_Caslav2020-05-12T23-59.pdf"],
    ['a"b\\c/d.xlsx', "a_b_c_d.xlsx"],
    ["x\r\ny.pdf", "x_y.pdf"],
  ])("content disposition of %j", (name, ascii) => {
    const header = contentDisposition(name);
    expect(header).toContain(`filename="${ascii}"`);
    // A raw line break would end the header line early, so neither form of the name may contain
    // one.
    expect(header).not.toMatch(/[\r\n]/);
    expect(header).toMatch(/filename\*=UTF-8''[A-Za-z0-9%._~!-]+$/);
  });
});
