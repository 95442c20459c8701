export { type ExportJob, exportFailureText, exportReport } from "./exportReport";
export {
  dataLogQuery,
  logBookQuery,
  type ReportFormat,
  type TripExportValues,
  tripExportQuery,
} from "./queries";
export { reportPorts, requestReport } from "./requestReport";
