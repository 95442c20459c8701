import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import {
  logBookPdf,
  logBookXlsx,
  temperatureLogPdf,
  temperatureLogXlsx,
  tripExportPdf,
  tripExportXlsx,
} from "./builders";
import {
  flat,
  pdfPages,
  pdfText,
  readWorkbook,
  rowIndex,
  sheetRows,
  sheetXml,
  T0,
  TRUCK,
  TRUCK_TRIPS,
  trip,
  VAN,
  VAN_TEMPERATURES,
  VAN_TRIPS,
} from "./testKit";
import { sheetName } from "./xlsx";

/**
 * T0 is 12.05.2020 03:59 in Prague. An hour earlier gives 02:59, and a day later less one minute
 * gives 13.05.2020 03:58, the period text expected below.
 */
const period = { startUtime: T0 - 3600, stopUtime: T0 + 86400 - 60 };
/**
 * The start address of the van's private trip, written to look like a formula. It also serves to
 * recognise that trip in the export and PDF tests.
 */
const FORMULA = VAN_TRIPS[1].startLoc as string;

describe("log book XLSX", () => {
  it("has the heading, the asset, the period, the columns, one row per trip and the totals", async () => {
    const sheet = (await readWorkbook(await logBookXlsx(VAN, VAN_TRIPS, period))).worksheets[0];
    const rows = sheetRows(sheet);
    expect(sheet.name).toBe("Dodávka Čáslav");
    expect(rows[0][0]).toBe("Kniha jízd");
    expect(rows.slice(1, 4).map((r) => r.slice(0, 2))).toEqual([
      ["Jednotka:", "Dodávka Čáslav"],
      ["Označení:", "1AB 2345"],
      ["Období:", "12.05.2020 02:59 – 13.05.2020 03:58"],
    ]);
    const header = rowIndex(rows, "Začátek");
    expect(rows[header]).toEqual([
      "Začátek",
      "Konec",
      "Odkud",
      "Kam",
      "Vzdálenost (km)",
      "Max. rychlost (km/h)",
      "Spotřeba (l/100 km)",
      "Prostoj",
      "Typ jízdy",
    ]);
    const first = rows[header + 1];
    // Times are real spreadsheet dates holding Prague wall-clock time.
    expect((first[0] as Date).toISOString()).toBe("2020-05-12T03:59:00.000Z");
    expect((first[1] as Date).toISOString()).toBe("2020-05-12T04:29:00.000Z");
    expect(first.slice(2, 7)).toEqual(["Žižkova 12, Kutná Hora", "Palackého nám. 1, Čáslav", 100, 80, 5]);
    // Idle time is a duration of 1 h 1 min; the reader turns the day fraction back into a date.
    expect((first[7] as Date).toISOString()).toBe("1899-12-30T01:01:00.000Z");
    expect(sheet.getRow(header + 2).getCell(8).numFmt).toBe("[h]:mm");
    expect(first[8]).toBe("firemní");
    expect(rows[header + 2][8]).toBe("soukromá");
    expect(rows[header + 3][4]).toBe(2.5);

    const totals = rows[header + 4];
    expect(totals[0]).toBe("Celkem");
    expect(totals[2]).toBe("3 jízdy");
    expect(totals[4]).toBe(402.5);
    expect(totals[6]).toBe(8);

    const summary = new Map(rows.filter((r) => typeof r[0] === "string").map((r) => [r[0], r[1]]));
    expect(summary.get("Firemní jízdy:")).toBe("102,5 km (2 jízdy)");
    expect(summary.get("Soukromé jízdy:")).toBe("300,0 km (1 jízda)");
    expect(summary.get("Průměrná spotřeba:")).toBe("8,00 l/100 km");
  });

  it("stores a formula-looking address as a text cell, never as a formula", async () => {
    const bytes = await logBookXlsx(VAN, VAN_TRIPS, period);
    const sheet = (await readWorkbook(bytes)).worksheets[0];
    // TypeScript does not follow the assignment made inside the callback and still takes this for
    // null afterwards, hence the cast through unknown below.
    let found: ExcelJS.Cell | null = null;
    sheet.eachRow((row) =>
      row.eachCell((cell) => {
        if (cell.value === FORMULA) found = cell;
      }),
    );
    expect(found).not.toBeNull();
    expect((found as unknown as ExcelJS.Cell).type).toBe(ExcelJS.ValueType.String);
    // A formula is stored in an f element, with or without attributes. The pattern needs a space
    // or a closing bracket after the f, so longer tag names do not match.
    expect(await sheetXml(bytes)).not.toMatch(/<f[ >]/);
  });

  it("says so when the range has no trips", async () => {
    // A single trip without a start place stands for an empty range, so it must give the note and
    // not a row.
    const noTrip = [trip({ id: "none", startUtime: 0, startLoc: null })];
    const rows = sheetRows((await readWorkbook(await logBookXlsx(VAN, noTrip, period))).worksheets[0]);
    expect(rows.some((r) => r[0] === "Bez provozu v tomto rozsahu datumů.")).toBe(true);
    expect(rowIndex(rows, "Celkem")).toBe(-1);
  });
});

describe("temperature log XLSX", () => {
  it("lists the samples oldest first with a dash for values the unit does not measure", async () => {
    const rows = sheetRows(
      (await readWorkbook(await temperatureLogXlsx(VAN, VAN_TEMPERATURES, period))).worksheets[0],
    );
    expect(rows[0][0]).toBe("Záznam teplot");
    const header = rowIndex(rows, "Čas");
    expect(rows[header]).toEqual(["Čas", "Teplota (°C)", "Vlhkost (%)", "Baterie (%)"]);
    // The time column is cut off here and checked separately. Measured values stay numbers, while
    // a missing one is a text dash.
    expect(rows.slice(header + 1, header + 4).map((r) => r.slice(1))).toEqual([
      [-2.3, "–", "–"],
      [3, 55.5, "–"],
      [4.5, 61, 88],
    ]);
    expect((rows[header + 1][0] as Date).toISOString()).toBe("2020-05-12T03:59:00.000Z");
  });
});

describe("trip export XLSX", () => {
  it("puts each selected asset on its own sheet with only the chosen trip types", async () => {
    const workbook = await readWorkbook(
      await tripExportXlsx(
        [
          { asset: VAN, trips: VAN_TRIPS },
          { asset: TRUCK, trips: TRUCK_TRIPS },
        ],
        period,
        { business: false, private: true },
      ),
    );
    expect(workbook.worksheets.map((s) => s.name)).toEqual(["Dodávka Čáslav", "Nákladní Žďár"]);
    const [van, truck] = workbook.worksheets.map(sheetRows);
    const vanHeader = rowIndex(van, "Začátek");
    expect(van[vanHeader + 1][2]).toBe(FORMULA);
    // The totals directly after one trip row show that the van's two business trips were left out.
    expect(van[vanHeader + 2][0]).toBe("Celkem");
    expect(truck[rowIndex(truck, "Začátek") + 1][3]).toBe("Třebíč");
    expect(van.find((r) => r[0] === "Typ jízd:")?.[1]).toBe("soukromé");
  });
});

/** Every sheet's cells as text, a row to a line, cells split by one space. */
async function workbookText(bytes: Buffer): Promise<string> {
  return (await readWorkbook(bytes)).worksheets
    .flatMap((sheet) => sheetRows(sheet).map((r) => (r ?? []).map((v) => String(v ?? "")).join(" ")))
    .join("\n");
}

describe("the stop time's word", () => {
  const both = [
    { asset: VAN, trips: VAN_TRIPS },
    { asset: TRUCK, trips: TRUCK_TRIPS },
  ];
  const types = { business: true, private: true };
  it.each<[string, () => Promise<string>]>([
    ["log book XLSX", async () => workbookText(await logBookXlsx(VAN, VAN_TRIPS, period))],
    ["log book PDF", async () => flat(await pdfText(await logBookPdf(VAN, VAN_TRIPS, period)))],
    ["trip export XLSX", async () => workbookText(await tripExportXlsx(both, period, types))],
    ["trip export PDF", async () => flat(await pdfText(await tripExportPdf(both, period, types)))],
  ])("%s says Prostoj, as the log book on screen does, in the column and the total", async (_, read) => {
    const text = await read();
    expect(text).toMatch(/Prostoj\b/);
    // The van's trips stood 61 min + 1 min + 0.
    expect(text).toMatch(/Prostoj celkem:? 1:02/);
    expect(text).not.toMatch(/Stání/);
  });
});

describe("sheetName", () => {
  // The cases show the naming rules: forbidden characters become spaces, outer spaces are trimmed,
  // and the length stops at 31. A name already taken, compared without regard to case, gets a
  // number, and an empty one becomes List. The taken names are given in lower case.
  it.each([
    ["Dodávka Čáslav", [], "Dodávka Čáslav"],
    ["A/B:C*D?[E]", [], "A B C D  E"],
    ["x".repeat(40), [], "x".repeat(31)],
    ["Dodávka", ["dodávka"], "Dodávka (2)"],
    ["", [], "List"],
  ])("%s (taken: %o) -> %s", (wanted, taken, expected) => {
    expect(sheetName(wanted, new Set(taken))).toBe(expected);
  });
});

describe("PDF reports", () => {
  it("log book keeps Czech letters, addresses, times and totals readable as text", async () => {
    const text = flat(await pdfText(await logBookPdf(VAN, VAN_TRIPS, period)));
    // Numbers are looked for as formatted text with a decimal comma, unlike in the workbook tests,
    // where the cells hold plain numbers.
    for (const expected of [
      "Kniha jízd",
      "Dodávka Čáslav",
      "1AB 2345",
      "12.05.2020 02:59 – 13.05.2020 03:58",
      "Žižkova 12, Kutná Hora",
      "Ústí nad Orlicí",
      FORMULA,
      "12.05.2020 03:59",
      "Celkem",
      "402,5",
      "Firemní jízdy: 102,5 km (2 jízdy)",
      "Soukromé jízdy: 300,0 km (1 jízda)",
      "Průměrná spotřeba: 8,00 l/100 km",
      "Strana 1 z 1",
    ]) {
      expect(text).toContain(expected);
    }
  });

  it("temperature log shows the samples and dashes", async () => {
    const text = flat(await pdfText(await temperatureLogPdf(VAN, VAN_TEMPERATURES, period)));
    expect(text).toContain("Záznam teplot");
    expect(text).toContain("Teplota (°C)");
    expect(text).toMatch(/12\.05\.2020 03:59 -2,3 – –/);
    // Temperature and humidity are printed with one decimal, so 61 reads 61,0, while the battery
    // stays a whole number.
    expect(text).toMatch(/12\.05\.2020 04:01 4,5 61,0 88/);
  });

  it("a long log continues over numbered pages with the header repeated", async () => {
    // One sample a minute: the last is 399 minutes after T0, well inside the period.
    const samples = Array.from({ length: 400 }, (_, i) => ({
      utime: T0 + i * 60,
      temperature: 5,
      humidity: -1,
      battery: -1,
    }));
    const bytes = await temperatureLogPdf(VAN, samples, period);
    const pages = await pdfPages(bytes);
    expect(pages).toBeGreaterThan(3);
    const text = await pdfText(bytes);
    expect(text).toContain(`Strana ${pages} z ${pages}`);
    // One match per page shows that the column header is drawn again after each page break.
    expect(text.match(/Teplota \(°C\)/g)).toHaveLength(pages);
    expect(flat(text)).toContain(`Počet záznamů: 400`);
  });

  it("trip export gives each asset its own section, filtered by trip type", async () => {
    const text = flat(
      await pdfText(
        await tripExportPdf(
          [
            { asset: VAN, trips: VAN_TRIPS },
            { asset: TRUCK, trips: TRUCK_TRIPS },
          ],
          period,
          { business: true, private: false },
        ),
      ),
    );
    expect(text).toContain("Nákladní Žďár");
    expect(text).toContain("Typ jízd: firemní");
    // This place belongs to the van's private trip, which the filter removes.
    expect(text).not.toContain("Ústí nad Orlicí");
    expect(text).not.toContain("Třebíč");
    // The truck has no business trip, yet its section stays, with this note in place of rows and
    // on a second page.
    expect(text).toContain("Bez provozu v tomto rozsahu datumů.");
    expect(text).toContain("Strana 2 z 2");
  });

  it("keeps the info lines in order when a value is empty", async () => {
    // The empty sticker has to print as a dash, so that its label keeps a value and the period
    // still follows it.
    const text = flat(await pdfText(await logBookPdf({ ...VAN, sticker: "" }, [], period)));
    expect(text).toContain("Jednotka: Dodávka Čáslav Označení: – Období: 12.05.2020 02:59");
    expect(text).toContain("Bez provozu v tomto rozsahu datumů.");
  });

  it("draws a very long address inside its row instead of spilling over pages", async () => {
    // About 3,500 characters, far more than a row can show; the single page expected below means
    // that the text is cut or confined.
    const long = trip({ id: "long", startUtime: T0, startLoc: `Dlouhá ${"adresa ".repeat(500)}` });
    const bytes = await logBookPdf(VAN, [long], period);
    expect(await pdfPages(bytes)).toBe(1);
  });
});
