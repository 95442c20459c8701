// Names and types of saved report files.

export const PDF_MIME = "application/pdf";
export const XLSX_MIME = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export interface ExportFileKind {
  readonly extension: ".pdf" | ".xlsx";
  readonly mimeType: string;
}

/** "PDF" gives a PDF; any other choice (in practice "Excel") a spreadsheet. */
export function exportFileKind(exportType: string): ExportFileKind {
  return exportType === "PDF"
    ? { extension: ".pdf", mimeType: PDF_MIME }
    : { extension: ".xlsx", mimeType: XLSX_MIME };
}

// Separators, control characters and DEL; any of them could move the file or break the name.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const UNSAFE = /[/\\\u0000-\u001f\u007f]/g;

/**
 * Keeps a name that an asset name went into inside one folder: no path separators, no control characters,
 * no run of dots that could read as a parent folder. Names without such characters come back unchanged.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(UNSAFE, "_").replace(/\.{2,}/g, "_");
  return cleaned.startsWith(".") ? `_${cleaned.slice(1)}` : cleaned;
}

/** Prefix + export name + extension; the first ":" of the whole name becomes "-". */
export function exportFileName(fileName: string, exportName: string, exportType: string): string {
  // The extension has no ":", so replacing before appending it is the same as replacing in the whole name.
  return safeFileName(`${fileName}${exportName}`.replace(":", "-")) + exportFileKind(exportType).extension;
}
