export { type ExportJob, exportFailureText, exportReport } from "./exportReport";
export {
  type ExportFileKind,
  exportFileKind,
  exportFileName,
  PDF_MIME,
  safeFileName,
  XLSX_MIME,
} from "./fileName";
export {
  type DataLogReportValues,
  dataLogQuery,
  type LogBookReportValues,
  logBookQuery,
  type ReportFormat,
  type ReportQuery,
  type TripExportValues,
  tripExportQuery,
} from "./queries";
export {
  type ReportFailureKind,
  ReportRequestError,
  reportPorts,
  reportRequestUrl,
  requestReport,
  TRIP_EXPORT_TIME_LIMIT_MS,
} from "./requestReport";
export {
  CANNOT_OPEN_TEXT,
  createExportSaver,
  type ReportBytes,
  SaveExportError,
  type SaveExportFile,
  type SaveFailCallback,
  type SaveFailureStage,
  type SaverEnvironment,
  saveExportFile,
} from "./saveExportFile";
