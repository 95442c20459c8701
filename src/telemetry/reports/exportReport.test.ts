/*
 * Runs an export with a real store and the real request code over a stubbed `fetch`, while each
 * case passes in its own save function. `run` starts the export, records which callbacks fire and
 * reads back the notification, so a case can check both how busy ended and what the user was told.
 * A case must assign `reply` before calling `run`, and await `done` before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../../core/assets/LocalStore";
import { MODAL_EVENT } from "../../core/local/notifications";
import { resetConfigForTests } from "../../platform/config";
import { memoryStorage } from "../../test/memoryStorage";
import { exportReport } from "./exportReport";
import { SaveExportError, type SaveExportFile } from "./saveExportFile";

let reply: () => Promise<Response>;

beforeEach(() => {
  resetConfigForTests();
  vi.stubGlobal("localStorage", memoryStorage({ map: new Map([["accessToken", "t"]]) }));
  // Looks `reply` up at call time, so a case can still assign it after this stub is in place.
  vi.stubGlobal("fetch", () => reply());
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function run(save: SaveExportFile) {
  const store = new LocalStore();
  const calls: string[] = [];
  const done = exportReport(
    store,
    {
      port: 4000,
      query: { assetId: "a1" },
      exportType: "PDF",
      exportName: "2020-05-12T23:59",
      fileName: "kniha_jizd_",
      onDone: () => calls.push("done"),
      onFail: () => calls.push("fail"),
    },
    save,
  );
  const message = () => store.read(MODAL_EVENT)?.modalsDriver ?? null;
  return { done, calls, message };
}

const savesAt =
  (stage: SaveExportError["stage"] | null): SaveExportFile =>
  (_b, _t, _n, _f, doneCallback, failCallback) => {
    // A write failure comes after the hand-over, so "write" calls both callbacks, done first. By
    // then `handedOver` is set and the failure only shows its message, which is why that case
    // expects ["done"] without "fail".
    if (stage === "write" || stage === null) doneCallback();
    if (stage) failCallback?.(new SaveExportError(stage, "x"));
  };

describe("exporting a report", () => {
  it("hands the reply bytes to the saver and ends with done", async () => {
    reply = async () => new Response(new Uint8Array([1, 2]), { status: 200 });
    const seen: number[][] = [];
    const r = run((blob, type, name, prefix, doneCallback) => {
      seen.push([...new Uint8Array(blob as ArrayBuffer)]);
      expect([type, name, prefix]).toEqual(["PDF", "2020-05-12T23:59", "kniha_jizd_"]);
      doneCallback();
    });
    await r.done;
    expect(seen).toEqual([[1, 2]]);
    expect(r.calls).toEqual(["done"]);
    expect(r.message()).toBeNull();
  });

  it.each([
    [
      "refused request",
      async () => new Response("x", { status: 500 }),
      "Export se nezdařil: server soubor nevytvořil.",
    ],
    [
      "expired session",
      async () => new Response("x", { status: 401 }),
      "Export se nezdařil: přihlášení už neplatí.",
    ],
    [
      "unreachable port",
      async (): Promise<Response> => {
        // A rejected fetch carries no status, so it must end in the "unreachable" message, not the
        // refused one.
        throw new TypeError("fetch failed");
      },
      "Export se nezdařil: server není dostupný.",
    ],
  ])("%s: nothing saved, busy ends, Czech error bar", async (_n, answer, text) => {
    reply = answer;
    let saved = false;
    // This saver calls neither callback, so the "fail" expected below can only come from the
    // request's rejection.
    const r = run(() => {
      saved = true;
    });
    await r.done;
    expect(saved).toBe(false);
    expect(r.calls).toEqual(["fail"]);
    expect(r.message()).toMatchObject({ id: 0, type: "smallError", title: "", text });
  });

  it.each([
    ["fileSystem", ["fail"]],
    ["file", ["fail"]],
    ["write", ["done"]],
  ] as const)("a %s failure ends busy once and says the file was not saved", async (stage, calls) => {
    reply = async () => new Response(new Uint8Array([1]), { status: 200 });
    const r = run(savesAt(stage));
    await r.done;
    expect(r.calls).toEqual(calls);
    expect(r.message()).toMatchObject({ type: "smallError", text: "Soubor se nepodařilo uložit." });
  });
});
