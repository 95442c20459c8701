// One report file to build, as plain data: it may be built on the calling thread or handed to a worker.
import {
  type BuildOptions,
  logBookPdf,
  logBookXlsx,
  type ReportPeriod,
  type TripExportSection,
  type TripTypeFilter,
  temperatureLogPdf,
  temperatureLogXlsx,
  tripExportPdf,
  tripExportXlsx,
} from "./builders";
import type { ReportFormat } from "./params";
import type { ReportAsset, ReportTemperature, ReportTrip } from "./types";

export type ReportJob = { format: ReportFormat; period: ReportPeriod; build: BuildOptions } & (
  | { shape: "tripExport"; sections: TripExportSection[]; filter: TripTypeFilter }
  | { shape: "temperatureLog"; asset: ReportAsset; samples: ReportTemperature[] }
  | { shape: "logBook"; asset: ReportAsset; trips: ReportTrip[] }
);

/** Builds the bytes of one report file. */
export function buildReport(job: ReportJob): Promise<Buffer> {
  const pdf = job.format === "PDF";
  switch (job.shape) {
    case "tripExport":
      return (pdf ? tripExportPdf : tripExportXlsx)(job.sections, job.period, job.filter, job.build);
    case "temperatureLog":
      return (pdf ? temperatureLogPdf : temperatureLogXlsx)(job.asset, job.samples, job.period, job.build);
    case "logBook":
      return (pdf ? logBookPdf : logBookXlsx)(job.asset, job.trips, job.period, job.build);
  }
}
