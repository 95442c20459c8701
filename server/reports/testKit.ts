// Helpers for the report tests: a small in-memory data source and readers for the produced files.

import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import ExcelJS from "exceljs";
import type { ReportAsset, ReportDataSource, ReportTemperature, ReportTrip } from "./types";

/**
 * Resolves with the program's stdout and rejects if it is not installed or exits with an error. No
 * shell is involved, so arguments are passed on as written. The helpers below need pdftotext,
 * pdfinfo and unzip on the path.
 */
const run = promisify(execFile);

/** 12.05.2020 23:59 in Prague (summer time, UTC+2). */
export const MAY_12_2359 = 1589320740;
/** 13.01.2020 00:00 in Prague (winter time, UTC+1). */
export const JAN_13_0000 = 1578870000;

/**
 * Tests compare these names in sheets, PDF text and encoded file names; the accented letters are
 * what exercises the conversion to ASCII.
 */
export const VAN: ReportAsset = { id: "van-1", name: "Dodávka Čáslav", sticker: "1AB 2345" };
export const TRUCK: ReportAsset = { id: "truck-2", name: "Nákladní Žďár", sticker: "Třídění" };
export const FOREIGN: ReportAsset = { id: "boat-9", name: "Loď Lipno", sticker: "" };

/**
 * Fills in a plain 30-minute business trip. Overrides come last, so an explicit stopUtime replaces
 * the one derived from the start.
 */
export function trip(overrides: Partial<ReportTrip> & { id: string; startUtime: number }): ReportTrip {
  return {
    stopUtime: overrides.startUtime + 1800,
    startLoc: "Žižkova 12, Kutná Hora",
    stopLoc: "Palackého nám. 1, Čáslav",
    distance: 10_000,
    maxSpeed: 80,
    consuption: 6,
    idle: 300,
    tripType: "firemní",
    ...overrides,
  };
}

/**
 * The trips, samples and request ranges are offsets from this time, so moving it also changes the
 * stamps expected in routes.test.ts.
 */
export const T0 = MAY_12_2359 - 20 * 3600; // 12.05.2020 03:59

/**
 * The second start location begins with "=", which a spreadsheet could take for a formula although
 * it is meant as text. The third trip has zero consumption and idle time.
 */
export const VAN_TRIPS: ReportTrip[] = [
  trip({ id: "v1", startUtime: T0, distance: 100_000, consuption: 5, tripType: "firemní", idle: 3660 }),
  trip({
    id: "v2",
    startUtime: T0 + 3600,
    distance: 300_000,
    consuption: 9,
    maxSpeed: 121,
    tripType: "soukromá",
    startLoc: '=HYPERLINK("http://x","klik")',
    stopLoc: "Ústí nad Orlicí",
    idle: 60,
  }),
  trip({ id: "v3", startUtime: T0 + 7200, distance: 2_500, consuption: 0, tripType: "firemní", idle: 0 }),
];

export const TRUCK_TRIPS: ReportTrip[] = [
  trip({
    id: "k1",
    startUtime: T0 + 600,
    startLoc: "Jihlava, Masarykovo nám.",
    stopLoc: "Třebíč",
    tripType: "soukromá",
  }),
];

/**
 * Deliberately out of time order: the latest sample is first and the earliest second. A value of
 * -1 in humidity or battery is shown as a dash in the report.
 */
export const VAN_TEMPERATURES: ReportTemperature[] = [
  { utime: T0 + 120, temperature: 4.5, humidity: 61, battery: 88 },
  { utime: T0, temperature: -2.25, humidity: -1, battery: -1 },
  { utime: T0 + 60, temperature: 3, humidity: 55.5, battery: -1 },
];

/** Two users: "alice" owns the van and the truck, "bob" owns the boat. */
export class FakeSource implements ReportDataSource {
  /**
   * One entry per read of trips or temperatures, such as "trips:van-1". Tests use it to prove that
   * refused requests read nothing.
   */
  readonly calls: string[] = [];
  tripsByAsset = new Map<string, ReportTrip[]>([
    [VAN.id, VAN_TRIPS],
    [TRUCK.id, TRUCK_TRIPS],
    [FOREIGN.id, [trip({ id: "b1", startUtime: T0, startLoc: "Frymburk" })]],
  ]);
  temperaturesByAsset = new Map<string, ReportTemperature[]>([[VAN.id, VAN_TEMPERATURES]]);
  private readonly tokens = new Map([
    ["token-alice", "alice"],
    ["token-bob", "bob"],
  ]);
  private readonly owners = new Map<string, ReportAsset[]>([
    ["alice", [VAN, TRUCK]],
    ["bob", [FOREIGN]],
  ]);

  userForToken(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }

  /**
   * Another user's asset and an unknown id both give null, so the route answers them alike.
   */
  asset(userId: string, assetId: string): ReportAsset | null {
    return this.owners.get(userId)?.find((a) => a.id === assetId) ?? null;
  }

  /**
   * Does not check ownership; the caller must have gone through asset() first. The stop is
   * exclusive and only the start of a trip counts: one that starts a second before stopUtime is
   * returned even if it ends later.
   */
  trips(assetId: string, startUtime: number, stopUtime: number): ReportTrip[] {
    this.calls.push(`trips:${assetId}`);
    return (this.tripsByAsset.get(assetId) ?? []).filter(
      (t) => t.startUtime >= startUtime && t.startUtime < stopUtime,
    );
  }

  /**
   * Here the stop is inclusive, unlike in trips: a sample taken exactly at stopUtime is returned.
   * An asset with no samples, such as the truck, gives an empty list.
   */
  temperatures(assetId: string, startUtime: number, stopUtime: number): ReportTemperature[] {
    this.calls.push(`temperatures:${assetId}`);
    return (this.temperaturesByAsset.get(assetId) ?? []).filter(
      (t) => t.utime >= startUtime && t.utime <= stopUtime,
    );
  }
}

async function withTempFile<T>(bytes: Buffer, name: string, use: (path: string) => Promise<T>): Promise<T> {
  // Each call gets a directory of its own, so the fixed file names do not collide when tests run
  // side by side.
  const dir = await mkdtemp(join(tmpdir(), "movira-report-"));
  try {
    const path = join(dir, name);
    await writeFile(path, bytes);
    // The await is needed: without it the finally block would delete the file while the program is
    // still reading it.
    return await use(path);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Text of a PDF as pdftotext reads it, with runs of white space (no-break spaces too) made single spaces. */
export async function pdfText(bytes: Buffer): Promise<string> {
  return withTempFile(bytes, "report.pdf", async (path) => {
    // The last "-" sends the text to stdout. The buffer limit is raised to 64 MiB because execFile
    // fails once the output exceeds its much smaller default.
    const { stdout } = await run("pdftotext", ["-layout", path, "-"], { maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  });
}

/**
 * Lets a test look for a phrase even where the PDF layout broke or padded it: "Dodávka", a line
 * break and "Čáslav" become "Dodávka Čáslav".
 */
export const flat = (text: string): string => text.replace(/[\s\u00a0]+/g, " ");

export async function pdfPages(bytes: Buffer): Promise<number> {
  return withTempFile(bytes, "report.pdf", async (path) => {
    const { stdout } = await run("pdfinfo", [path]);
    // A line "Pages: 3" gives 3. Without such a line the result is NaN, which equals no expected
    // count.
    return Number(/Pages:\s+(\d+)/.exec(stdout)?.[1]);
  });
}

/** Raw XML of every worksheet part of an XLSX file. */
export async function sheetXml(bytes: Buffer): Promise<string> {
  return withTempFile(bytes, "report.xlsx", async (path) => {
    // unzip itself resolves the * pattern, as there is no shell to do it, and -p writes the
    // matching parts to stdout one after another.
    const { stdout } = await run("unzip", ["-p", path, "xl/worksheets/*.xml"], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return stdout;
  });
}

export async function readWorkbook(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // The cast only settles a difference between the two Buffer types; the bytes are passed
  // unchanged.
  await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return workbook;
}

/** Rows of a sheet as arrays of cell values (index 0 = column A). */
export function sheetRows(sheet: ExcelJS.Worksheet): ExcelJS.CellValue[][] {
  const rows: ExcelJS.CellValue[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const values: ExcelJS.CellValue[] = [];
    // ExcelJS counts rows and columns from 1, the result from 0, so cell B2 ends up at [1][1]. An
    // empty row still gets one value for column A.
    for (let c = 1; c <= Math.max(row.cellCount, 1); c++) values.push(row.getCell(c).value);
    rows[number - 1] = values;
  });
  // Array.from also visits gaps in the array, so a skipped row becomes an empty list and not
  // undefined.
  return Array.from(rows, (r) => r ?? []);
}

/** Index of the first row whose column A equals `text`. */
export function rowIndex(rows: ExcelJS.CellValue[][], text: string): number {
  // Gives -1 if no row matches; a caller that adds 1 to reach the row below would then get row 0.
  return rows.findIndex((r) => r[0] === text);
}
