// @vitest-environment jsdom

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { asset } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { mutateCard } from "../core/local/cards";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { MODAL_EVENT } from "../core/local/notifications";
import type { LogBookTrip } from "../core/operations/types";
import { enterDateTime } from "../dateFields/testKit";
import { Go } from "../workspace/testKit";
import { localTextToUtime, presetRange } from "./dates";
import { LogBookPanel } from "./LogBookPanel";
import { TRIP_TYPE_FAILED_TEXT } from "./tripTypeChange";

// jsdom lays nothing out; give the trip list's scroll area a height so the virtual list shows rows.
beforeAll(() => {
  // The getter shadows the one jsdom has on Element.prototype. It must be configurable, or the
  // clean-up below could not delete it again.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      // Everything but the scroll area keeps 0, the height jsdom reports anyway.
      return this.classList.contains("log-book-trips") ? 2000 : 0;
    },
  });
});
afterAll(() => {
  // Deleting the shadowing property is enough to bring the inherited getter back.
  Reflect.deleteProperty(HTMLElement.prototype, "clientHeight");
});
afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so a failed expectation
  // there cannot leave fake intervals to the tests after it.
  vi.useRealTimers();
});

const today = presetRange(0);
/**
 * In seconds, like the trips' times, so hours can be added as multiples of 3600.
 */
const todayStart = localTextToUtime(today.start);

/**
 * Trip n starts n hours after today's start and lasts 1800 s: trip(2) runs from 02:00 to 02:30 on
 * a day without a clock change. Small numbers therefore share one day group, and each has its own
 * start time, by which the tests tell the routes apart. The patch is spread last and wins over the
 * defaults.
 */
function trip(n: number, patch: Partial<LogBookTrip> = {}): LogBookTrip {
  return {
    __typename: "Trip",
    id: `t${n}`,
    startLoc: `Start ${n}`,
    stopLoc: `Cíl ${n}`,
    startUtime: todayStart + n * 3600,
    stopUtime: todayStart + n * 3600 + 1800,
    maxSpeed: 80,
    consuption: 6,
    distance: 20_000,
    idle: 120,
    tripType: "firemní",
    ...patch,
  };
}

/**
 * Mounts the panel on "/" with two assets, so a test decides when the log book's route opens.
 * Requests collect in the fake link and stay pending until the test answers or fails them, which
 * lets it look at the state in between.
 */
function setup() {
  const store = new LocalStore();
  store.writeRoot("assetsInMem", [asset("a1", { name: "Dodávka" }), asset("a2", { name: "Kamion" })]);
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const view = render(
    <ClientProvider client={client}>
      <MemoryRouter initialEntries={["/"]}>
        <Go to="/logBook" />
        <Go to="/" />
        <LogBookPanel />
      </MemoryRouter>
    </ClientProvider>,
  );
  // A function, not a list, because calls keep arriving; the name filter leaves out the mutations
  // that share the link.
  const trips = () => link.calls.filter((c) => c.request.operationName === "LOG_BOOK_TRIPS");
  const open = () => fireEvent.click(screen.getByText("go /logBook"));
  // Replies to the newest query, since a change of range or asset stops the earlier ones. The
  // result has to be awaited so that React has drawn the reply before the next expectation.
  const answer = (list: LogBookTrip[]) =>
    act(() =>
      trips()
        .at(-1)
        ?.answer({ data: { logBookTrips: list } }),
    );
  return { store, link, view, trips, open, answer };
}

describe("log book panel", () => {
  it("asks nothing until opened, then polls every minute also while slid out, and stops when removed", async () => {
    // Just the interval functions are faked: promises and timeouts still run by themselves for the
    // awaited answers, and the real date keeps matching the range computed above.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const t = setup();
    // Off its route the trip list returns null, so the date selector that reports the first range
    // is not mounted yet.
    expect(t.trips()).toHaveLength(0);
    t.open();
    expect(t.trips().map((c) => c.request.variables)).toEqual([
      { assetId: "a1", startUtime: todayStart, stopUtime: localTextToUtime(today.stop) },
    ]);
    await t.answer([trip(1)]);
    // Leaving the route hides the list but does not unmount it, so its effect clean-up does not
    // run and the watch goes on.
    fireEvent.click(screen.getByText("go /"));
    act(() => vi.advanceTimersByTime(60_000));
    expect(t.trips()).toHaveLength(2);
    t.view.unmount();
    // Two more periods pass; an interval still alive would bring the count to 4.
    act(() => vi.advanceTimersByTime(120_000));
    expect(t.trips()).toHaveLength(2);
  });

  it("shows the loading text, then the empty-range text with zero trips", async () => {
    const t = setup();
    t.open();
    expect(screen.getByText("probíhá načítání dat...")).toBeTruthy();
    // The reply is not an empty list: one trip without places or distance stands for a range
    // without traffic, and the summary must not count it.
    await t.answer([trip(1, { startLoc: null, stopLoc: null, distance: 0, consuption: 0 })]);
    expect(screen.getByText("Bez provozu v tomto rozsahu datumů.")).toBeTruthy();
    expect(screen.getByText("Počet jízd").nextSibling?.textContent).toBe("0");
    expect(screen.getByText("Spotřeba").nextSibling?.textContent).toBe("NaN /100km");
  });

  it("a failed query says so instead of loading for ever", async () => {
    const t = setup();
    t.open();
    // The list stays in its loading state after an error and only swaps the text; the next good
    // reply clears both flags.
    await act(async () => t.trips()[0].fail(new Error("socket closed")));
    expect(screen.getByText("Jízdy se nepodařilo načíst. Zkusíme to znovu za minutu.")).toBeTruthy();
  });

  it("another asset's card reloads the same range for that asset; a stop before the start asks nothing", async () => {
    const t = setup();
    t.open();
    fireEvent.click(screen.getByRole("button", { name: "Vybrat datum" }));
    // Custom mode keeps the list's previous range until an input changes.
    expect(t.trips()).toHaveLength(1);
    // The start moves to 08:00, which is 8 * 3600 = 28800 s after midnight, while the stop stays
    // at the end of today.
    await enterDateTime("Od", `${today.start.slice(0, 10)}T08:00`);
    const range = { startUtime: todayStart + 8 * 3600, stopUtime: localTextToUtime(today.stop) };
    expect(t.trips().at(-1)?.request.variables).toEqual({ assetId: "a1", ...range });
    // The panel picks the asset flagged as trigged, so this hands the list a new assetId, and its
    // effect repeats the last range for it.
    act(() => mutateCard(t.store, "a2", "trigged"));
    expect(t.trips().at(-1)?.request.variables).toEqual({ assetId: "a2", ...range });
    // The query for a1 must be stopped, or its late reply could replace the rows of a2.
    expect(t.trips().at(-2)?.stopped).toBe(true);

    const sent = t.trips().length;
    // 07:00 lies before the 08:00 start. The list stops the running watch before it tests the
    // range, so the old query ends although no new one follows, and the loading text stays.
    await enterDateTime("Do", `${today.start.slice(0, 10)}T07:00`);
    expect(t.trips()).toHaveLength(sent);
    expect(t.trips().at(-1)?.stopped).toBe(true);
    expect(screen.getByText("probíhá načítání dat...")).toBeTruthy();
    expect(screen.getByText("Zadejte začátek i konec; konec musí být po začátku.")).toBeTruthy();
  });

  it("groups by day with the plural word; a tap on a row draws its route and a second tap removes it", async () => {
    const t = setup();
    t.open();
    await t.answer([trip(1), trip(2), trip(3)]);
    const header = screen.getByRole("button", { name: /3 záznamy/ });
    // A new range gives the day list a new key, so its groups start collapsed and a test has to
    // open one before it finds rows.
    expect(header.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(header);
    const rows = document.querySelectorAll<HTMLElement>(".log-book-trip");
    expect(rows).toHaveLength(3);
    fireEvent.click(rows[0]);
    // Reads the store afresh at each call; a missing setting counts as no routes.
    const routes = () => t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting ?? [];
    expect(routes()).toEqual([
      expect.objectContaining({
        startUtime: trip(1).startUtime,
        stopUtime: trip(1).stopUtime,
        assetId: "a1",
      }),
    ]);
    expect(rows[0].className).toContain("log-book-trip--highlighted");
    // The row is highlighted now, so the same handler asks for the route to be removed.
    fireEvent.click(rows[0]);
    expect(routes()).toEqual([]);
    // The keyboard uses the row's own button, beside the trip-type button; its click reaches the row.
    const own = within(rows[1]).getByRole("button", { name: /^Trasa jízdy 2 / });
    // Its name holds what it shows: the times and both places.
    const shown = [...own.querySelectorAll(".log-book-trip__place-time, .log-book-trip__place-text")].map(
      (p) => (p.textContent ?? "").trim(),
    );
    // Without this check an empty list would pass the next one, because every() is true when there
    // is nothing to test.
    expect(shown).toHaveLength(4);
    expect(
      within(rows[1]).getByRole("button", { name: (name) => shown.every((part) => name.includes(part)) }),
    ).toBe(own);
    expect(own.getAttribute("aria-pressed")).toBe("false");
    expect(within(own).queryByRole("button")).toBeNull();
    // The button has no handler of its own; the click bubbles to the row once. A second handler
    // would toggle twice and leave no route.
    fireEvent.click(own);
    expect(routes()).toEqual([expect.objectContaining({ startUtime: trip(2).startUtime })]);

    // Another preset drops the rows at once, before its answer.
    fireEvent.click(screen.getByRole("button", { name: "Včera" }));
    // The new query is still unanswered here, so the rows went because the list clears its data as
    // soon as a range is set.
    expect(document.querySelectorAll(".log-book-trip")).toHaveLength(0);
    expect(screen.getByText("probíhá načítání dat...")).toBeTruthy();
    expect(screen.getByText("Počet jízd").nextSibling?.textContent).toBe("0");
  });

  it("a trip type is sent from the menu, never reaches the row, and shows once the reply is merged", async () => {
    const t = setup();
    t.open();
    await t.answer([trip(1), trip(2)]);
    fireEvent.click(screen.getByRole("button", { name: /2 záznamy/ }));
    const row = document.querySelectorAll<HTMLElement>(".log-book-trip")[0];
    fireEvent.click(within(row).getByRole("button", { name: "firemní" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "soukromá" }));
    const mutation = t.link.last();
    expect(mutation.request.kind).toBe("mutation");
    // The trip is named by its asset and times, not by its id. The refetch pair is the panel's
    // whole range, which the reply's list covers.
    expect(mutation.request.variables).toEqual({
      assetId: "a1",
      tripType: "soukromá",
      startUtime: trip(1).startUtime,
      stopUtime: trip(1).stopUtime,
      refetchStartUtime: todayStart,
      refetchStopUtime: localTextToUtime(today.stop),
    });
    // The menu is drawn in a portal, yet React bubbles its clicks through the tile to the row;
    // without the tile stopping them a route would be drawn here.
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]);
    expect(within(row).getByRole("button", { name: "firemní" })).toBeTruthy();
    await act(async () =>
      mutation.answer({ data: { mutateTripType: [trip(1, { tripType: "soukromá" }), trip(2)] } }),
    );
    // The row found before the reply is used again, so this also shows that the merge updates the
    // same element instead of mounting a new one.
    expect(within(row).getByRole("button", { name: "soukromá" })).toBeTruthy();
  });

  it("the bulk dialog's box flips only when the reply arrives; after a failure it is put back and a message says so", async () => {
    const t = setup();
    t.open();
    await t.answer([trip(1), trip(2, { tripType: "služební" })]);
    fireEvent.click(screen.getByRole("button", { name: /2 záznamy/ }));
    const row = document.querySelectorAll<HTMLElement>(".log-book-trip")[0];
    fireEvent.click(within(row).getByRole("button", { name: "firemní" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "změnit hromadně" }));
    const dialog = screen.getByRole("dialog", { name: "Hromadná změna typu jízd" });
    const boxes = within(dialog).getAllByRole<HTMLInputElement>("checkbox");
    // A ticked box stands for "firemní"; the other type, "služební", leaves it empty.
    expect(boxes.map((b) => b.checked)).toEqual([true, false]);

    fireEvent.click(boxes[1]);
    const flip = t.link.last();
    expect(flip.request.variables).toMatchObject({ tripType: "firemní", startUtime: trip(2).startUtime });
    // The click alone changes nothing: the box follows the stored trip type, which is still the
    // old one.
    expect(boxes[1].checked).toBe(false);
    await act(async () =>
      flip.answer({ data: { mutateTripType: [trip(1), trip(2, { tripType: "firemní" })] } }),
    );
    expect(within(dialog).getAllByRole<HTMLInputElement>("checkbox")[1].checked).toBe(true);

    // Makes sure the failure text is not there beforehand, so finding it below can be put down to
    // the failed reply.
    expect(t.store.read(MODAL_EVENT)?.modalsDriver?.text ?? "").not.toBe(TRIP_TYPE_FAILED_TEXT);
    fireEvent.click(within(dialog).getAllByRole("checkbox")[0]);
    // The reply carries errors and no trip list, so the stored types stay as they were and the
    // first box must read ticked again.
    await act(async () => t.link.last().answer({ errors: [{ message: "Trip not found" }] }));
    expect(within(dialog).getAllByRole<HTMLInputElement>("checkbox")[0].checked).toBe(true);
    expect(t.store.read(MODAL_EVENT)?.modalsDriver).toMatchObject({
      type: "smallError",
      text: TRIP_TYPE_FAILED_TEXT,
    });
    expect(t.store.read(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting).toEqual([]);
  });
});
