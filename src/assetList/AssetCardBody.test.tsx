// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AssetInMem, LatLngMem } from "../core/assets/assetRecords";
import { asset } from "../core/assets/testKit";
import { FIT_BOUNDS } from "../core/local/fitBounds";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { MODAL_EVENT } from "../core/local/notifications";
import { defaultSideNavs, readSideNavs, writeSideNavs } from "../core/local/sideNavs";
import { handleHistoryButton } from "../map/historyRequest";
import { resetStartDayForTests } from "../platform/clock";
import { setViewWidth, writeAssets } from "../workspace/testKit";
import { AssetList } from "./AssetList";
import { renderCards } from "./testKit";
import { dayRange } from "./todayRoute";

/**
 * 23 December 2026, 15:00 local time, since months count from 0. Times in this suite are measured
 * back from it.
 */
const NOW = new Date(2026, 11, 23, 15, 0).getTime();
const nowS = NOW / 1000;
/**
 * Taken from the same instant as the frozen clock, so it equals the range the card requests when
 * its distance row is pressed.
 */
const today = dayRange(new Date(NOW));

const sample = (id: string, lat: number, lng: number, ago: number, speed = 50): LatLngMem => ({
  __typename: "LatLngMem",
  id,
  lat,
  lng,
  speed,
  utime: nowS - ago,
});

/**
 * A truck whose card starts open, which the tests that read rows straight after start rely on; the
 * first route test passes trigged false to begin with closed cards. The id is split off because
 * asset takes it as its own argument, and the overrides come last so a case can replace single
 * fields.
 */
function kamion({ id, ...over }: Partial<AssetInMem> & { id: string } = { id: "2" }) {
  return asset(id, {
    name: "Kamion Brno",
    trigged: true,
    ignition: true,
    lastUtime: nowS - 10,
    todayTime: 135,
    todayKm: 377.7,
    externalVoltage: 27934,
    fuelPercent: 84.8,
    totalKm: 412870,
    totalKmCanBus: 413913,
    // Newest first: the card shows the asset as it was 20 s ago, halfway between these two (49.25, 16.625;
    // spans of 16 s keep the arithmetic exact).
    latLngGrid: [sample("b", 49.5, 16.75, 12), sample("a", 49.0, 16.5, 28)],
    ...over,
  });
}

/**
 * Renders the list first and fills the store afterwards, inside act so that React has applied the
 * updates before a test reads the page. The store gets a visible first panel, one requested route
 * for asset 1, and two assets with the one under test second. A test can still change the card
 * through the returned store.
 */
function start(shown = kamion(), path = "/collapsible") {
  const r = renderCards(<AssetList />, { path });
  act(() => {
    writeSideNavs(
      r.store,
      defaultSideNavs(1280).map((n, i) => (i === 0 ? { ...n, visible: true } : n)),
    );
    r.store.write(HISTORY_POLYLINES_SETTING, undefined, {
      historyPolylinesSetting: [
        { __typename: "HistoryPolylinesSetting", startUtime: 1, stopUtime: 2, active: true, assetId: "1" },
      ],
    });
    writeAssets(r.store, [asset("1", { name: "Bagr" }), shown]);
  });
  return r;
}

/**
 * Finds the first card body in the document. The cast hides a null when no card is open, and row
 * would then throw instead of returning null.
 */
const body = () => document.querySelector(".asset-card__body") as HTMLElement;
/**
 * Looks the row up again at every call, so it sees the page after a re-render; null means the open
 * card lacks that row.
 */
const row = (cls: string) => body().querySelector(`.asset-card__${cls}`) as HTMLElement | null;
const routes = (r: ReturnType<typeof start>) =>
  r.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting;

beforeEach(() => {
  // The clock stands still: the position estimate depends on it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetStartDayForTests();
  // Undoes the narrow widths that some tests set.
  setViewWidth(1280);
});
afterEach(() => vi.useRealTimers());

describe("AssetCardBody rows", () => {
  it("show today's figures, voltage, fuel and the bus odometer in their exact texts", () => {
    // 135 minutes read as 2h15min, and 27934 as 27.93V. The samples and lastUtime all fall 10 to
    // 28 s before 15:00, hence 14:59. The bus odometer 413913 wins over the unit's own 412870.
    start();
    expect(row("today-time")?.textContent).toBe("Dnes v provozu:2h15min");
    expect(row("today-km")?.textContent).toBe("Dnes ujeto:377.7km");
    expect(row("voltage")?.textContent).toBe("Napětí:27.93V");
    expect(row("fuel")?.textContent).toBe("Paliva v nádrži : 84.8 % ");
    expect(row("odometer")?.textContent).toBe("Tacho CanBus: 413913km");
    expect(row("maintenance")?.textContent).toBe("Servis / STK / Úkoly");
    expect(row("position")?.textContent).toBe("V pohybu dnes v 14:59");
    expect(row("today-time")?.querySelector("b")?.textContent).toBe("2h15min");
  });

  // −1 and 0 must be told apart: a plain truthiness check would hide the empty tank and show the
  // −1.
  it.each([
    ["no fuel sensor (−1) hides the fuel row", { fuelPercent: -1 }, null],
    ["an empty tank shows 0 %", { fuelPercent: 0 }, "Paliva v nádrži : 0 % "],
  ])("%s", (_label, over, text) => {
    start(kamion({ id: "2", ...over }));
    expect(row("fuel")?.textContent ?? null).toBe(text);
  });

  it("without a bus odometer the unit's own is shown; a parked asset says Stojí", () => {
    // A bus odometer of 0 counts as none, so the unit's 412870 is shown.
    start(kamion({ id: "2", totalKmCanBus: 0, ignition: false }));
    expect(row("odometer")?.textContent).toBe("Stav tacho: 412870km");
    expect(row("position")?.textContent).toBe("Stojí dnes v 14:59");
  });

  it("the maintenance row opens the asset's maintenance page", () => {
    const r = start();
    fireEvent.click(row("maintenance") as HTMLElement);
    expect(r.route.pathname).toBe("/maintenance/2");
  });

  it("the Google Maps links carry the estimated position", () => {
    // The links use 49.25,16.625, the estimate between the two samples, and not the newest sample
    // at 49.5,16.75.
    start();
    const href = (kind: string) => row(`maps--${kind}`)?.getAttribute("href");
    expect(href("directions")).toBe("https://www.google.com/maps/dir/?api=1&origin=49.25,16.625");
    expect(href("streetView")).toBe(
      "https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=49.25,16.625",
    );
    expect(href("search")).toBe("https://www.google.com/maps/search/?api=1&query=49.25,16.625");
    expect(row("maps--search")?.getAttribute("target")).toBe("_blank");
  });

  it("without any sample the map links are disabled instead of pointing at 0,0", () => {
    start(kamion({ id: "2", latLngGrid: [] }));
    // The missing href matters as much as the disabled attribute, since an anchor that has an href
    // can still be followed.
    expect(row("maps--search")?.getAttribute("href")).toBeNull();
    expect(row("maps--search")?.hasAttribute("disabled")).toBe(true);
  });
});

describe("today's route and the map", () => {
  it("a card opened from its header clears every requested route; one opened by a route request keeps it", async () => {
    // Both cards closed, one route requested: a tap on a header opens a card and clears it.
    const r = start(kamion({ id: "2", trigged: false }));
    expect(routes(r)).toHaveLength(1);
    // The second asset's header, so that the later request, which opens card 1, cannot be confused
    // with this tap.
    const header = document.querySelector('.asset-card[data-asset-id="2"] .asset-card__tap') as HTMLElement;
    fireEvent.click(header);
    expect(body()).toBeTruthy();
    expect(routes(r)).toEqual([]);
    // Closed again, and "zobrazit" of the route form with no card open: the first asset's card opens and its
    // route stays requested once the card's body is built.
    fireEvent.click(header);
    // Gives the closing card time to finish, as the next step needs no card to be open.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector(".asset-card--open")).toBeNull();
    // 100 and 200 become the route's startUtime and stopUtime. With no card open, the first asset,
    // id 1, is chosen.
    await act(() => handleHistoryButton(r.store, 100, 200, true));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(document.querySelector(".asset-card--open .asset-card__body")).toBeTruthy();
    expect(document.querySelector(".asset-card--open")?.getAttribute("data-asset-id")).toBe("1");
    // Opening by the header has just been shown to empty this list; here the request has to
    // survive the opening it causes.
    expect(routes(r)).toEqual([
      { __typename: "HistoryPolylinesSetting", startUtime: 100, stopUtime: 200, active: true, assetId: "1" },
    ]);
  });

  it("the distance row draws today's route, is highlighted while it is on, and a second press clears it", () => {
    const r = start();
    const km = row("today-km") as HTMLElement;
    fireEvent.click(km);
    // The list holds today's route of asset 2 alone; the route seeded for asset 1 is gone.
    expect(routes(r)).toEqual([
      { __typename: "HistoryPolylinesSetting", ...today, active: true, assetId: "2" },
    ]);
    expect(km.className).toContain("asset-card__info-row--active");
    expect(km.getAttribute("aria-pressed")).toBe("true");
    // On a wide view the panel stays.
    expect(r.route.pathname).toBe("/collapsible");
    fireEvent.click(km);
    expect(routes(r)).toEqual([]);
    expect(km.className).not.toContain("--active");
  });

  it("on a phone, switching today's route on closes the panels and shows the map", () => {
    setViewWidth(360);
    const r = start();
    fireEvent.click(row("today-km") as HTMLElement);
    expect(r.route.pathname).toBe("/");
    // Checks the stored visibility as well as the path, since start had made the first panel
    // visible.
    expect(readSideNavs(r.store).every((n) => !n.visible)).toBe(true);
  });

  // 599 and 600 sit on either side of the phone limit, so moving it by one pixel fails a row.
  it.each([
    [1280, "/collapsible"],
    [600, "/collapsible"],
    [599, "/"],
  ])("the crosshair row zooms the map to the estimate; at %s px the route becomes %s", (width, path) => {
    setViewWidth(width);
    const r = start();
    fireEvent.click(row("position") as HTMLElement);
    const fit = r.store.read(FIT_BOUNDS)?.fitBounds ?? [];
    expect(fit).toHaveLength(1);
    // One point, the estimated position, and not the newest sample that the address is asked for.
    expect(fit[0]).toMatchObject({ lat: 49.25, lng: 16.625 });
    expect(r.route.pathname).toBe(path);
  });
});

describe("address rows", () => {
  it("ask for the newest sample's address without its id and type, and show it once it arrives", async () => {
    const r = start();
    const calls = r.sent("GET_ADDRESS");
    // Both rows ask; identical requests in flight share one message on the wire.
    expect(calls).toHaveLength(1);
    expect(calls[0].request.variables).toEqual({
      latLng: { lat: 49.5, lng: 16.75, speed: 50, utime: nowS - 12 },
    });
    expect(row("copy")).toBeNull();
    // The async act waits for the reply's promises and the render they cause; without it the rows
    // could be read too early.
    await act(async () => calls[0].answer({ data: { getAddress: "u obce Brno-Královo Pole" } }));
    expect(row("position")?.textContent).toBe("V pohybu dnes v 14:59u obce Brno-Královo Pole");
    expect(row("copy")?.textContent).toBe("Zkopírovat adresu + GPS ");
  });

  it("ask again when a newer sample arrives", async () => {
    const r = start();
    await act(async () => r.sent("GET_ADDRESS")[0].answer({ data: { getAddress: "Brno" } }));
    // The whole grid is replaced, leaving a single sample 2 s old at a new position, so the answer
    // for the old position must not remain on the card.
    act(() =>
      writeAssets(r.store, [asset("1"), kamion({ id: "2", latLngGrid: [sample("c", 49.3, 16.7, 2)] })]),
    );
    // The list still contains the first request, so the new one is at index 1.
    const calls = r.sent("GET_ADDRESS");
    expect(calls).toHaveLength(2);
    expect(calls[1].request.variables).toEqual({
      latLng: { lat: 49.3, lng: 16.7, speed: 50, utime: nowS - 2 },
    });
    await act(async () => calls[1].answer({ data: { getAddress: "Blansko" } }));
    expect(row("position")?.textContent).toContain("Blansko");
  });

  it("a failed address read leaves row 8 without an address and row 9 absent", async () => {
    const r = start();
    // The copy row depends on the address and stays away with it, while the position row keeps its
    // state and time.
    await act(async () => r.sent("GET_ADDRESS")[0].answer({ errors: [{ message: "boom" }] }));
    expect(row("position")?.textContent).toBe("V pohybu dnes v 14:59");
    expect(row("copy")).toBeNull();
  });

  it.each([
    ["accepted", () => Promise.resolve(), "smallSuccess", "Zkopírováno do schránky!"],
    ["refused", () => Promise.reject(new Error("denied")), "smallError", "Nelze zkopírovat!"],
  ])("copy %s: the text goes to the clipboard and a message says so", async (_label, impl, type, text) => {
    const writeText = vi.fn(impl);
    // jsdom has no clipboard of its own. The configurable flag lets the second row of this table
    // define the property again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const r = start();
    await act(async () => r.sent("GET_ADDRESS")[0].answer({ data: { getAddress: "Brno" } }));
    await act(async () => fireEvent.click(row("copy") as HTMLElement));
    // Three lines: degrees, decimals and address. 16.625 is 16° plus 0.625 × 60 = 37.5 minutes,
    // written as 37'30".
    expect(writeText).toHaveBeenCalledWith(`49°15'0" N, 16°37'30" E\n49.25, 16.625\nBrno`);
    expect(r.store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({ id: 0, type, title: "", text });
  });
});

describe("driver", () => {
  it("the driver row appears once a driver with a name arrives and opens the contact dialog", async () => {
    const r = start();
    const [call] = r.sent("ASSET_DRIVER");
    expect(call.request.variables).toEqual({ assetId: "2" });
    expect(row("driver")).toBeNull();
    await act(async () =>
      call.answer({
        data: {
          assetDriver: {
            __typename: "Driver",
            name: "Jan Novák",
            phone: "+420 602 123 456",
            email: "jan.novak@example.com",
          },
        },
      }),
    );
    expect(row("driver")?.textContent).toBe("Řídí:  Jan Novák ");
    fireEvent.click(row("driver") as HTMLElement);
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Kontaktovat řidiče Jan Novák")).toBeTruthy();
    expect(within(dialog).getByText("Email").closest("a")?.getAttribute("href")).toBe(
      "mailto:jan.novak@example.com",
    );
    // The link drops the spaces of the number, while the text below it keeps them.
    expect(within(dialog).getByText("Telefon").closest("a")?.getAttribute("href")).toBe("tel:+420602123456");
    // The address and the number as the driver's record has them, each under its button and naming it.
    const email = within(dialog).getByRole("link", { name: "Email" });
    const phone = within(dialog).getByRole("link", { name: "Telefon" });
    expect(email.closest(".driver-contact__entry")?.textContent).toBe("Emailjan.novak@example.com");
    expect(phone.closest(".driver-contact__entry")?.textContent).toBe("Telefon+420 602 123 456");
    // Follows aria-describedby to its element, so the link is announced together with the number
    // it would call.
    expect(document.getElementById(phone.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "+420 602 123 456",
    );
    // A tap on the empty area closes it; the layer goes 300 ms later.
    fireEvent.click(dialog.querySelector(".driver-contact__away") as HTMLElement);
    act(() => vi.advanceTimersByTime(350));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a contact full of HTML is written as text, and a missing one leaves its button disabled with nothing under it", async () => {
    const r = start();
    await act(async () =>
      r.sent("ASSET_DRIVER")[0].answer({
        data: {
          assetDriver: {
            __typename: "Driver",
            name: "Jan",
            phone: "",
            email: '<img src=x onerror="alert(1)">@example.com',
          },
        },
      }),
    );
    fireEvent.click(row("driver") as HTMLElement);
    const dialog = screen.getByRole("dialog");
    const value = dialog.querySelector(".driver-contact__entry--email .driver-contact__value");
    // Text equal to the raw string, together with the absence of an img element, shows that the
    // markup was not parsed.
    expect(value?.textContent).toBe('<img src=x onerror="alert(1)">@example.com');
    expect(dialog.querySelector("img")).toBeNull();
    expect(dialog.querySelector(".driver-contact__entry--phone .driver-contact__value")).toBeNull();
    // The lookup accepts a link or a button, so the check on aria-disabled does not depend on
    // which of them is rendered.
    expect(within(dialog).getByText("Telefon").closest("a, button")?.getAttribute("aria-disabled")).toBe(
      "true",
    );
  });

  // Null, an empty name and an error must look the same on the card; the second case has a phone,
  // which is not enough for a row.
  it.each([
    ["no driver", { data: { assetDriver: null } }],
    [
      "a driver without a name",
      { data: { assetDriver: { __typename: "Driver", name: "", phone: "1", email: "" } } },
    ],
    ["a failed read", { errors: [{ message: "boom" }] }],
  ])("%s: no driver row", async (_label, answer) => {
    const r = start();
    await act(async () => r.sent("ASSET_DRIVER")[0].answer(answer));
    expect(row("driver")).toBeNull();
  });
});
