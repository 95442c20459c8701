// The whole road of one export: request, save, and a Czech message when it fails.
import type { LocalStore } from "../../core/assets/LocalStore";
import { writeNotification } from "../../core/local/notifications";
import { log } from "../../platform/log";
import type { ReportQuery } from "./queries";
import { ReportRequestError, requestReport } from "./requestReport";
import { SaveExportError, type SaveExportFile, saveExportFile } from "./saveExportFile";

/** The user's message for a failed export. */
export function exportFailureText(err: unknown): string {
  if (err instanceof ReportRequestError) {
    switch (err.kind) {
      case "timeout":
        return "Export se nezdařil: server neodpověděl včas.";
      case "status":
        return err.status === 401 || err.status === 403
          ? "Export se nezdařil: přihlášení už neplatí."
          : "Export se nezdařil: server soubor nevytvořil.";
      default:
        return "Export se nezdařil: server není dostupný.";
    }
  }
  if (err instanceof SaveExportError) return "Soubor se nepodařilo uložit.";
  return "Export se nezdařil.";
}

export interface ExportJob {
  readonly port: number;
  readonly query: ReportQuery;
  /** Explicit time limit; by default the port's own. */
  readonly timeLimitMs?: number;
  readonly exportType: string;
  readonly exportName: string;
  readonly fileName: string;
  /** The file was handed over. */
  readonly onDone: () => void;
  /** Nothing was handed over; the message is already shown. Exactly one of the two runs. */
  readonly onFail: (error: Error) => void;
}

/**
 * Requests the file and saves it. Every failure shows a message; a failure before the hand-over also calls
 * `onFail`, so a busy state always ends. A write failure after the hand-over only shows the message.
 */
export function exportReport(
  store: LocalStore,
  job: ExportJob,
  save: SaveExportFile = saveExportFile,
): Promise<void> {
  let handedOver = false;
  const fail = (err: Error) => {
    log(`export failed: ${err.message}`, err);
    writeNotification(store, "smallError", exportFailureText(err));
    if (!handedOver) job.onFail(err);
  };
  return requestReport(job.port, job.query, job.timeLimitMs).then(
    (bytes) =>
      save(
        bytes,
        job.exportType,
        job.exportName,
        job.fileName,
        () => {
          handedOver = true;
          job.onDone();
        },
        fail,
      ),
    fail,
  );
}
