// The report files: each builder turns stored data into the bytes of one XLSX or PDF file.

import {
  type ContentOptions,
  logBookContent,
  type ReportPeriod,
  type TripExportSection,
  type TripTypeFilter,
  temperatureLogContent,
  tripExportContent,
} from "./content";
import { renderPdf } from "./pdf";
import type { ReportAsset, ReportTemperature, ReportTrip } from "./types";
import { renderXlsx } from "./xlsx";

export type {
  ContentOptions as BuildOptions,
  ReportPeriod,
  TripExportSection,
  TripTypeFilter,
} from "./content";

/**
 * The options go whole to the content step, while the renderer gets just the time zone, which is
 * undefined when the caller gives none.
 */
export function logBookXlsx(
  asset: ReportAsset,
  trips: ReportTrip[],
  period: ReportPeriod,
  options: ContentOptions = {},
): Promise<Buffer> {
  return renderXlsx(logBookContent(asset, trips, period, options), options.timeZone);
}

/**
 * Uses the same content call as logBookXlsx, so a change to rows or totals reaches both formats.
 */
export function logBookPdf(
  asset: ReportAsset,
  trips: ReportTrip[],
  period: ReportPeriod,
  options: ContentOptions = {},
): Promise<Buffer> {
  return renderPdf(logBookContent(asset, trips, period, options), options.timeZone);
}

/**
 * A humidity or battery of -1 means that the unit does not measure it, and it is shown as a dash.
 */
export function temperatureLogXlsx(
  asset: ReportAsset,
  samples: ReportTemperature[],
  period: ReportPeriod,
  options: ContentOptions = {},
): Promise<Buffer> {
  return renderXlsx(temperatureLogContent(asset, samples, period, options), options.timeZone);
}

/**
 * Differs from temperatureLogXlsx in the renderer alone; keep the arguments of the two in step.
 */
export function temperatureLogPdf(
  asset: ReportAsset,
  samples: ReportTemperature[],
  period: ReportPeriod,
  options: ContentOptions = {},
): Promise<Buffer> {
  return renderPdf(temperatureLogContent(asset, samples, period, options), options.timeZone);
}

/** One section per asset, with only the trips of the chosen types. */
export function tripExportXlsx(
  sections: TripExportSection[],
  period: ReportPeriod,
  filter: TripTypeFilter,
  options: ContentOptions = {},
): Promise<Buffer> {
  // A row cap in the options covers the whole file, not each section: with a cap of 2, a first
  // asset with three trips leaves no rows for the second.
  return renderXlsx(tripExportContent(sections, period, filter, options), options.timeZone);
}

/**
 * An asset without a matching trip keeps its section, with a note in place of the rows.
 */
export function tripExportPdf(
  sections: TripExportSection[],
  period: ReportPeriod,
  filter: TripTypeFilter,
  options: ContentOptions = {},
): Promise<Buffer> {
  return renderPdf(tripExportContent(sections, period, filter, options), options.timeZone);
}
