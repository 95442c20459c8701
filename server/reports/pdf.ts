// Renders a report model as an A4 PDF: tables that continue over pages with their header repeated,
// page numbers in the footer. DejaVu Sans is embedded because the standard PDF fonts lack Czech letters.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import PDFDocument from "pdfkit";
import type { Cell, Column, ReportDocument, ReportSection } from "./content";
import { cleanText, DEFAULT_TIME_ZONE, formatDateTime, formatDuration, formatNumber } from "./format";

const REGULAR = "Sans";
const BOLD = "Sans-Bold";
/**
 * In points. The bottom margin also holds the footer, which is written 30 points above the page
 * edge, so it should not shrink below the footer's needs.
 */
const MARGIN = { top: 40, bottom: 46, left: 36, right: 36 };
const TABLE_FONT_SIZE = 8;
const CELL_PAD = 3;
/** Longest text in one table cell; keeps every row well below a page's height. */
const MAX_CELL_TEXT = 200;

/**
 * Filled on first use and kept for the life of the module, so the font files are read from disk
 * once.
 */
let fonts: { regular: Buffer; bold: Buffer } | null = null;

function loadFonts(): { regular: Buffer; bold: Buffer } {
  if (!fonts) {
    // An ES module has no require of its own. Resolving the package's package.json finds the ttf
    // folder wherever the dependency is installed.
    const require = createRequire(import.meta.url);
    const dir = join(dirname(require.resolve("dejavu-fonts-ttf/package.json")), "ttf");
    fonts = {
      regular: readFileSync(join(dir, "DejaVuSans.ttf")),
      bold: readFileSync(join(dir, "DejaVuSans-Bold.ttf")),
    };
  }
  return fonts;
}

export function cellText(cell: Cell, timeZone: string): string {
  switch (cell.kind) {
    case "text":
      return cleanText(cell.text, MAX_CELL_TEXT);
    case "number":
      return formatNumber(cell.value, cell.digits);
    case "time":
      return formatDateTime(cell.utime, timeZone);
    case "duration":
      return formatDuration(cell.seconds);
    case "none":
      return "–";
    case "blank":
      return "";
  }
}

/**
 * Draws sections from top to bottom with doc.y as the shared cursor: each step starts there and
 * leaves it below what it drew. The table methods also depend on widths, which section() sets
 * before calling them.
 */
class PdfWriter {
  private readonly widths: number[] = [];

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly timeZone: string,
  ) {}

  private get left(): number {
    return this.doc.page.margins.left;
  }

  private get contentWidth(): number {
    return this.doc.page.width - this.doc.page.margins.left - this.doc.page.margins.right;
  }

  private get bottom(): number {
    return this.doc.page.height - this.doc.page.margins.bottom;
  }

  /**
   * Breaks the page without repeating a table header, which is why the row loop in section() does
   * its own check.
   */
  private ensureSpace(height: number): void {
    if (this.doc.y + height > this.bottom) {
      this.doc.addPage();
    }
  }

  /**
   * The font has to be set before measuring, because heightOfString uses the current one. Callers
   * must pass the same font to drawRow, or bold text could need more room than was reserved. A row
   * of empty cells still gets the height of one line.
   */
  private rowHeight(texts: string[], font: string): number {
    this.doc.font(font).fontSize(TABLE_FONT_SIZE);
    let height = 0;
    texts.forEach((t, i) => {
      const h = t === "" ? 0 : this.doc.heightOfString(t, { width: this.widths[i] - 2 * CELL_PAD });
      height = Math.max(height, h);
    });
    return Math.max(height, this.doc.currentLineHeight()) + 2 * CELL_PAD;
  }

  private drawRow(
    texts: string[],
    columns: Column[],
    font: string,
    fill: string | null,
    height: number,
  ): void {
    const doc = this.doc;
    // Remembered because each text call moves doc.y. All cells start from this value, and the
    // cursor is set to y + height at the end, however many lines the cells took.
    const y = doc.y;
    // The background goes first so that the text lies on top of it.
    if (fill) doc.save().rect(this.left, y, this.contentWidth, height).fill(fill).restore();
    doc.font(font).fontSize(TABLE_FONT_SIZE).fillColor("black");
    let x = this.left;
    texts.forEach((t, i) => {
      if (t !== "") {
        doc.text(t, x + CELL_PAD, y + CELL_PAD, {
          width: this.widths[i] - 2 * CELL_PAD,
          height: height - CELL_PAD,
          align: columns[i].align,
          ellipsis: true,
        });
      }
      x += this.widths[i];
    });
    doc.x = this.left;
    doc.y = y + height;
  }

  private line(y: number, width = 0.5): void {
    this.doc
      .save()
      .lineWidth(width)
      .strokeColor("#888888")
      .moveTo(this.left, y)
      .lineTo(this.left + this.contentWidth, y)
      .stroke()
      .restore();
  }

  private header(columns: Column[]): void {
    const texts = columns.map((c) => c.header);
    const height = this.rowHeight(texts, BOLD);
    this.drawRow(texts, columns, BOLD, "#e8e8e8", height);
    this.line(this.doc.y);
  }

  private labelled(pairs: Array<[string, string]>, size: number): void {
    const doc = this.doc;
    // Values start 135 points in and labels are 130 wide, which leaves a gap of 5 points between
    // them.
    const valueX = this.left + 135;
    const valueWidth = this.contentWidth - 135;
    for (const [label, raw] of pairs) {
      const value = cleanText(raw) || "–";
      doc.font(REGULAR).fontSize(size);
      const height = Math.max(doc.currentLineHeight(true), doc.heightOfString(value, { width: valueWidth }));
      // The height is measured beforehand so that label and value move to the next page together;
      // y may be read only after this call.
      this.ensureSpace(height);
      const y = doc.y;
      doc.font(BOLD).fontSize(size).text(`${label}:`, this.left, y, { width: 130, lineBreak: false });
      doc.font(REGULAR).fontSize(size).text(value, valueX, y, { width: valueWidth });
      // Each line starts below the taller of label and value, whatever the text calls left in doc.y.
      doc.x = this.left;
      doc.y = y + height;
    }
  }

  section(section: ReportSection): void {
    const doc = this.doc;
    const total = section.columns.reduce((sum, c) => sum + c.width, 0);
    // Emptied in place, as the next section may have other columns.
    this.widths.length = 0;
    // Shares of the page width. For the temperature log the widths 18 + 14 + 14 + 14 make 60, so
    // on portrait A4 with 523.28 points between the margins the first column gets about 157 points
    // and the others about 122 each.
    for (const c of section.columns) this.widths.push((c.width / total) * this.contentWidth);

    doc.font(BOLD).fontSize(15).fillColor("black").text(section.heading, this.left, doc.y);
    doc.moveDown(0.3);
    this.labelled(section.info, 9.5);
    doc.moveDown(0.8);

    // A section whose rows were all cut by the row budget still has totals, so its header and
    // totals row are drawn. With neither rows nor totals, the table is skipped and the notes
    // follow.
    if (section.rows.length > 0 || section.totals) {
      this.ensureSpace(60);
      this.header(section.columns);
      section.rows.forEach((cells, index) => {
        const texts = cells.map((c) => cellText(c, this.timeZone));
        const height = this.rowHeight(texts, REGULAR);
        // After a break the header is drawn first and moves the cursor, so the row lands beneath
        // it. The row's height stays valid because the column widths do not change between pages.
        if (doc.y + height > this.bottom) {
          doc.addPage();
          this.header(section.columns);
        }
        // The index runs through the whole section, so the shading alternates on across page
        // breaks.
        this.drawRow(texts, section.columns, REGULAR, index % 2 === 1 ? "#f5f5f5" : null, height);
      });
      if (section.totals) {
        const texts = section.totals.map((c) => cellText(c, this.timeZone));
        const height = this.rowHeight(texts, BOLD);
        // If the totals row moves to a new page it gets the header as well, so its figures are not
        // left without column names.
        if (doc.y + height > this.bottom) {
          doc.addPage();
          this.header(section.columns);
        }
        this.line(doc.y, 0.8);
        this.drawRow(texts, section.columns, BOLD, null, height);
      }
      doc.moveDown(1);
    }

    for (const note of section.notes) {
      this.ensureSpace(20);
      doc.font(REGULAR).fontSize(9.5).fillColor("#444444").text(note, this.left, doc.y, {
        width: this.contentWidth,
      });
      doc.fillColor("black").moveDown(0.5);
    }
    if (section.summary.length > 0) {
      this.ensureSpace(20);
      doc.font(BOLD).fontSize(11).text("Souhrn", this.left, doc.y);
      doc.moveDown(0.2);
      this.labelled(section.summary, 9.5);
    }
  }

  /**
   * Runs after all sections, since the page count is known only then, and before doc.end(). Going
   * back to earlier pages works only because renderPdf creates the document with bufferPages.
   */
  footer(title: string): void {
    const doc = this.doc;
    const range = doc.bufferedPageRange();
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      // Writing inside the bottom margin would otherwise start a new page.
      const bottom = doc.page.margins.bottom;
      doc.page.margins.bottom = 0;
      const y = doc.page.height - 30;
      doc.font(REGULAR).fontSize(8).fillColor("#666666");
      // The title is limited to 70% of the width, which leaves the right end of the same line to
      // the page number.
      doc.text(cleanText(title, 120), this.left, y, { width: this.contentWidth * 0.7, lineBreak: false });
      doc.text(`Strana ${i + 1} z ${range.count}`, this.left, y, {
        width: this.contentWidth,
        align: "right",
        lineBreak: false,
      });
      // The margin belongs to the page object and is put back before moving on to the next page.
      doc.page.margins.bottom = bottom;
    }
  }
}

export function renderPdf(report: ReportDocument, timeZone: string = DEFAULT_TIME_ZONE): Promise<Buffer> {
  const { regular, bold } = loadFonts();
  const doc = new PDFDocument({
    size: "A4",
    layout: report.landscape ? "landscape" : "portrait",
    margins: MARGIN,
    bufferPages: true,
    info: { Title: cleanText(report.title, 200), Creator: "MOVIRA" },
  });
  doc.registerFont(REGULAR, regular);
  doc.registerFont(BOLD, bold);

  // The listeners are attached before any drawing. doc.end() flushes the buffered pages, and the
  // "end" event then resolves with the joined chunks.
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    try {
      const writer = new PdfWriter(doc, timeZone);
      report.sections.forEach((section, i) => {
        // The document already opens with a page, so only later sections add one; adding it for
        // the first as well would leave a blank page in front.
        if (i > 0) doc.addPage();
        writer.section(section);
      });
      writer.footer(report.title);
      doc.end();
    } catch (error) {
      reject(error);
    }
  });
}
