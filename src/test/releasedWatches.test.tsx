// @vitest-environment jsdom
// Every owner of watches and operations lets them all go: opened and closed (or redrawn), it leaves the store and
// the link with the counts it found.
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import L from "leaflet";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AssetList } from "../assetList/AssetList";
import { renderCards } from "../assetList/testKit";
import { writeAsset } from "../core/assets/assetWrites";
import { LocalStore } from "../core/assets/LocalStore";
import { asset, sample } from "../core/assets/testKit";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { mutateCard } from "../core/local/cards";
import type { RouteSample } from "../core/operations/types";
import { LogBookPanel } from "../logbook/LogBookPanel";
import { AssetMarker } from "../map/AssetMarker";
import { HistoryRouteLayer } from "../map/HistoryRouteLayer";
import { MarkerCanvasLayer } from "../map/MarkerCanvasLayer";
import type { MovingMarker } from "../map/MovingMarker";
import { resetStepClockForTests } from "../map/stepClock";
import { testMap } from "../map/testKit";
import { resetStartDayForTests } from "../platform/clock";
import { TemperaturePage, VoltagePage } from "../telemetry/ChartPages";
import { renderWithClient } from "../telemetry/testKit";
import { Go, layOutPickerLists, writeAssets } from "../workspace/testKit";
import { liveCounts } from "./liveCounts";

vi.mock("../telemetry/TimeSeriesPlot", async () => ({
  TimeSeriesPlot: (await import("../telemetry/testKit")).FakePlot,
}));

/**
 * Unix seconds, as the samples carry them; the fake clock takes milliseconds, hence the factor
 * 1000 where it is set.
 */
const NOW = 1_700_000_000;
const none = { watches: 0, operations: 0 };

// The asset choosers list only the rows in view, and jsdom lays nothing out.
let unlay = () => {};
beforeAll(() => {
  // The returned undo function replaces the no-op above. The afterAll hook calls it through an
  // arrow function, so it reads the variable at the end of the run and not its first value.
  unlay = layOutPickerLists();
});
afterAll(() => unlay());

afterEach(() => {
  resetStepClockForTests();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("released watches", () => {
  it("a route layer: a redraw holds what the first drawing held; history off and disposal let everything go", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
    const store = new LocalStore();
    store.writeRoot("assetsInMem", [asset("a1")]);
    const link = new FakeLink();
    // The link is handed over as a function, read when needed, because in some tests below it
    // exists only after rendering.
    const counts = liveCounts(store, () => link);
    const client = new GraphQLClient(store, link);
    const map = testMap([50.05, 14], 13);
    const layer = new HistoryRouteLayer(client, map, async () => {}, L.svg());
    // What the layer holds by merely existing, with no history asked for; switching history off
    // must come back to exactly this.
    const idle = counts();
    // Five points 30 s apart, turned round so that the newest comes first: from NOW - 3000 the
    // times run from NOW - 2880 down to NOW - 3000.
    const route = (from: number): RouteSample[] =>
      Array.from({ length: 5 }, (_, i) => ({
        __typename: "RoutePoint" as const,
        utime: from + i * 30,
        lat: 50 + i * 1e-4,
        lng: 14,
        speed: 40,
        ignition: true,
      })).reverse();
    const request = (startUtime: number, stopUtime: number) =>
      store.writeRoot("historyPolylinesSetting", [
        { __typename: "HistoryPolylinesSetting", assetId: "a1", startUtime, stopUtime, active: true },
      ]);
    // Answers the route reads still waiting (a route drawn up to live samples is asked for again once).
    const answer = async (from: number) => {
      // An answer can set off another read, so one pass is not enough: each round answers what
      // waits, then lets due timers and promises run before looking again.
      for (let i = 0; i < 3; i++) {
        // Stopped reads are passed over, since their owner has let them go, and a read is answered
        // once only.
        const waiting = link.calls.filter(
          (c) => c.request.operationName === "ASSET_ROUTE" && !c.stopped && !c.answered,
        );
        for (const c of waiting)
          c.answer({ data: { assetRoute: { __typename: "AssetRoute", route: route(from) } } });
        await vi.advanceTimersByTimeAsync(0);
      }
    };
    // The range ends an hour ahead of the clock, so the live samples written below at NOW - 40 and
    // NOW - 20 fall inside it.
    request(NOW - 3600, NOW + 3600);
    await answer(NOW - 3000);
    const drawn = counts();
    // Without this check the comparisons below would also pass for a layer that never drew
    // anything.
    expect(drawn.watches).toBeGreaterThan(idle.watches);
    // Live samples extend it and ask for the route again; another range redraws it.
    writeAsset(store, {
      id: "a1",
      latLngGrid: [sample("l2", NOW - 20, 50.02, 14, 60), sample("l1", NOW - 40, 50.01, 14, 60)],
    });
    await answer(NOW - 2900);
    expect(counts()).toEqual(drawn);
    // Without animation the zoom is done when the call returns, so the redraw it causes does not
    // wait for animation frames.
    map.setZoom(11, { animate: false });
    await answer(NOW - 2900);
    expect(counts()).toEqual(drawn);
    // The start moves from one hour back to two, and the route answered next begins at NOW - 7000,
    // inside the new range.
    request(NOW - 7200, NOW + 3600);
    await answer(NOW - 7000);
    expect(counts()).toEqual(drawn);
    // The counts are read straight after the write, with no timers run between: the layer has to
    // let go within the store write itself.
    store.writeRoot("historyPolylinesSetting", []);
    expect(counts()).toEqual(idle);
    // History is switched on again and left unanswered, so disposal is tested with a route still
    // asked for and not just on an idle layer.
    request(NOW - 3600, NOW + 3600);
    layer.dispose();
    expect(counts()).toEqual(none);
  });

  it("a marker's popup: opened, refreshed, pinned and closed, it leaves what the marker held; the marker's end all", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
    // jsdom does no layout and reports a width of 0; the fixed 1280 gives width-dependent code a
    // wide screen. It is configurable so that it can be defined again.
    Object.defineProperty(document.documentElement, "clientWidth", { value: 1280, configurable: true });
    const store = new LocalStore();
    const samples = [sample("p2", NOW - 30, 50, 14.01, 40), sample("p1", NOW - 60, 50, 14, 40)];
    store.writeRoot("assetsInMem", [
      asset("a1", {
        name: "Kamion",
        ignition: true,
        speed: 40,
        lastUtime: NOW - 5,
        latLngGrid: samples,
        modules: "temperature",
      }),
    ]);
    const link = new FakeLink();
    const counts = liveCounts(store, () => link);
    const client = new GraphQLClient(store, link);
    const group = new MarkerCanvasLayer({ rem: 10, panel: { margin: () => 20, cover: () => 0 } }).addTo(
      testMap([50, 14], 13),
    );
    const am = new AssetMarker("a1", client, group, { route: () => "/", navigate: vi.fn() });
    // Taken before the popup first opens, so it covers the marker's own watches, which must
    // outlive each closing of the popup.
    const closed = counts();
    const m = am.marker as MovingMarker;
    // Answers the temperature reads still waiting.
    const temperatures = () => {
      // The filter makes a new array, so reads started while these are being answered wait for the
      // next call.
      for (const c of link.calls.filter((x) => !x.stopped && !x.answered))
        c.answer({
          data: {
            temperatures: [
              { __typename: "Temperature", utime: NOW, temperature: 4, humidity: 0, battery: 50 },
            ],
          },
        });
    };
    m.fire("mouseover");
    temperatures();
    // Runs the timers waiting now, but not those they schedule in turn, so a timer that keeps
    // renewing itself cannot loop here for ever.
    await vi.runOnlyPendingTimersAsync();
    // A change to the asset while its popup is open makes the popup refresh, and the mouse leaves
    // before that refresh is answered.
    writeAsset(store, { id: "a1", speed: 77 });
    await vi.runOnlyPendingTimersAsync();
    m.fire("mouseout");
    // The refresh's read was under way: its late reply is let go.
    temperatures();
    await vi.runOnlyPendingTimersAsync();
    expect(counts()).toEqual(closed);
    m.fire("mouseover");
    temperatures();
    // The first click pins the popup opened by hovering and the second closes it, so this round
    // ends without a mouseout.
    m.fire("click");
    await vi.runOnlyPendingTimersAsync();
    m.fire("click");
    temperatures();
    await vi.runOnlyPendingTimersAsync();
    expect(counts()).toEqual(closed);
    am.dispose();
    expect(counts()).toEqual(none);
  });

  it("asset cards: a card opened and closed leaves the list's counts; the list unmounted, nothing", async () => {
    // Fake time also moves along with real time, so waits inside the testing libraries can end
    // without being advanced by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const store = new LocalStore();
    let link: FakeLink | null = null;
    // The card helper creates the link, so until it has returned an empty one takes its place.
    const counts = liveCounts(store, () => link ?? new FakeLink());
    const r = renderCards(<AssetList />, { store });
    link = r.link;
    act(() =>
      writeAssets(r.store, [
        asset("1", { name: "Bagr Čáslav", lastUtime: Date.now() / 1000 - 60 }),
        asset("2", {
          name: "Kamion Brno",
          lastUtime: Date.now() / 1000 - 10,
          ignition: true,
          speed: 80,
        }),
      ]),
    );
    const list = counts();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The button's name goes on after the asset's name, hence a match on its start; the space
    // keeps a longer name with the same beginning out.
    const header = (name: string) => screen.getByRole("button", { name: (n) => n.startsWith(`${name} `) });
    await user.click(header("Bagr Čáslav"));
    await user.click(header("Kamion Brno"));
    // Three clicks open the first card, open the second and close the second. That no body is left
    // below also shows that opening one card closes the other.
    await user.click(header("Kamion Brno"));
    // Lets the closing transition end, since a card's body stays in the document until then.
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelectorAll(".asset-card__body")).toHaveLength(0);
    expect(counts()).toEqual(list);
    r.unmount();
    expect(counts()).toEqual(none);
  });

  it.each([
    ["voltage", VoltagePage],
    ["temperature", TemperaturePage],
  ])(
    "a %s chart page: reloaded and switched to another asset it holds as much; unmounted, nothing",
    async (_, Page) => {
      // Timeouts stay real, so only the intervals and the date are under the test's control.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
      vi.setSystemTime(new Date(2020, 4, 12, 10, 30));
      resetStartDayForTests();
      const store = new LocalStore();
      let link: FakeLink | null = null;
      const counts = liveCounts(store, () => link ?? new FakeLink());
      const assets = [
        { id: "1", name: "Bagr", modules: "temperature" },
        { id: "2", name: "Kamion", modules: "temperature" },
      ];
      const r = renderWithClient(<Page assets={assets} />, store);
      link = r.link;
      // One reply carries both lists, so it serves the voltage page and the temperature page
      // alike.
      const answerLast = () =>
        act(async () => r.link.last().answer({ data: { voltages: [], temperatures: [] } }));
      await answerLast();
      // Taken after the first answer, so that a read still under way is not counted as something
      // the page keeps.
      const shown = counts();
      fireEvent.click(screen.getByRole("button", { name: "načíst" }));
      await answerLast();
      expect(counts()).toEqual(shown);
      // The chooser's button bears the name of the asset shown; its options can be found only
      // because the list layout was faked in beforeAll.
      fireEvent.click(screen.getByRole("button", { name: "Bagr" }));
      fireEvent.click(screen.getByRole("option", { name: "Kamion" }));
      await answerLast();
      expect(counts()).toEqual(shown);
      r.unmount();
      expect(counts()).toEqual(none);
    },
  );

  it("the log book: opened, polled, switched to another asset and closed, it leaves nothing", async () => {
    // Only intervals are faked, as the poll is the one timer this test drives.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const store = new LocalStore();
    store.writeRoot("assetsInMem", [asset("a1", { name: "Dodávka" }), asset("a2", { name: "Kamion" })]);
    const link = new FakeLink();
    const counts = liveCounts(store, () => link);
    const client = new GraphQLClient(store, link);
    const view = render(
      <ClientProvider client={client}>
        <MemoryRouter initialEntries={["/"]}>
          <Go to="/logBook" />
          <LogBookPanel />
        </MemoryRouter>
      </ClientProvider>,
    );
    // Answers the newest trips read only; with none made yet it does nothing.
    const answer = () =>
      act(() =>
        link.calls
          .filter((c) => c.request.operationName === "LOG_BOOK_TRIPS")
          .at(-1)
          ?.answer({ data: { logBookTrips: [] } }),
      );
    // The router starts at "/", so the panel is opened by a change of route, as in the app.
    fireEvent.click(screen.getByText("go /logBook"));
    await answer();
    const open = counts();
    // One minute sets off the poll; its answer must not leave a second read or watch beside the
    // first.
    act(() => vi.advanceTimersByTime(60_000));
    await answer();
    expect(counts()).toEqual(open);
    // Picking the other asset's card switches the open log book to it, and the watches of the
    // first must go.
    act(() => mutateCard(store, "a2", "trigged"));
    await answer();
    expect(counts()).toEqual(open);
    view.unmount();
    expect(counts()).toEqual(none);
  });
});
