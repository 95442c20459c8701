/*
 * Checks how export files are named, then how they are saved in the phone shell and in the
 * browser. Most shell tests put the real bridge adapters around `fakeBridge`, which keeps files in
 * memory and answers on later turns. Bridge steps, logs and alerts go into one `events` list, so a
 * test can compare their order as well as their presence. In shell mode `save` returns before the
 * work is done, so those tests wait with `settle` for the last step before they assert. The
 * browser branch needs no such wait.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type BridgeFileWriter,
  type BridgeWindow,
  bridgeFileService,
  bridgeOpener,
} from "../../platform/shell";
import { exportFileKind, exportFileName, PDF_MIME, XLSX_MIME } from "./fileName";
import { CANNOT_OPEN_TEXT, createExportSaver, type SaveExportError } from "./saveExportFile";

describe("export file names", () => {
  // Only the first ":" of prefix plus export name is replaced, and cleaning runs before the
  // extension is added. For `../../etc/x` the slashes become `_` first, giving `.._.._etc_x`; each
  // pair of dots then becomes `_`, giving `____etc_x`. A lone dot inside a name, as in `Nákl.
  // vůz`, stays.
  it.each([
    ["kniha_jizd_", "2020-05-12T23:59", "Excel", "kniha_jizd_2020-05-12T23-59.xlsx"],
    ["datalog_temperatures_", "2020-05-12T23:59", "PDF", "datalog_temperatures_2020-05-12T23-59.pdf"],
    ["kniha_jizd_Dodávka", "2020-05-12T23:59", "PDF", "kniha_jizd_Dodávka2020-05-12T23-59.pdf"],
    // The asset name's ":" is the first one, so the date keeps its own.
    ["kniha_jizd_Vůz:2", "2020-05-12T23:59", "PDF", "kniha_jizd_Vůz-22020-05-12T23:59.pdf"],
    ["kniha_jizd_", "2020-05-12T23:59", "Word", "kniha_jizd_2020-05-12T23-59.xlsx"],
    ["kniha_jizd_", "", "PDF", "kniha_jizd_.pdf"],
    // Asset names that would leave the folder or break the name.
    ["kniha_jizd_../../etc/x", "2020-05-12T23:59", "PDF", "kniha_jizd_____etc_x2020-05-12T23-59.pdf"],
    ["kniha_jizd_A\\B/C", "2020-05-12T23:59", "Excel", "kniha_jizd_A_B_C2020-05-12T23-59.xlsx"],
    ["kniha_jizd_A\nB\u0000\u007f", "2020-05-12T23:59", "PDF", "kniha_jizd_A_B__2020-05-12T23-59.pdf"],
    ["..", "", "PDF", "_.pdf"],
    ["kniha_jizd_Nákl. vůz", "2020-05-12T23:59", "PDF", "kniha_jizd_Nákl. vůz2020-05-12T23-59.pdf"],
  ])("%j + %j as %s → %j", (fileName, exportName, type, expected) => {
    expect(exportFileName(fileName, exportName, type)).toBe(expected);
  });

  it.each([
    ["PDF", ".pdf", PDF_MIME],
    ["Excel", ".xlsx", XLSX_MIME],
  ])("%s files are %s, %s", (type, extension, mimeType) => {
    expect(exportFileKind(type)).toEqual({ extension, mimeType });
  });
  it("the spreadsheet type is the Office one", () => {
    // Written out in full, since the case above compares the constant only with itself.
    expect(XLSX_MIME).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");
  });
});

/**
 * Each flag makes one bridge step fail while the steps before it still succeed, so a test reaches
 * exactly that stage of the save.
 */
interface BridgeOptions {
  fsError?: boolean;
  getFileError?: boolean;
  writeError?: boolean;
  openError?: boolean;
}

/** A phone bridge whose every step is recorded; writes and opens finish on later turns, as on a device. */
function fakeBridge(opts: BridgeOptions = {}) {
  const events: string[] = [];
  const files = new Map<string, Uint8Array>();
  // Runs a callback on a later timer turn, so code that relied on an immediate answer would fail
  // here.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const bw: BridgeWindow = {
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem(type, size, ok, fail) {
      events.push(`requestFileSystem ${type} ${size}`);
      if (opts.fsError) return later(() => fail({ code: 10 }));
      later(() =>
        ok({
          root: {
            nativeURL: "file:///data/files/",
            getFile(name, o, gotFile, failFile) {
              events.push(`getFile ${name} create=${o.create} exclusive=${o.exclusive}`);
              if (opts.getFileError) return later(() => failFile({ code: 9 }));
              later(() => {
                events.push("file obtained");
                gotFile({
                  name,
                  createWriter(gotWriter) {
                    events.push("writer created");
                    // The handlers start as null and are looked up when a step ends, so the code
                    // under test may assign them after it gets the writer.
                    const writer: BridgeFileWriter = {
                      onwriteend: null,
                      onerror: null,
                      error: null,
                      // Keeps the first `size` bytes, or starts from nothing for a new file. It
                      // adds no event, so the expected lists name only the data write.
                      truncate(size) {
                        later(() => {
                          files.set(name, (files.get(name) ?? new Uint8Array()).slice(0, size));
                          writer.onwriteend?.({});
                        });
                      },
                      write(data) {
                        events.push("write started");
                        // Waits twice, for the blob to be read and then for a timer turn; the
                        // content is stored only after both.
                        void data.arrayBuffer().then((buf) =>
                          later(() => {
                            if (opts.writeError) {
                              // Set before `onerror` runs, because the handler gets an empty event
                              // and has to find the cause on the writer. The early return then
                              // skips both storing the bytes and `onwriteend`.
                              (writer as { error: unknown }).error = { message: "disk full" };
                              writer.onerror?.({});
                              return;
                            }
                            files.set(name, new Uint8Array(buf));
                            events.push("write ended");
                            writer.onwriteend?.({});
                          }),
                        );
                      },
                    };
                    gotWriter(writer);
                  },
                });
              });
            },
          },
        }),
      );
    },
    cordova: {
      plugins: {
        fileOpener2: {
          open(path, mime, cb) {
            events.push(`open ${path} ${mime}`);
            later(() => {
              events.push(opts.openError ? "open failed" : "opened");
              if (opts.openError) cb.error({ message: "Activity not found" });
              else cb.success();
            });
          },
        },
      },
    },
  };
  return { bw, events, files };
}

/**
 * Builds a saver fixed to shell mode whose download, alert and log write to the bridge's own list,
 * so their place among the bridge steps can be checked. A wrong turn into the browser branch would
 * show up as "browser download".
 */
function shellSaver(opts: BridgeOptions = {}) {
  const bridge = fakeBridge(opts);
  const save = createExportSaver({
    shellMode: () => true,
    files: () => bridgeFileService(bridge.bw),
    opener: () => bridgeOpener(bridge.bw),
    download: () => bridge.events.push("browser download"),
    alert: (text) => bridge.events.push(`alert ${text}`),
    log: (text) => bridge.events.push(`log ${text}`),
  });
  return { save, ...bridge };
}

// Waits for a flow's last step: the fake bridge reads blobs asynchronously, which takes longer under load.
const settle = (done: () => boolean) =>
  vi.waitFor(
    () => {
      // Throwing is what makes waitFor try again, every 5 ms, until its limit of 5 seconds.
      if (!done()) throw new Error("the save has not finished yet");
    },
    { timeout: 5000, interval: 5 },
  );
const bytes = (...b: number[]) => new Uint8Array(b).buffer;

describe("saving in the phone shell", () => {
  it("obtains the file, hands over, writes, then opens it with its type", async () => {
    const { save, events, files } = shellSaver();
    save(bytes(1, 2, 3), "PDF", "2020-05-12T23:59", "kniha_jizd_", () => events.push("doneCallback"));
    await settle(() => events.includes("opened"));
    // The hand-over sits between "file obtained" and "writer created": the caller may go on once
    // the file exists. Opening has to wait for "write ended", or the viewer could meet an
    // incomplete file.
    expect(events).toEqual([
      "requestFileSystem 1 0",
      "getFile kniha_jizd_2020-05-12T23-59.pdf create=true exclusive=false",
      "file obtained",
      "doneCallback",
      "writer created",
      "write started",
      "write ended",
      "open file:///data/files/kniha_jizd_2020-05-12T23-59.pdf application/pdf",
      "opened",
    ]);
    expect([...(files.get("kniha_jizd_2020-05-12T23-59.pdf") ?? [])]).toEqual([1, 2, 3]);
  });

  it("the same export twice keeps one file with the second reply and opens it twice", async () => {
    const { save, events, files } = shellSaver();
    const opened = () => events.filter((e) => e === "opened").length;
    save(bytes(1, 2, 3, 4, 5), "Excel", "2020-05-12T23:59", "kniha_jizd_", () => {});
    // The first save must finish before the second starts, since both use the same name.
    await settle(() => opened() === 1);
    save(bytes(9), "Excel", "2020-05-12T23:59", "kniha_jizd_", () => {});
    await settle(() => opened() === 2);
    expect([...files.keys()]).toEqual(["kniha_jizd_2020-05-12T23-59.xlsx"]);
    // One byte after five: nothing of the longer first reply may remain.
    expect([...(files.get("kniha_jizd_2020-05-12T23-59.xlsx") ?? [])]).toEqual([9]);
    expect(events.filter((e) => e.startsWith("open ")).length).toBe(2);
    expect(events.find((e) => e.startsWith("open "))).toContain(XLSX_MIME);
  });

  // The last column tells whether doneCallback ran. It is called after getFile and before the
  // write, so of these three failures only the failed write comes after the hand-over.
  it.each([
    ["no file system", { fsError: true }, "log requestFileSystem error code 10", "fileSystem", false],
    ["no file", { getFileError: true }, "log getFile error code 9", "file", false],
    ["a failed write", { writeError: true }, "log Failed file write: disk full", "write", true],
  ] as const)("%s: logs, signals the failure, opens nothing", async (_n, opts, line, stage, handedOver) => {
    const { save, events } = shellSaver(opts);
    const failures: SaveExportError[] = [];
    save(
      bytes(1),
      "PDF",
      "x",
      "kniha_jizd_",
      () => events.push("doneCallback"),
      (e) => failures.push(e),
    );
    // The saver logs just before it calls failCallback, so once `failures` is filled the log line
    // is there too.
    await settle(() => failures.length > 0);
    expect(events).toContain(line);
    expect(events.includes("doneCallback")).toBe(handedOver);
    expect(failures.map((f) => f.stage)).toEqual([stage]);
    expect(events.some((e) => e.startsWith("open "))).toBe(false);
  });

  it("a file no application can open gets the alert and stays stored", async () => {
    const { save, events, files } = shellSaver({ openError: true });
    const failures: unknown[] = [];
    save(
      bytes(7),
      "PDF",
      "x",
      "p_",
      () => {},
      (e) => failures.push(e),
    );
    await settle(() => events.includes(`alert ${CANNOT_OPEN_TEXT}`));
    expect(events.slice(-2)).toEqual(["open failed", `alert ${CANNOT_OPEN_TEXT}`]);
    expect(CANNOT_OPEN_TEXT).toBe("Tento typ souboru nelze otevřít.");
    expect(files.has("p_x.pdf")).toBe(true);
    // A file that cannot be opened is not a save failure: the bytes are stored, so the user gets
    // the alert and failCallback is not called.
    expect(failures).toEqual([]);
  });

  it("shell mode without a bridge signals a file-system failure", async () => {
    const events: string[] = [];
    const save = createExportSaver({
      shellMode: () => true,
      // Without a service the saver throws its own error, which takes the same path as a refused
      // file system: a log line, stage "fileSystem" and no doneCallback.
      files: () => null,
      opener: () => null,
      download: () => events.push("download"),
      alert: () => {},
      log: (t) => events.push(t),
    });
    const stages: string[] = [];
    save(
      bytes(1),
      "PDF",
      "x",
      "p_",
      () => events.push("done"),
      (e) => stages.push(e.stage),
    );
    await settle(() => stages.length > 0);
    expect(stages).toEqual(["fileSystem"]);
    expect(events).toEqual(["requestFileSystem error no file service"]);
  });
});

describe("saving in the browser", () => {
  it("calls doneCallback first, then downloads the bytes under the name with the type", async () => {
    const events: string[] = [];
    const got: Blob[] = [];
    const save = createExportSaver({
      shellMode: () => false,
      files: () => null,
      opener: () => null,
      download: (name, blob) => {
        events.push(`download ${name}`);
        got.push(blob);
      },
      alert: () => {},
      log: () => {},
    });
    save(bytes(1, 2), "Excel", "2020-05-12T23:59", "kniha_jizd_", () => events.push("done"));
    // Checked without waiting, since the browser branch does everything before `save` returns.
    expect(events).toEqual(["done", "download kniha_jizd_2020-05-12T23-59.xlsx"]);
    // The input was a bare ArrayBuffer, so this type can come only from the Blob the saver wrapped
    // around it.
    expect(got[0].type).toBe(XLSX_MIME);
    expect([...new Uint8Array(await got[0].arrayBuffer())]).toEqual([1, 2]);
  });
});
