// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BridgeDirectoryEntry,
  type BridgeFileEntry,
  type BridgeFileWriter,
  type BridgeWindow,
  bridgeErrorText,
  bridgeFileService,
  bridgeOpener,
  downloadBlob,
  restartTarget,
  routeOfAddress,
  shell,
} from "./shell";

/**
 * The bridge members are optional here, so a test can set them on the real jsdom window and delete
 * them again.
 */
type TestWindow = Window & BridgeWindow;
const w = window as TestWindow;

// The shell cases put bridge members on the shared window, and `shell.present` follows what is
// there at the moment of the read. Leaving `cordova` behind would make a later case run as if
// inside a shell.
afterEach(() => {
  delete w.cordova;
  delete w.requestFileSystem;
  delete w.LocalFileSystem;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A bridge file that behaves like the device's: writes start at 0 and never cut a longer old content. */
class FakeDeviceFile implements BridgeFileEntry {
  content = new Uint8Array();
  /**
   * Looked at only when the bytes of a write have arrived, so a test may set it after the file was
   * obtained but before it writes.
   */
  failWrite: string | null = null;
  constructor(readonly name: string) {}
  createWriter(ok: (w: BridgeFileWriter) => void): void {
    // The writer's methods have a `this` of their own, so the file is captured under a name they
    // can reach.
    const file = this;
    const writer: BridgeFileWriter = {
      onwriteend: null,
      onerror: null,
      error: null,
      truncate(size: number) {
        // The end is reported after `truncate` has returned, as a real device would; code that
        // assigns `onwriteend` just after the call still gets the event.
        queueMicrotask(() => {
          file.content = file.content.slice(0, size);
          writer.onwriteend?.({});
        });
      },
      write(data: Blob) {
        void data.arrayBuffer().then((buf) => {
          if (file.failWrite) {
            // The cast gets past the declared type of `error`. The text must be in place before
            // `onerror` runs, because the event itself is empty and the handler has only the
            // writer to read it from.
            (writer as { error: { message: string } | null }).error = { message: file.failWrite };
            writer.onerror?.({});
            return;
          }
          const bytes = new Uint8Array(buf);
          // The buffer keeps the longer of the two lengths: writing [9, 8] over [1, 2, 3, 4, 5]
          // without truncating first gives [9, 8, 3, 4, 5].
          const next = new Uint8Array(Math.max(file.content.length, bytes.length));
          next.set(file.content);
          next.set(bytes);
          file.content = next;
          writer.onwriteend?.({});
        });
      },
    };
    ok(writer);
  }
}

/**
 * An in-memory bridge. Either option makes one step fail with the given error; the returned
 * `files` and `requests` let a test look at what the service did or prepare a file's failure.
 */
function fakeBridge(opts?: { fsError?: unknown; getFileError?: unknown }) {
  const files = new Map<string, FakeDeviceFile>();
  const requests: Array<[number, number]> = [];
  const root: BridgeDirectoryEntry = {
    nativeURL: "file:///data/app/files/",
    // The same path gives the same file object again, so old content survives a second `getFile`
    // and an overwrite can be tested. A missing file is made only with `create`; otherwise the
    // call fails with code 1.
    getFile(path, o, ok, fail) {
      if (opts?.getFileError) return fail(opts.getFileError as { code: number });
      let f = files.get(path);
      if (!f && o.create) {
        f = new FakeDeviceFile(path);
        files.set(path, f);
      }
      if (!f) return fail({ code: 1 });
      ok(f);
    },
  };
  const bw: BridgeWindow = {
    LocalFileSystem: { PERSISTENT: 1 },
    requestFileSystem: (type, size, ok, fail) => {
      // Recorded before the outcome is decided, so refused requests are listed too.
      requests.push([type, size]);
      if (opts?.fsError) fail(opts.fsError as { code: number });
      else ok({ root });
    },
  };
  return { bw, files, requests };
}

describe("file service over the bridge", () => {
  it("requests the persistent file system with size 0 and replaces a longer old file exactly", async () => {
    const { bw, files, requests } = fakeBridge();
    const service = bridgeFileService(bw)!;
    const root = await service.persistentRoot();
    expect(requests).toEqual([[1, 0]]);
    expect(root.nativeURL).toBe("file:///data/app/files/");
    const first = await root.getFile("kniha_jizd_2020-05-12T23-59.pdf", { create: true, exclusive: false });
    await first.write(new Blob([new Uint8Array([1, 2, 3, 4, 5])]));
    const again = await root.getFile("kniha_jizd_2020-05-12T23-59.pdf", { create: true, exclusive: false });
    // Two bytes over five: the stale 3, 4, 5 would remain unless the service cuts the old content
    // as part of the write.
    await again.write(new Blob([new Uint8Array([9, 8])]));
    expect(files.size).toBe(1);
    expect([...files.get("kniha_jizd_2020-05-12T23-59.pdf")!.content]).toEqual([9, 8]);
  });

  // Each row breaks a different step, and `step` names the call whose promise must reject. In the
  // second row the root is still obtained, so the rejection can come only from `getFile`.
  it.each([
    ["file system refused", { fsError: { code: 10 } }, "persistentRoot", "code 10"],
    ["file not obtainable", { getFileError: { code: 9 } }, "getFile", "code 9"],
  ])("%s rejects with the bridge's error text", async (_name, opts, step, text) => {
    const service = bridgeFileService(fakeBridge(opts).bw)!;
    const attempt =
      step === "persistentRoot"
        ? service.persistentRoot()
        : service.persistentRoot().then((r) => r.getFile("a.pdf", { create: true, exclusive: false }));
    await expect(attempt).rejects.toThrow(text);
  });

  it("a failed write rejects with the writer's error text", async () => {
    const { bw, files } = fakeBridge();
    const root = await bridgeFileService(bw)!.persistentRoot();
    const f = await root.getFile("a.xlsx", { create: true, exclusive: false });
    // The map has an entry for the file only once `getFile` has created it, hence the order.
    files.get("a.xlsx")!.failWrite = "disk full";
    await expect(f.write(new Blob(["x"]))).rejects.toThrow("disk full");
  });

  it("is absent when the bridge has no file system", () => {
    expect(bridgeFileService({})).toBeNull();
    expect(bridgeOpener({ cordova: {} })).toBeNull();
  });
});

describe("file opener over the bridge", () => {
  // A null failure takes the success callback; otherwise the error callback gets the object, and
  // its message must come through in the rejection.
  it.each([
    ["opens", null],
    ["no application for the type", { message: "Activity not found" }],
  ])("%s", async (_name, failure) => {
    const calls: Array<[string, string]> = [];
    const opener = bridgeOpener({
      cordova: {
        plugins: {
          fileOpener2: {
            open(path, mime, cb) {
              calls.push([path, mime]);
              if (failure) cb.error(failure);
              else cb.success();
            },
          },
        },
      },
    })!;
    const result = opener.open("file:///data/app/files/a.pdf", "application/pdf");
    if (failure) await expect(result).rejects.toThrow("Activity not found");
    else await expect(result).resolves.toBeUndefined();
    expect(calls).toEqual([["file:///data/app/files/a.pdf", "application/pdf"]]);
  });
});

describe("bridgeErrorText", () => {
  // When an error has both a message and a code, the message wins; the code is used when there is
  // no message.
  it.each([
    [new Error("boom"), "boom"],
    [{ code: 5 }, "code 5"],
    [{ message: "denied", code: 2 }, "denied"],
    ["plain", "plain"],
  ])("%j → %s", (input, text) => {
    expect(bridgeErrorText(input)).toBe(text);
  });
});

describe("shell signals", () => {
  it("without a shell: ready at once, pause and resume follow page visibility", () => {
    expect(shell.present).toBe(false);
    expect(shell.files).toBeNull();
    expect(shell.opener).toBeNull();
    const ready = vi.fn();
    shell.onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);

    const pause = vi.fn();
    const resume = vi.fn();
    const offPause = shell.onPause(pause);
    const offResume = shell.onResume(resume);
    let state: DocumentVisibilityState = "hidden";
    // The getter reads the variable on each access, so changing `state` before dispatching is
    // enough to act out hiding and showing the page.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    document.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
    offPause();
    offResume();
    // The page is still visible here, so a resume listener left registered would be called a
    // second time.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it("with a shell: waits for deviceready and uses its pause and resume events", () => {
    // An empty object is enough to count as a shell; plugins matter only for the opener.
    w.cordova = {};
    expect(shell.present).toBe(true);
    const ready = vi.fn();
    shell.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("deviceready"));
    // The second event checks that the callback runs once even if the signal repeats.
    document.dispatchEvent(new Event("deviceready"));
    expect(ready).toHaveBeenCalledTimes(1);

    const pause = vi.fn();
    const off = shell.onPause(pause);
    // Inside a shell, page visibility must not count as a pause; only the shell's own event does.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pause).not.toHaveBeenCalled();
    document.dispatchEvent(new Event("pause"));
    expect(pause).toHaveBeenCalledTimes(1);
    off();
    document.dispatchEvent(new Event("pause"));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("with a shell offers its file service and opener", () => {
    const { bw } = fakeBridge();
    Object.assign(w, bw, {
      cordova: { plugins: { fileOpener2: { open: () => {} } } },
    });
    expect(shell.files).not.toBeNull();
    expect(shell.opener).not.toBeNull();
  });
});

describe("routeOfAddress", () => {
  it.each([
    ["http://127.0.0.1:8080/collapsible", false, "/collapsible"],
    ["https://app.example.cz/password-reset/abc?x=1#top", false, "/password-reset/abc"],
    ["http://127.0.0.1:8080/", false, "/"],
    ["file:///android_asset/www/index.html#/logBook", true, "/logBook"],
    ["file:///android_asset/www/index.html#/maintenance/7?tab=1", true, "/maintenance/7"],
    ["file:///android_asset/www/index.html#", true, "/"],
    ["file:///android_asset/www/index.html", true, "/"],
  ])("%s", (href, file, expected) => {
    expect(routeOfAddress(href, file)).toBe(expected);
  });
});

describe("restartTarget", () => {
  it.each([
    ["https://app.example.cz/workspace/logbook?x=1", false, "/", "https://app.example.cz/"],
    ["http://127.0.0.1:8080/login", false, "/movira/", "http://127.0.0.1:8080/movira/"],
    ["file:///android_asset/www/index.html#/workspace", true, "/", "file:///android_asset/www/index.html#/"],
    ["file:///android_asset/www/index.html", true, "./", "file:///android_asset/www/index.html#/"],
  ])("%s", (href, file, base, expected) => {
    expect(restartTarget(href, file, base)).toBe(expected);
  });
});

describe("downloadBlob", () => {
  it("hands the file to the browser under its name and frees the URL later", () => {
    // The URL is released by a timer, which the test moves forward itself instead of waiting.
    vi.useFakeTimers();
    const create = vi.fn(() => "blob:fake/1");
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // A plain function, since an arrow would not receive the clicked anchor as `this`. Attachment
    // is noted during the click because the anchor is already gone from the page when
    // `downloadBlob` returns.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
    const blob = new Blob(["x"], { type: "application/pdf" });
    downloadBlob("kniha_jizd_2020-05-12T23-59.pdf", blob);
    expect(create).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([
      { href: "blob:fake/1", download: "kniha_jizd_2020-05-12T23-59.pdf", attached: true },
    ]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // Revoking at once could take the data away before the browser has begun to read it.
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoke).toHaveBeenCalledWith("blob:fake/1");
  });
});

describe("restart", () => {
  it.each([
    ["browser history", "http://127.0.0.1:8080/workspace/alarms", ["replace http://127.0.0.1:8080/"]],
    [
      "hash history under file://",
      "file:///android_asset/www/index.html#/workspace",
      ["replace file:///android_asset/www/index.html#/", "reload"],
    ],
  ])("%s goes to the root and reloads", (_name, href, expected) => {
    const calls: string[] = [];
    vi.stubGlobal("location", {
      href,
      replace: (to: string) => calls.push(`replace ${to}`),
      reload: () => calls.push("reload"),
    });
    try {
      shell.restart();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(calls).toEqual(expected);
  });
});
