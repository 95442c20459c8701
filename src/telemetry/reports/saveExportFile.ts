// Stores a downloaded report: through the phone shell's files and opener, or as a browser download.
import { log } from "../../platform/log";
import {
  bridgeErrorText,
  downloadBlob,
  type FileOpener,
  type FileService,
  isFileProtocol,
  shell,
} from "../../platform/shell";
import { exportFileKind, exportFileName } from "./fileName";

export const CANNOT_OPEN_TEXT = "Tento typ souboru nelze otevřít.";

/** Where saving stopped. A "write" failure comes after `doneCallback` (the file existed already). */
export type SaveFailureStage = "fileSystem" | "file" | "write";

export class SaveExportError extends Error {
  readonly stage: SaveFailureStage;
  constructor(stage: SaveFailureStage, message: string) {
    super(message);
    this.name = "SaveExportError";
    this.stage = stage;
  }
}

export type SaveFailCallback = (error: SaveExportError) => void;

export interface SaverEnvironment {
  /** Shell mode: the client was loaded from the device's files. */
  shellMode(): boolean;
  files(): FileService | null;
  opener(): FileOpener | null;
  download(name: string, blob: Blob): void;
  alert(text: string): void;
  log(text: string): void;
}

const browserEnvironment: SaverEnvironment = {
  shellMode: isFileProtocol,
  files: () => shell.files,
  opener: () => shell.opener,
  download: downloadBlob,
  alert: (text) => window.alert(text),
  log,
};

export type ReportBytes = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

export type SaveExportFile = (
  blob: ReportBytes,
  exportType: string,
  exportName: string,
  fileName: string,
  doneCallback: () => void,
  failCallback?: SaveFailCallback,
) => void;

export function createExportSaver(env: SaverEnvironment): SaveExportFile {
  return (blob, exportType, exportName, fileName, doneCallback, failCallback) => {
    const { mimeType } = exportFileKind(exportType);
    const name = exportFileName(fileName, exportName, exportType);
    const data = blob instanceof Blob ? blob : new Blob([blob], { type: mimeType });
    if (!env.shellMode()) {
      doneCallback();
      env.download(name, data);
      return;
    }
    void saveInShell(env, name, mimeType, data, doneCallback, failCallback);
  };
}

async function saveInShell(
  env: SaverEnvironment,
  name: string,
  mimeType: string,
  data: Blob,
  doneCallback: () => void,
  failCallback: SaveFailCallback | undefined,
): Promise<void> {
  const fail = (stage: SaveFailureStage, err: unknown) =>
    failCallback?.(new SaveExportError(stage, bridgeErrorText(err)));
  const files = env.files();
  let root: Awaited<ReturnType<FileService["persistentRoot"]>>;
  try {
    if (!files) throw new Error("no file service");
    root = await files.persistentRoot();
  } catch (err) {
    env.log(`requestFileSystem error ${bridgeErrorText(err)}`);
    fail("fileSystem", err);
    return;
  }
  let file: Awaited<ReturnType<typeof root.getFile>>;
  try {
    file = await root.getFile(name, { create: true, exclusive: false });
  } catch (err) {
    env.log(`getFile error ${bridgeErrorText(err)}`);
    fail("file", err);
    return;
  }
  // The caller may go on while the bytes are still being written.
  doneCallback();
  try {
    await file.write(data);
  } catch (err) {
    env.log(`Failed file write: ${bridgeErrorText(err)}`);
    fail("write", err);
    return;
  }
  const opener = env.opener();
  try {
    if (!opener) throw new Error("no file opener");
    await opener.open(`${root.nativeURL}${name}`, mimeType);
  } catch {
    // The file stays stored; only the viewer is missing.
    env.alert(CANNOT_OPEN_TEXT);
  }
}

/** Names the file, then stores and opens it (phone shell) or downloads it (browser). */
export const saveExportFile: SaveExportFile = createExportSaver(browserEnvironment);
