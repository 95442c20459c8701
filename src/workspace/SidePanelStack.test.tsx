// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { defaultSideNavs, readSideNavs, writeSideNavs } from "../core/local/sideNavs";
import { getSetting } from "../platform/settings";
import { PanelSplitter } from "./PanelSplitter";
import { SidePanelStack } from "./SidePanelStack";
import { Go, renderWithShell } from "./testKit";
import { IDLE_TIMEOUT_MS } from "./whenIdle";

/**
 * The count lives in component state, so it tells a panel that stayed mounted from one that was
 * built again: a kept panel still reads "book 1", a rebuilt one starts from 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Slots go by their own keys, not by record name: assetList fills the collapsible record and
 * fuelPanel fills fuelPage. The inbox takes no slot, since panelContent gives it the demand board.
 */
const slots = {
  assetList: () => <Counter label="list" />,
  logBook: () => <Counter label="book" />,
  fuelPanel: () => <Counter label="fuel" />,
};

function renderStack(route: string) {
  const store = new LocalStore();
  writeSideNavs(store, defaultSideNavs(1024));
  return renderWithShell(
    <>
      <SidePanelStack slots={slots} />
      <Go to="/" />
      <Go to="/logBook" />
      <Go to="/fuelPage" />
      <Go to="/inbox" />
    </>,
    { routes: [route], store },
  );
}

/**
 * Gives undefined when the layer is absent, since SlideLayer renders nothing for a panel that
 * isn't built. A built but hidden one gives "hidden", so the two cases stay apart.
 */
const phaseOf = (name: string) =>
  document
    .querySelector(`.side-panel-stack__layer--${name} .side-panel-stack__slide`)
    ?.getAttribute("data-phase");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SidePanelStack", () => {
  it("shows the panel of the current route and slides the others out", () => {
    renderStack("/logBook");
    expect(phaseOf("logBook")).toBe("shown");
    expect(phaseOf("collapsible")).toBe("hidden");
    // The fuel panel isn't kept, so it has no layer until its route is entered. The overlay has a
    // record but no entry in PANELS, so the stack skips it.
    expect(document.querySelector(".side-panel-stack__layer--fuelPage")).toBeNull();
    expect(document.querySelector(".side-panel-stack__layer--overlay")).toBeNull();
  });

  it("keeps the asset list and log book built with their state; discards the fuel panel after its exit slide", () => {
    renderStack("/logBook");
    fireEvent.click(screen.getByText("book 0"));
    expect(screen.getByText("book 1")).toBeTruthy();

    fireEvent.click(screen.getByText("go /fuelPage"));
    expect(phaseOf("logBook")).toBe("leaving");
    fireEvent.click(screen.getByText("fuel 0"));
    act(() => vi.advanceTimersByTime(300));
    expect(phaseOf("logBook")).toBe("hidden");
    // getByText also finds text in a hidden panel, so this shows that the log book is still
    // mounted, not that it can be seen.
    expect(screen.getByText("book 1")).toBeTruthy();

    fireEvent.click(screen.getByText("go /"));
    // The exit slide lasts PANEL_SLIDE_MS, 300 ms: at 299 the content is still there, and the next
    // millisecond unmounts it.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText("fuel 1")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(/^fuel/)).toBeNull();

    fireEvent.click(screen.getByText("go /fuelPage"));
    expect(screen.getByText("fuel 0")).toBeTruthy();
    fireEvent.click(screen.getByText("go /logBook"));
    expect(screen.getByText("book 1")).toBeTruthy();
  });

  it("builds the demand board afresh each time its route is entered", async () => {
    renderStack("/inbox");
    // The board's code arrives with its first opening.
    await act(() => import("./DemandBoardPanel"));
    // A second, empty act lets the lazy wrapper's own promise settle and React replace the
    // Suspense fallback with the board.
    await act(async () => {});
    expect(screen.getByText("Plachta poptávek")).toBeTruthy();
    fireEvent.click(screen.getByText("go /"));
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText("Plachta poptávek")).toBeNull();
  });

  it("builds a kept panel that starts hidden once the thread is idle, or at once when it is shown first", () => {
    renderStack("/");
    expect(phaseOf("collapsible")).toBe("hidden");
    expect(screen.queryByText(/^list/)).toBeNull();
    expect(screen.queryByText(/^book/)).toBeNull();
    fireEvent.click(screen.getByText("go /logBook"));
    // SlideLayer renders its children when content or shown holds, so the opened log book needs no
    // timer, while the asset list goes on waiting for the idle callback.
    expect(screen.getByText("book 0")).toBeTruthy();
    expect(screen.queryByText(/^list/)).toBeNull();
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    expect(screen.getByText("list 0")).toBeTruthy();
  });

  it("lets taps through the layers; only the panels take them", () => {
    renderStack("/logBook");
    // The asset list's panel box is part of the layer's deferred children, so without this wait
    // the last query would find nothing.
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    const layer = document.querySelector<HTMLElement>(".side-panel-stack__layer--logBook");
    expect(layer?.style.pointerEvents).toBe("none");
    const panel = document.querySelector<HTMLElement>(".side-panel-stack__panel--logBook");
    expect(panel?.style.pointerEvents).toBe("auto");
    // The asset list's own scroll area decides where it takes taps.
    const list = document.querySelector<HTMLElement>(".side-panel-stack__panel--collapsible");
    expect(list?.style.pointerEvents).toBe("none");
  });

  it("sizes each panel from its record", () => {
    renderStack("/logBook");
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    const slide = (name: string) =>
      document.querySelector<HTMLElement>(`.side-panel-stack__layer--${name} .side-panel-stack__slide`);
    expect(slide("collapsible")?.style.width).toBe("34rem");
    expect(slide("logBook")?.style.flex).toBe("0 1 50rem");
    expect(slide("logBook")?.style.minWidth).toBe("min(30rem, 100%)");
    // Splitters are children too, so only panels with built content count: the asset list and the
    // log book. The fuel panel isn't built, and the inbox has no splitter.
    expect(document.querySelectorAll(".panel-splitter").length).toBe(2);
  });

  it("shows an empty titled panel for a slot nobody fills yet", () => {
    const store = new LocalStore();
    writeSideNavs(store, defaultSideNavs(1024));
    renderWithShell(<SidePanelStack />, { routes: ["/logBook"], store });
    expect(screen.getByRole("heading", { name: "Kniha jízd" })).toBeTruthy();
  });
});

describe("PanelSplitter", () => {
  function renderSplitter() {
    const store = new LocalStore();
    writeSideNavs(store, defaultSideNavs(1024));
    const r = renderWithShell(<PanelSplitter nav="collapsible" />, { store });
    const strip = document.querySelector(".panel-splitter") as HTMLElement;
    // The first record is the collapsible one this splitter drags; parseFloat drops the unit, so
    // "34rem" gives 34.
    const width = () => Number.parseFloat(readSideNavs(store)[0].width);
    return { ...r, strip, width };
  }

  beforeEach(() => localStorage.clear());

  it("applies small moves, re-anchors on a jump, and persists every applied step", () => {
    const { strip, width } = renderSplitter();
    fireEvent.mouseDown(strip, { clientX: 340 });
    // lastX starts at 0: the first move re-anchors.
    fireEvent.mouseMove(window, { clientX: 340 });
    expect(width()).toBe(34);
    expect(getSetting("sideNavs")).toBeNull();

    fireEvent.mouseMove(window, { clientX: 360 });
    fireEvent.mouseMove(window, { clientX: 400 });
    // From the anchor at 340 the two steps add 20 px and 40 px. At 10 px per rem those 60 px turn
    // 34rem into 40rem.
    expect(width()).toBeCloseTo(40, 10);
    const saved = JSON.parse(getSetting("sideNavs") ?? "null");
    expect(saved.map((n: { name: string }) => n.name)).toEqual([
      "collapsible",
      "logBook",
      "fuelPage",
      "inbox",
      "overlay",
    ]);
    expect(Number.parseFloat(saved[0].width)).toBeCloseTo(40, 10);

    fireEvent.mouseMove(window, { clientX: 450 });
    // The 50 px step from 400 to 450 counts as a jump, so it only moves the anchor; the next move
    // is −10 px from 450, which takes 40rem to 39rem.
    expect(width()).toBeCloseTo(40, 10);
    fireEvent.mouseMove(window, { clientX: 440 });
    expect(width()).toBeCloseTo(39, 10);
  });

  it("stops following the mouse on release and keeps lastX for the next drag", () => {
    const { strip, width } = renderSplitter();
    fireEvent.mouseDown(strip);
    fireEvent.mouseMove(window, { clientX: 30 });
    expect(width()).toBeCloseTo(37, 10);
    fireEvent.mouseUp(window);
    fireEvent.mouseMove(window, { clientX: 40 });
    expect(width()).toBeCloseTo(37, 10);

    // Next drag starts 10 px from where the last one ended: measured from there, not re-anchored.
    fireEvent.mouseDown(strip);
    fireEvent.mouseMove(window, { clientX: 20 });
    // The move to 40 after the release left lastX at 30, so 20 is a step of −10 px and gives 36.
    // Had lastX followed to 40, the result would be 35.
    expect(width()).toBeCloseTo(36, 10);
  });

  it("detaches its window listeners when removed mid-drag", () => {
    const { strip, width, unmount } = renderSplitter();
    fireEvent.mouseDown(strip);
    fireEvent.mouseMove(window, { clientX: 10 });
    unmount();
    fireEvent.mouseMove(window, { clientX: 20 });
    // The store outlives the component, so it can still be read: the first move gave 35, and a
    // listener left on the window would have made it 36.
    expect(width()).toBeCloseTo(35, 10);
  });

  it("ignores touch", () => {
    const { strip, width } = renderSplitter();
    fireEvent.touchStart(strip, { touches: [{ clientX: 0 }] });
    fireEvent.touchMove(window, { touches: [{ clientX: 20 }] });
    expect(width()).toBe(34);
  });
});

/**
 * The class and data-panel match the selector in headerToggle, which is how SlideLayer recognises
 * this button as the panel's own toggle.
 */
function Toggle({ name }: { name: string }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="workspace-header__toggle"
      data-panel={name}
      onClick={() => navigate(`/${name}`)}
    >
      toggle {name}
    </button>
  );
}
const focusSlots = {
  assetList: () => <Counter label="list" />,
  logBook: () => <Go to="/" />,
};

describe("SidePanelStack focus", () => {
  function renderFocusStack() {
    const store = new LocalStore();
    writeSideNavs(store, defaultSideNavs(1024));
    return renderWithShell(
      <>
        <Toggle name="logBook" />
        <button type="button">elsewhere</button>
        <SidePanelStack slots={focusSlots} />
        <Go to="/collapsible" />
      </>,
      { routes: ["/"], store },
    );
  }

  it("opening from the toggle moves the focus into the named panel; closing from inside gives it back", () => {
    renderFocusStack();
    const toggle = screen.getByRole("button", { name: "toggle logBook" });
    // A click() call from code doesn't move the focus, so the toggle is focused first; the layer
    // compares the focused element with its toggle to decide whether to take the focus.
    toggle.focus();
    act(() => toggle.click());
    const region = screen.getByRole("region", { name: "Kniha jízd" });
    expect(document.activeElement).toBe(region);

    const inside = screen.getByRole("button", { name: "go /" });
    inside.focus();
    act(() => inside.click());
    // The focus goes back in a zero-delay timeout, which leaves a page opened in the same step
    // time to take it first, so the timers have to run before the check.
    act(() => vi.runOnlyPendingTimers());
    expect(document.activeElement).toBe(toggle);
  });

  it("a panel shown while the focus is on another control leaves the focus there", () => {
    renderFocusStack();
    const elsewhere = screen.getByRole("button", { name: "elsewhere" });
    elsewhere.focus();
    // No toggle for collapsible is rendered here, so its fallback is null and the focused button
    // matches none of the cases in which the panel takes the focus.
    act(() => screen.getByRole("button", { name: "go /collapsible" }).click());
    act(() => vi.runOnlyPendingTimers());
    expect(screen.getByRole("region", { name: "Seznam vozidel" })).toBeTruthy();
    expect(document.activeElement).toBe(elsewhere);
  });
});
