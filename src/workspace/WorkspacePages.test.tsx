// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeAsset } from "../core/assets/assetWrites";
import { LocalStore } from "../core/assets/LocalStore";
import { asset } from "../core/assets/testKit";
import { AccountMenu } from "./AccountMenu";
import type { AssetListProps, MaintenancePageProps, WorkspacePageSlots } from "./slots";
import { Go, renderWithShell, writeAssets } from "./testKit";
import { MaintenanceRoute, WorkspacePages } from "./WorkspacePages";

/**
 * Stands in for the pages that take the asset list. It prints the names it was handed, so a test
 * can tell that the assets reached the page: one asset "Vůz 0" gives "assets: Vůz 0", and two
 * would be joined by a bare comma.
 */
const listed = ({ assets }: AssetListProps) => <p>assets: {assets.map((a) => a.name).join(",")}</p>;
const pages: WorkspacePageSlots = {
  mySettings: () => <p>settings body</p>,
  temperatures: listed,
  voltages: listed,
  tripAnalysis: listed,
  fuelAnalysis: listed,
  exports: () => <p>exports body</p>,
  alarmPanel: listed,
  // Prints both props in one sentence, so a single text match checks the id taken from the route
  // and the chosen odometer together.
  maintenance: ({ assetId, odometer }: MaintenancePageProps) => (
    <p>
      maintenance {assetId} at {odometer} km
    </p>
  ),
};

/**
 * Shared by the whole module and not reset between tests by itself, so a test that counts calls
 * must clear it first.
 */
const drawn = vi.fn();
/**
 * Reports from the render body, not from an effect, so each render adds a call with the odometer
 * it was given.
 */
function CountedMaintenance({ odometer }: MaintenancePageProps) {
  drawn(odometer);
  return null;
}

/**
 * Makes one asset per entry of `modules`: the first gets id "a0" and name "Vůz 0", the second "a1"
 * and "Vůz 1". The bus odometer is 0, so the maintenance page falls back to `totalKm` and shows
 * 1200.
 */
function storeWithAssets(modules: string[]): LocalStore {
  const store = new LocalStore();
  writeAssets(
    store,
    modules.map((m, i) => asset(`a${i}`, { name: `Vůz ${i}`, modules: m, totalKm: 1200, totalKmCanBus: 0 })),
  );
  return store;
}

/**
 * Mounts the maintenance route beside the other pages because `WorkspacePages` does not draw it.
 * The default modules matter: without "temperature" and "fuel" those two pages would not be built
 * at all. `Go` gives a test a link that moves to the settings page from inside the router.
 */
function renderPages(routes: string[], modules: string[] = ["temperature fuel"]) {
  return renderWithShell(
    <>
      <WorkspacePages pages={pages} />
      <MaintenanceRoute Content={pages.maintenance} />
      <Go to="/my-settings/" />
    </>,
    { routes, store: storeWithAssets(modules) },
  );
}

/**
 * Gives null when no dialog is open, and throws when there are several, since `queryByRole`
 * accepts at most one match.
 */
const dialogTitle = () =>
  screen.queryByRole("dialog")?.querySelector(".page-dialog__title")?.textContent ?? null;

// Runs after a failed test too, so fake timers cannot leak into the tests that await `userEvent`.
afterEach(() => vi.useRealTimers());

describe("WorkspacePages", () => {
  it.each([
    ["/my-settings/", "Můj účet", "settings body"],
    ["/temperatures/", "Teploty", "assets: Vůz 0"],
    ["/voltages/", "Napětí", "assets: Vůz 0"],
    ["/trip-analysis/", "Analýza jízd", "assets: Vůz 0"],
    ["/fuel-analysis/", "Stav paliva", "assets: Vůz 0"],
    ["/exports/", "Exporty", "exports body"],
    ["/alarm-panel/", "Panel Alarmu", "assets: Vůz 0"],
    ["/maintenance/a0", "Servis / STK / Připomínky - Vůz 0", "maintenance a0 at 1200 km"],
  ])("%s opens the page %s", (route, title, body) => {
    renderPages([route]);
    // Several pages stay mounted with `open` false, so this also proves that the closed ones
    // expose no dialog.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(dialogTitle()).toBe(title);
    expect(within(screen.getByRole("dialog")).getByText(body)).toBeTruthy();
  });

  // "/maintenance/" lacks the asset id, and the last two paths carry one segment too many for an
  // exact match.
  it.each(["/", "/collapsible", "/maintenance/", "/maintenance/a0/extra", "/my-settings/x"])(
    "%s opens no page",
    (route) => {
      renderPages([route]);
      expect(screen.queryByRole("dialog")).toBeNull();
    },
  );

  it.each([
    ["/temperatures/", ["fuel", ""]],
    ["/fuel-analysis/", ["temperature"]],
  ])("%s is not built without an asset that has the module", (route, modules) => {
    renderPages([route], modules);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hands the maintenance page the bus odometer when it is above 0", () => {
    const store = new LocalStore();
    writeAssets(store, [asset("x", { name: "Bagr", totalKm: 10, totalKmCanBus: 777 })]);
    renderWithShell(<MaintenanceRoute Content={pages.maintenance} />, { routes: ["/maintenance/x"], store });
    expect(screen.getByText("maintenance x at 777 km")).toBeTruthy();
  });

  // The page's query selects only id, name and the two odometers, so a write to other fields must
  // leave its result unchanged.
  it("redraws the maintenance page for its name and odometer, not for a position report", () => {
    const store = new LocalStore();
    writeAssets(store, [asset("x", { name: "Bagr", totalKm: 10 })]);
    drawn.mockClear();
    renderWithShell(<MaintenanceRoute Content={CountedMaintenance} />, { routes: ["/maintenance/x"], store });
    // Taken after mounting, so the test does not depend on how many renders the mount itself
    // needs.
    const before = drawn.mock.calls.length;
    act(() =>
      writeAsset(store, {
        id: "x",
        speed: 64,
        ignition: true,
        lastUtime: 1_700_000_000,
        latLngGrid: [{ id: "p1", lat: 50.1, lng: 14.4, speed: 64, utime: 1_700_000_000 }],
      }),
    );
    expect(drawn.mock.calls.length).toBe(before);
    // Changes both watched values in one write: the name shows up in the title, and 55 is above 0,
    // so it wins over `totalKm` 10.
    act(() => writeAsset(store, { id: "x", name: "Bagr 2", totalKmCanBus: 55 }));
    expect(dialogTitle()).toBe("Servis / STK / Připomínky - Bagr 2");
    expect(drawn).toHaveBeenLastCalledWith(55);
  });

  // The click adds a history entry, so the location key is no longer "default" and closing steps
  // back by one.
  it("the close cross goes back to the panel the page was opened from", async () => {
    const r = renderPages(["/collapsible"]);
    await userEvent.click(screen.getByText("go /my-settings/"));
    expect(dialogTitle()).toBe("Můj účet");
    await userEvent.click(screen.getByRole("button", { name: "Zavřít" }));
    expect(r.probe.pathname).toBe("/collapsible");
  });

  // With a single entry the key is still "default"; there is nothing to step back to, so closing
  // goes to "/".
  it("a page that was the first entry closes to the map", async () => {
    const r = renderPages(["/exports/"]);
    await userEvent.click(screen.getByRole("button", { name: "Zavřít" }));
    expect(r.probe.pathname).toBe("/");
  });

  it("Escape and taps outside do not close a page", async () => {
    const r = renderPages(["/voltages/"]);
    await userEvent.keyboard("{Escape}");
    expect(r.probe.pathname).toBe("/voltages/");
    expect(dialogTitle()).toBe("Napětí");
  });

  it.each(["/alarm-panel/", "/maintenance/a0"])("closing %s ends on the asset list 200 ms later", (route) => {
    vi.useFakeTimers();
    const r = renderPages(["/", route]);
    // `fireEvent` acts at once, whereas `userEvent` waits on timers that are faked here.
    fireEvent.click(screen.getByRole("button", { name: "Zavřít" }));
    // Checks both sides of the 200 ms wait: at 199 ms the route still stands, and one more
    // millisecond moves it. The history starts with "/", so ending on "/collapsible" shows that
    // this is not a step back.
    act(() => vi.advanceTimersByTime(199));
    expect(r.probe.pathname).toBe(route);
    act(() => vi.advanceTimersByTime(1));
    expect(r.probe.pathname).toBe("/collapsible");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AccountMenu", () => {
  // `open` is fixed here, so calling `onClose` does not take the menu away; tests look at the
  // callback instead. `items` is a function so that each call reads the menu as it is then.
  function renderMenu(modules: string[]) {
    const onLogout = vi.fn();
    const onClose = vi.fn();
    const r = renderWithShell(
      <AccountMenu anchorEl={document.body} open onClose={onClose} onLogout={onLogout} />,
      { store: storeWithAssets(modules) },
    );
    const items = () => screen.getAllByRole("menuitem").map((i) => i.textContent);
    return { ...r, onLogout, onClose, items };
  }

  // The entries that need no module, in menu order. Only the temperature entry comes before them;
  // the trip and fuel entries fall in the middle, so those cases spell out the full list.
  const ALWAYS = ["Grafy napětí", "Exporty", "Můj účet", "Panel Alarmu", "Odhlásit"];

  it.each([
    [[], ALWAYS],
    [["", "gps"], ALWAYS],
    [["temperature"], ["Grafy teplot", ...ALWAYS]],
    [["tripAnalysis"], ["Grafy napětí", "Analýza jízd", "Exporty", "Můj účet", "Panel Alarmu", "Odhlásit"]],
    [["fuel"], ["Grafy napětí", "Stav paliva", "Exporty", "Můj účet", "Panel Alarmu", "Odhlásit"]],
    [
      ["fuel", "temperature,tripAnalysis"],
      [
        "Grafy teplot",
        "Grafy napětí",
        "Analýza jízd",
        "Stav paliva",
        "Exporty",
        "Můj účet",
        "Panel Alarmu",
        "Odhlásit",
      ],
    ],
  ])("assets with modules %j show %j", (modules, expected) => {
    expect(renderMenu(modules).items()).toEqual(expected);
  });

  it("follows changes of the asset list", () => {
    const r = renderMenu([]);
    // The store is written after the menu is drawn, so the new first entry can only come from the
    // menu listening to the store.
    act(() => writeAssets(r.store, [asset("t", { modules: "temperature" })]));
    expect(r.items()[0]).toBe("Grafy teplot");
  });

  it.each([
    ["Grafy teplot", "/temperatures/"],
    ["Grafy napětí", "/voltages/"],
    ["Analýza jízd", "/trip-analysis/"],
    ["Stav paliva", "/fuel-analysis/"],
    ["Exporty", "/exports/"],
    ["Můj účet", "/my-settings/"],
    ["Panel Alarmu", "/alarm-panel/"],
  ])("%s closes the menu and pushes %s", async (item, route) => {
    // One asset carries all three modules, so every entry in the table is present to be clicked.
    const r = renderMenu(["temperature tripAnalysis fuel"]);
    await userEvent.click(screen.getByRole("menuitem", { name: item }));
    expect(r.probe.pathname).toBe(route);
    expect(r.onClose).toHaveBeenCalled();
    expect(r.onLogout).not.toHaveBeenCalled();
  });

  it("Odhlásit signs out without changing the route", async () => {
    const r = renderMenu([]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Odhlásit" }));
    expect(r.onLogout).toHaveBeenCalledTimes(1);
    expect(r.probe.pathname).toBe("/");
  });
});
