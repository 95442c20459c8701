/*
 * Runs the side panel actions against real `LocalStore` instances and checks which panels end up
 * visible and which routes are pushed. Each store case fills a fresh store, calls an action with a
 * fake navigate function, and reads the list back through `readSideNavs`. The route and the view
 * width are passed in as plain values, so no router or resized window is needed. Two cases also
 * pin the order of effects: the list is written before the route changes.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../../assets/LocalStore";
import { defaultSideNavs, type SideNavName, toggledSideNavs } from "./sideNavRules";
import {
  closeAllSideNavs,
  readSideNavs,
  SIDE_NAVS,
  togglePanel,
  updateDimensions,
  writeSideNavs,
} from "./sideNavs";

/**
 * The default list is built anew on each call and belongs to a 1024 px view, even in cases that
 * later toggle at 360 or 800.
 */
function storeWith(list = defaultSideNavs(1024)): LocalStore {
  const store = new LocalStore();
  writeSideNavs(store, list);
  return store;
}

/**
 * An entry without a `visible` flag counts as hidden. Names come out in list order, so expected
 * arrays must follow that order too.
 */
const visibleNames = (store: LocalStore) =>
  readSideNavs(store)
    .filter((n) => n.visible)
    .map((n) => n.name);

describe("closeAllSideNavs", () => {
  it.each([
    ["/collapsible", ["/"]],
    ["/logBook", ["/"]],
    ["/", []],
  ])("from %s hides every panel and pushes %j", (route, pushes) => {
    const store = storeWith(toggledSideNavs(defaultSideNavs(360), "collapsible", 360));
    // Proves that something was open first; otherwise the empty list expected after closing would
    // prove nothing.
    expect(visibleNames(store)).toEqual(["collapsible", "overlay"]);
    const navigate = vi.fn();
    closeAllSideNavs(store, navigate, route);
    expect(visibleNames(store)).toEqual([]);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(pushes);
  });

  it("writes the list before the route changes", () => {
    const store = storeWith(toggledSideNavs(defaultSideNavs(360), "collapsible", 360));
    const seen: string[][] = [];
    // The fake navigate reads the store at the moment of the push. Were the route changed first,
    // `seen` would hold `["collapsible", "overlay"]` instead of an empty list.
    closeAllSideNavs(store, () => seen.push(visibleNames(store)), "/collapsible");
    expect(seen).toEqual([[]]);
  });

  it("keeps the widths", () => {
    const list = defaultSideNavs(1024).map((n) => (n.name === "logBook" ? { ...n, width: "61rem" } : n));
    const store = storeWith(list);
    closeAllSideNavs(store, () => {}, "/logBook");
    expect(readSideNavs(store).map((n) => n.width)).toEqual(list.map((n) => n.width));
  });
});

describe("togglePanel", () => {
  // The same panel opens with the overlay at 800 px but alone at 1024, while the log book opens
  // without it even at 360.
  it.each<[number, string, SideNavName, string[], string]>([
    // view width, route, panel, visible after, pushed
    [800, "/", "collapsible", ["collapsible", "overlay"], "/collapsible"],
    [1024, "/", "collapsible", ["collapsible"], "/collapsible"],
    [1024, "/", "logBook", ["logBook"], "/logBook"],
    [360, "/", "logBook", ["logBook"], "/logBook"],
    // @ts-expect-error a misspelt panel is refused by the type check; at run time it hides every panel
    [1024, "/", "logbook", [], "/logbook"],
  ])("on a %i px view at %s, toggling %s", (width, route, name, visible, pushed) => {
    const store = storeWith();
    const navigate = vi.fn();
    togglePanel(store, navigate, route, name, "flip", width);
    expect(visibleNames(store)).toEqual(visible);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(pushed);
  });

  it("tapping the open panel's toggle returns to the map; the other toggle switches panels", () => {
    const store = storeWith();
    const routes: string[] = [];
    let route = "/";
    // `togglePanel` works out the next route from the path it is given, so `route` has to follow
    // each push. The last tap leads to "/" because the path is "/logBook" by then.
    const navigate = (to: string) => {
      routes.push(to);
      route = to;
    };
    togglePanel(store, navigate, route, "collapsible", "flip", 800);
    togglePanel(store, navigate, route, "logBook", "flip", 800);
    expect(visibleNames(store)).toEqual(["logBook"]);
    togglePanel(store, navigate, route, "logBook", "flip", 800);
    expect(visibleNames(store)).toEqual([]);
    expect(routes).toEqual(["/collapsible", "/logBook", "/"]);
  });

  it("the store's watchers see the new list before the route changes", () => {
    const store = storeWith();
    const order: string[] = [];
    const stop = store.watch(SIDE_NAVS, undefined, () => order.push("list"));
    // Drops whatever the watcher may have reported on registration, leaving only the events of the
    // toggle.
    order.length = 0;
    togglePanel(store, () => order.push("route"), "/", "collapsible", "flip", 1024);
    stop();
    expect(order).toEqual(["list", "route"]);
  });
});

describe("updateDimensions", () => {
  // An empty list means `resizedRoute` gave null and nothing was pushed: "/logBook" stays at 600
  // px but goes back to "/" at 500.
  it.each([
    ["/logBook", 500, ["/"]],
    ["/collapsible", 500, ["/"]],
    ["/", 1000, ["/collapsible"]],
    ["/", 600, []],
    ["/logBook", 600, []],
    ["/fuelPage", 320, []],
    ["/alarm-panel/", 320, []],
  ])("at %s resized to %i px pushes %j", (route, width, pushes) => {
    const navigate = vi.fn();
    updateDimensions(navigate, route, width);
    expect(navigate.mock.calls.map((c) => c[0])).toEqual(pushes);
  });
});

describe("the side panel list", () => {
  it("side panels are stored and read back as one list with their type name", () => {
    const store = new LocalStore();
    // The input leaves out `__typename`, which `writeSideNavs` adds to each entry; the second
    // entry has no `visible` flag and gets none on the way.
    writeSideNavs(store, [
      { name: "collapsible", width: "34rem", minWidth: "20rem", visible: true },
      { name: "logBook", width: "100%", minWidth: "100%" },
    ]);
    expect(readSideNavs(store)).toEqual([
      { __typename: "SideNav", name: "collapsible", width: "34rem", minWidth: "20rem", visible: true },
      { __typename: "SideNav", name: "logBook", width: "100%", minWidth: "100%" },
    ]);
    expect(store.read(SIDE_NAVS)?.sideNavs).toHaveLength(2);
  });
});
