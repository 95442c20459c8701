// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL } from "../../core/assets/assetReads";
import { LocalStore } from "../../core/assets/LocalStore";
import { asset } from "../../core/assets/testKit";
import { MODAL_EVENT } from "../../core/local/notifications";
import { resetStartDayForTests } from "../../platform/clock";
import type { ExportJob } from "../reports/exportReport";
import { renderWithClient } from "../testKit";
import { ExportsPage } from "./ExportsPage";
import { BUSY_DELAY_MS } from "./TripExportForm";

const jobs: ExportJob[] = [];
vi.mock("../reports/exportReport", async (original) => ({
  ...(await original<typeof import("../reports/exportReport")>()),
  exportReport: (_store: unknown, job: ExportJob) => {
    jobs.push(job);
    return Promise.resolve();
  },
}));

function storeWith() {
  const store = new LocalStore();
  store.write(ALL_ASSETS_FULL, undefined, {
    assetsInMem: [
      asset("12", { name: "Kamion", sticker: "1BM" }),
      asset("3", { name: "Dodávka", sticker: "2AX" }),
      asset("7", { name: "Loď", sticker: "" }),
    ],
  });
  return store;
}

beforeEach(() => {
  jobs.length = 0;
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2020, 4, 12, 10, 30));
  resetStartDayForTests();
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const tick = (name: string) => fireEvent.click(screen.getByRole("checkbox", { name }));
const press = () => fireEvent.click(screen.getByRole("button", { name: "Exportovat" }));

describe("trip export form", () => {
  it("shows the date range in Czech form and the first failed check, replacing an earlier one", () => {
    renderWithClient(<ExportsPage />, storeWith());
    const dates = [...document.querySelectorAll<HTMLInputElement>(".trip-export-form input")].map(
      (i) => i.value,
    );
    expect(dates.filter((v) => v.includes("."))).toEqual(["05.05.2020", "12.05.2020"]);
    press();
    expect(screen.getByText("Není vybrána žádná jednotka")).toBeTruthy();
    tick("Firemní");
    tick("Soukromé");
    press();
    expect(screen.getByText("Není vybrán typ jízdy!")).toBeTruthy();
    expect(screen.queryByText("Není vybrána žádná jednotka")).toBeNull();
    fireEvent.click(screen.getByText("Není vybrán typ jízdy!"));
    expect(screen.queryByText("Není vybrán typ jízdy!")).toBeNull();
    expect(jobs).toHaveLength(0);
  });

  it("many files: one unit after another, busy indicator only after 800 ms", async () => {
    renderWithClient(<ExportsPage />, storeWith());
    tick("Loď");
    tick("Kamion");
    press();
    await act(async () => {});
    expect(jobs.map((j) => [j.query.assetId, j.query.name, j.query.sticker, j.fileName])).toEqual([
      ["7", "Loď", "", "kniha_jizd_Loď"],
    ]);
    expect(jobs[0].exportName).toBe("2020-05-12T23:59");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(async () => vi.advanceTimersByTime(BUSY_DELAY_MS));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(async () => jobs[0].onDone());
    expect(jobs.map((j) => j.query.assetId)).toEqual(["7", "12"]);
    await act(async () => jobs[1].onDone());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("one file: the whole map in toggle order, named after the last ticked unit", async () => {
    renderWithClient(<ExportsPage />, storeWith());
    tick("Kamion");
    tick("Loď");
    tick("Dodávka");
    tick("Dodávka");
    fireEvent.click(screen.getByRole("radio", { name: "Do jednoho souboru" }));
    fireEvent.click(screen.getByRole("radio", { name: "Excel" }));
    press();
    await act(async () => {});
    expect(jobs).toHaveLength(1);
    expect(jobs[0].query).toMatchObject({
      assetId: '{"12":true,"7":true,"3":false}',
      format: "Excel",
      toOneFile: "oneFile",
      name: "Loď",
    });
    expect(jobs[0].exportType).toBe("Excel");
  });

  it("a failed request ends the run and says how many units were left out", async () => {
    const r = renderWithClient(<ExportsPage />, storeWith());
    tick("Kamion");
    tick("Dodávka");
    tick("Loď");
    press();
    await act(async () => {});
    await act(async () => jobs[0].onFail(new Error("down")));
    expect(jobs).toHaveLength(1);
    expect(r.store.read(MODAL_EVENT)?.modalsDriver?.text).toBe(
      "Export se nezdařil. Export zastaven, neexportované jednotky: 2.",
    );
    await act(async () => vi.advanceTimersByTime(BUSY_DELAY_MS));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
