// Renders a report model as an XLSX workbook, one sheet per section.

import ExcelJS from "exceljs";
import type { Cell, Column, ReportDocument, ReportSection } from "./content";
import { DEFAULT_TIME_ZONE, wallClockDate } from "./format";

/**
 * Keyed by the digit count of a number cell; writeCell falls back to two decimals for a count
 * missing here.
 */
const NUMBER_FORMATS: Record<number, string> = { 0: "0", 1: "0.0", 2: "0.00" };
const HEADER_FILL: ExcelJS.Fill = { type: "pattern", pattern: "solid", fgColor: { argb: "FFE8E8E8" } };
const THIN: Partial<ExcelJS.Border> = { style: "thin", color: { argb: "FF999999" } };

/** Sheet names: at most 31 characters, none of []:*?/\ , unique in the workbook. */
export function sheetName(wanted: string, used: Set<string>): string {
  // Forbidden characters become spaces first, so the later trim can drop them at the ends: a
  // wanted name of "[]" ends up empty and becomes "List".
  const base =
    wanted
      .replace(/[[\]:*?/\\]/g, " ")
      .replace(/^'+|'+$/g, "")
      .trim()
      .slice(0, 31) || "List";
  let name = base;
  // Names are compared in lower case because Excel treats "Trips" and "trips" as the same sheet.
  // The suffix counts towards the limit: " (2)" takes 4 characters, so a 31-character base is cut
  // to 27.
  for (let i = 2; used.has(name.toLowerCase()); i++) {
    const suffix = ` (${i})`;
    name = base.slice(0, 31 - suffix.length) + suffix;
  }
  used.add(name.toLowerCase());
  return name;
}

function writeCell(target: ExcelJS.Cell, cell: Cell, column: Column, timeZone: string): void {
  switch (cell.kind) {
    case "text":
      // A plain string value is stored as a string cell: text such as "=1+1" never becomes a formula.
      target.value = cell.text;
      break;
    case "number": {
      // Rounded half away from zero, as the PDF shows it.
      const scale = 10 ** cell.digits;
      // Math.round takes halves upwards, so -2.5 would give -2. Rounding the magnitude and
      // restoring the sign gives -3.
      target.value = (Math.sign(cell.value) * Math.round(Math.abs(cell.value) * scale)) / scale;
      target.numFmt = NUMBER_FORMATS[cell.digits] ?? "0.00";
      break;
    }
    case "time":
      // A spreadsheet date carries no time zone, so the zone has to go into the value itself.
      target.value = wallClockDate(cell.utime, timeZone);
      target.numFmt = "dd.mm.yyyy hh:mm";
      break;
    case "duration":
      // Whole minutes as a fraction of a day, the spreadsheet's own duration form.
      target.value = Math.floor(Math.max(0, cell.seconds) / 60) / 1440;
      target.numFmt = "[h]:mm";
      break;
    case "none":
      target.value = "–";
      break;
    case "blank":
      break;
  }
  target.alignment = { horizontal: column.align, vertical: "top", wrapText: cell.kind === "text" };
}

function writeSection(sheet: ExcelJS.Worksheet, section: ReportSection, timeZone: string): void {
  section.columns.forEach((column, i) => {
    sheet.getColumn(i + 1).width = column.width;
  });

  const heading = sheet.addRow([section.heading]);
  heading.getCell(1).font = { bold: true, size: 14 };
  for (const [label, value] of section.info) {
    const row = sheet.addRow([`${label}:`, value]);
    row.getCell(1).font = { bold: true };
  }
  sheet.addRow([]);

  const header = sheet.addRow(section.columns.map((c) => c.header));
  header.eachCell((cell, col) => {
    cell.font = { bold: true };
    cell.fill = HEADER_FILL;
    cell.border = { bottom: THIN };
    cell.alignment = { horizontal: section.columns[col - 1].align, vertical: "middle", wrapText: true };
  });
  // The freeze reaches down to the header row, wherever it landed: with two info rows that is row
  // 5.
  sheet.views = [{ state: "frozen", ySplit: header.number }];

  for (const cells of section.rows) {
    const row = sheet.addRow([]);
    // Cells and columns pair up by position, so a row must not hold more cells than the section
    // has columns; writeCell reads the column's alignment.
    cells.forEach((cell, i) => {
      writeCell(row.getCell(i + 1), cell, section.columns[i], timeZone);
    });
  }

  if (section.totals) {
    const row = sheet.addRow([]);
    section.totals.forEach((cell, i) => {
      const target = row.getCell(i + 1);
      writeCell(target, cell, section.columns[i], timeZone);
      // writeCell sets no font or border, so these add to its format and alignment.
      target.font = { bold: true };
      target.border = { top: THIN };
    });
  }

  if (section.summary.length > 0) sheet.addRow([]);
  for (const [label, value] of section.summary) {
    const row = sheet.addRow([`${label}:`, value]);
    row.getCell(1).font = { bold: true };
  }
  for (const note of section.notes) {
    sheet.addRow([]);
    sheet.addRow([note]).getCell(1).font = { italic: true };
  }
}

export async function renderXlsx(doc: ReportDocument, timeZone: string = DEFAULT_TIME_ZONE): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "MOVIRA";
  workbook.title = doc.title;
  // Shared by all sections, as sheetName can only keep names unique against what it finds here.
  const used = new Set<string>();
  for (const section of doc.sections) {
    const sheet = workbook.addWorksheet(sheetName(section.sheetName, used), {
      pageSetup: {
        paperSize: 9,
        orientation: doc.landscape ? "landscape" : "portrait",
        fitToPage: true,
        fitToWidth: 1,
        fitToHeight: 0,
      },
    });
    writeSection(sheet, section, timeZone);
  }
  // Excel does not open a workbook without a sheet.
  if (doc.sections.length === 0) workbook.addWorksheet("List");
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
