// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OverlayState } from "../core/assets";
import { OverlayStore } from "../core/assets";
import { readSideNavs } from "../core/local/sideNavs";
import { setSetting } from "../platform/settings";
import type { WorkspaceSlots } from "./slots";
import { renderWithShell, setViewWidth } from "./testKit";
import { Workspace, type WorkspaceLoader } from "./Workspace";

/**
 * Keeps a real OverlayStore, so a test moves the progress overlay through its states by calling
 * set. It has no ready promise; the test that needs one adds it with Object.assign.
 */
class FakeLoader implements WorkspaceLoader {
  readonly overlay = new OverlayStore();
  unsubscribed = 0;
  unsubscribe(): void {
    this.unsubscribed++;
  }
  set(state: OverlayState): void {
    this.overlay.set(state);
  }
}

const slots: WorkspaceSlots = {
  assetList: () => <div>asset list content</div>,
  logBook: () => <div>log book content</div>,
  pages: { mySettings: () => <div>settings content</div> },
};

/**
 * The view width is set before the render because it decides which route the workspace opens on.
 * Each loader the factory makes is collected, so tests can drive the one in use as loaders[0].
 */
function start(width: number, routes = ["/"]) {
  setViewWidth(width);
  const loaders: FakeLoader[] = [];
  const createLoader = vi.fn(() => {
    const l = new FakeLoader();
    loaders.push(l);
    return l;
  });
  const onLogout = vi.fn();
  const r = renderWithShell(<Workspace onLogout={onLogout} slots={slots} createLoader={createLoader} />, {
    routes,
  });
  return { ...r, loaders, createLoader, onLogout };
}

/**
 * Reads the records in the store, not the page, so it also lists the overlay's record when that is
 * visible, as on an 800 px view with the asset list open.
 */
const visible = (r: ReturnType<typeof start>) =>
  readSideNavs(r.store)
    .filter((n) => n.visible)
    .map((n) => n.name);

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("Workspace first view in steps", () => {
  it("draws the header, the map and the panel frames at once; a hidden list builds only after the first load", async () => {
    let loaded = () => {};
    // The Promise constructor runs its callback at once, so loaded already holds resolve when the
    // workspace renders; the test then chooses the moment the first load ends.
    const ready = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const withMap: WorkspaceSlots = { ...slots, mapLayer: () => <div>map content</div> };
    setViewWidth(375);
    renderWithShell(
      <Workspace
        onLogout={() => {}}
        slots={withMap}
        createLoader={() => Object.assign(new FakeLoader(), { ready })}
      />,
      { routes: ["/"] },
    );
    expect(screen.getByRole("button", { name: "Účet" })).toBeTruthy();
    expect(screen.getByText("map content")).toBeTruthy();
    expect(document.querySelector(".side-panel-stack__layer--collapsible")).not.toBeNull();
    // However idle the thread, the hidden list waits for the first load.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText("asset list content")).toBeNull();
    await act(async () => loaded());
    // Real timers run here: ending the load only lets the idle build start, so the content is
    // awaited with a long timeout instead of being read at once.
    expect(await screen.findByText("asset list content", {}, { timeout: 4000 })).toBeTruthy();
  });
});

describe("Workspace start", () => {
  it.each([
    [1024, "/collapsible", ["collapsible"]],
    [800, "/", []],
    [375, "/", []],
  ])("a first start on a %i px view opens on %s", (width, route, open) => {
    const r = start(width);
    expect(r.probe.pathname).toBe(route);
    expect(readSideNavs(r.store).map((n) => n.name)).toEqual([
      "collapsible",
      "logBook",
      "fuelPage",
      "inbox",
      "overlay",
    ]);
    expect(visible(r).filter((n) => n !== "overlay")).toEqual(open);
  });

  it("restores dragged widths but no open panel, and narrows the asset list on a phone", () => {
    // Both records are saved as visible and three are missing. The start drops the visible flags,
    // keeps the two widths and fills in the other three records with 50rem, 100% and 100%.
    setSetting(
      "sideNavs",
      JSON.stringify([
        { name: "collapsible", width: "44rem", minWidth: "24rem", visible: true },
        { name: "logBook", width: "66rem", minWidth: "30rem", visible: true },
      ]),
    );
    const wide = start(800);
    expect(readSideNavs(wide.store).map((n) => n.width)).toEqual(["44rem", "66rem", "50rem", "100%", "100%"]);
    expect(visible(wide)).toEqual([]);
    wide.unmount();

    const phone = start(360);
    // At 10 px per rem a 44rem list would be 440 px, wider than the 360 px view; the narrowed
    // 28.8rem is 288 px.
    expect(readSideNavs(phone.store)[0].width).toBe("28.8rem");
  });

  it("holds the asset loader from mount to removal", () => {
    const r = start(1024);
    expect(r.createLoader).toHaveBeenCalledTimes(1);
    expect(r.createLoader).toHaveBeenCalledWith(r.client);
    expect(r.loaders[0].unsubscribed).toBe(0);
    r.unmount();
    expect(r.loaders[0].unsubscribed).toBe(1);
  });

  it("shows the loader's progress overlay until it is hidden", () => {
    const r = start(1024);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The bar goes at "loaded" while the overlay element stays under its own class; "hidden" then
    // removes the element.
    act(() => r.loaders[0].set("loaded"));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(document.querySelector(".progress-overlay--loaded")).not.toBeNull();
    act(() => r.loaders[0].set("hidden"));
    expect(document.querySelector(".progress-overlay")).toBeNull();
  });
});

describe("Workspace resize", () => {
  it("follows the view width: 1000 → 500 px on the log book returns to the map, growing opens the asset list", () => {
    const r = start(1000, ["/logBook"]);
    // A wide start pushes the asset list; go to the log book as the user would.
    expect(r.probe.pathname).toBe("/collapsible");
    fireEvent.click(screen.getByRole("button", { name: "Kniha jízd" }));
    expect(r.probe.pathname).toBe("/logBook");

    setViewWidth(500);
    // setViewWidth comes first, so the new width is in place when the event is heard; act applies
    // the route change before the check.
    act(() => window.dispatchEvent(new Event("resize")));
    expect(r.probe.pathname).toBe("/");

    setViewWidth(600);
    act(() => window.dispatchEvent(new Event("resize")));
    expect(r.probe.pathname).toBe("/");

    setViewWidth(700);
    act(() => window.dispatchEvent(new Event("resize")));
    // Growing to 600 px changes nothing, but 700 px opens the asset list. A first start at 800 px
    // stays on the map, so growing follows another rule than starting.
    expect(r.probe.pathname).toBe("/collapsible");
  });

  it("stops reacting to resizes once removed", () => {
    const r = start(800);
    r.unmount();
    setViewWidth(1200);
    window.dispatchEvent(new Event("resize"));
    expect(r.probe.pathname).toBe("/");
  });
});

describe("Workspace header toggles and the overlay", () => {
  it("on an 800 px view the asset list opens with the overlay record visible but no overlay to see", async () => {
    const r = start(800);
    await userEvent.click(screen.getByRole("button", { name: "Seznam vozidel" }));
    expect(r.probe.pathname).toBe("/collapsible");
    expect(visible(r)).toEqual(["collapsible", "overlay"]);
    // The overlay's record, element and active class all follow the open panel; its style alone
    // tells that nothing is dimmed at 800 px. At 360 px the same click makes it visible.
    const overlay = document.querySelector<HTMLElement>(".overlay");
    expect(overlay?.classList.contains("overlay--active")).toBe(true);
    expect(overlay?.style.visibility).toBe("hidden");
    expect(screen.getByRole("button", { name: "Seznam vozidel" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("on a 360 px view a tap on the dimmed overlay closes the panel and returns to the map", async () => {
    const r = start(360);
    await userEvent.click(screen.getByRole("button", { name: "Seznam vozidel" }));
    const overlay = document.querySelector<HTMLElement>(".overlay--active");
    expect(overlay?.style.visibility).toBe("visible");
    expect(overlay?.style.pointerEvents).toBe("auto");
    // userEvent checks pointer-events before it clicks, so this step also depends on the overlay
    // taking taps.
    await userEvent.click(overlay as HTMLElement);
    expect(r.probe.pathname).toBe("/");
    expect(visible(r)).toEqual([]);
    expect(document.querySelector(".overlay")).toBeNull();
  });

  it("the open panel's toggle returns to the map, the other toggle switches", async () => {
    const r = start(1024);
    expect(r.probe.pathname).toBe("/collapsible");
    await userEvent.click(screen.getByRole("button", { name: "Kniha jízd" }));
    expect(r.probe.pathname).toBe("/logBook");
    // At 1024 px the switch leaves the log book as the only visible record: the asset list is
    // closed and the overlay's record stays off, unlike at 800 px.
    expect(visible(r)).toEqual(["logBook"]);
    await userEvent.click(screen.getByRole("button", { name: "Kniha jízd" }));
    expect(r.probe.pathname).toBe("/");
    expect(visible(r)).toEqual([]);
  });

  it("signs out from the account menu", async () => {
    const r = start(1024);
    await userEvent.click(screen.getByRole("button", { name: "Účet" }));
    // The menu's code comes with its first opening.
    await userEvent.click(await screen.findByRole("menuitem", { name: "Odhlásit" }));
    expect(r.onLogout).toHaveBeenCalledTimes(1);
  });
});

describe("Workspace start of the focus and skip links", () => {
  it("puts the focus on the skip links once the curtain lifts with the focus nowhere, and not before", () => {
    const r = start(375);
    // Looked up while the curtain is still down; hidden: true keeps the query from leaving out a
    // landmark that isn't in the accessibility tree at that point.
    const skip = screen.getByRole("navigation", { name: "Přeskočit", hidden: true });
    expect(document.activeElement).toBe(document.body);
    act(() => r.loaders[0].set("loaded"));
    expect(document.activeElement).toBe(skip);
    expect(screen.getAllByRole("link").map((a) => a.textContent)).toEqual([
      "Přeskočit na mapu",
      "Přeskočit na seznam vozidel",
    ]);
  });

  it("offers no way to the map while a full-screen panel covers it", () => {
    const r = start(360, ["/logBook"]);
    act(() => r.loaders[0].set("loaded"));
    // The log book covers the whole 360 px view, so the map is inert and can't take the focus; a
    // link to it would lead nowhere.
    expect(document.querySelector(".workspace__map")?.hasAttribute("inert")).toBe(true);
    expect(screen.getAllByRole("link").map((a) => a.textContent)).toEqual(["Přeskočit na seznam vozidel"]);
  });

  it("leaves a focus that is somewhere alone", () => {
    const r = start(375);
    const outside = document.createElement("button");
    // The button sits outside the rendered tree, so the library's cleanup doesn't remove it and
    // the test has to do so itself.
    document.body.append(outside);
    outside.focus();
    act(() => r.loaders[0].set("loaded"));
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });

  it("the list link opens the asset list when it is not shown", async () => {
    const r = start(375);
    act(() => r.loaders[0].set("loaded"));
    expect(visible(r)).not.toContain("collapsible");
    // The route isn't the list's yet, so the click goes through togglePanel with "show", which
    // changes both the route and the record; had the panel been open, it would only have been
    // focused.
    fireEvent.click(screen.getByRole("link", { name: "Přeskočit na seznam vozidel" }));
    expect(r.probe.pathname).toBe("/collapsible");
    expect(visible(r)).toContain("collapsible");
  });
});
