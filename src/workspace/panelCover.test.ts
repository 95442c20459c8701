/*
 * Checks `panelCoversView` against a table of routes, root font sizes and view widths, with one
 * shared panel list built for a 360 px view.
 */
import { describe, expect, it } from "vitest";
import { defaultSideNavs } from "../core/local/sideNavs";
import { panelCoversView } from "./panelCover";

describe("panelCoversView", () => {
  const list = defaultSideNavs(360);
  // The two asset-list rows differ in root font size alone: doubling it from 10 to 20 px widens
  // the panel enough to cover 360 px. A width of 0 gives false before the panel's width is
  // computed.
  it.each([
    ["the log book on a 360 px phone", "/logBook", 10, 360, true],
    ["the log book on a 600 px view, 100 px of map beside it", "/logBook", 10, 600, false],
    ["the log book on a wide window", "/logBook", 10, 1280, false],
    ["the asset list on a 360 px phone: its dimmed strip stays", "/collapsible", 10, 360, false],
    ["the asset list with twice as large text", "/collapsible", 20, 360, true],
    ["the fuel panel on a 412 px phone", "/fuelPage", 10, 412, true],
    ["no panel: the map", "/", 10, 360, false],
    ["a page route", "/alarm-panel/", 10, 360, false],
    ["no width read yet", "/logBook", 10, 0, false],
  ])("%s", (_case, route, rem, width, covers) => {
    expect(panelCoversView(list, route, rem, width)).toBe(covers);
  });
});
