/*
 * Pins down the pure side panel rules with tables of view widths, routes and stored texts.
 * Start-up turns a stored text or the defaults into a complete list plus a route to push;
 * toggling, resizing and splitter moves then derive new lists or routes from that state. Many rows
 * sit on either side of the 400, 600 and 900 px limits, because the comparisons there differ in
 * being strict or inclusive. A root font of 10 px is used nearly throughout, so 1rem equals 10 px
 * in the expected numbers.
 */
import { describe, expect, it } from "vitest";
import {
  buildStartSideNavs,
  collapsibleDefault,
  defaultSideNavs,
  lengthPx,
  overlayRule,
  parseStoredSideNavs,
  resizedRoute,
  type SideNav,
  type SideNavName,
  shownPanelWidthPx,
  splitterStep,
  toggledRoute,
  toggledSideNavs,
} from "./sideNavRules";

/**
 * Start-up and toggling address the asset list as index 0, so this order is part of the contract
 * and not just presentation.
 */
const ORDER = ["collapsible", "logBook", "fuelPage", "inbox", "overlay"];

/**
 * Throws on a missing record, so a test fails with the panel's name instead of an unclear error on
 * undefined.
 */
function byName(list: SideNav[], name: string): SideNav {
  const found = list.find((n) => n.name === name);
  if (!found) throw new Error(`no record ${name}`);
  return found;
}

/**
 * The asset list and the overlay are stored as visible on purpose: reading the list back must drop
 * those flags, while the dragged widths 41.5rem and 62rem must survive.
 */
const savedAfterDrag = JSON.stringify([
  { __typename: "SideNav", name: "collapsible", width: "41.5rem", minWidth: "24rem", visible: true },
  { __typename: "SideNav", name: "logBook", width: "62rem", minWidth: "30rem", visible: false },
  { __typename: "SideNav", name: "fuelPage", width: "45rem", minWidth: "40rem" },
  { __typename: "SideNav", name: "inbox", width: "100%", minWidth: "40rem" },
  { __typename: "SideNav", name: "overlay", width: "100%", minWidth: "100%", visible: true },
]);

describe("buildStartSideNavs", () => {
  // Below 400 px the asset list gets 80 % of the view: 0.8 × 360 / 10 gives 28.8rem. A push is
  // expected just where the list starts open, above 900 px, and the route does not already show
  // it.
  it.each([
    // width, route, asset list visible, asset list width, overlay visible, push
    [1280, "/", true, "34rem", false, "/collapsible"],
    [1280, "/collapsible", true, "34rem", false, null],
    [1280, "/my-settings/", true, "34rem", false, "/collapsible"],
    [800, "/", false, "34rem", false, null],
    [800, "/logBook", false, "34rem", false, null],
    [375, "/", false, "30rem", true, null],
    [375, "/collapsible", false, "30rem", true, null],
    [360, "/", false, "28.8rem", true, null],
  ])("default list on a %i px view at %s", (width, route, listOpen, listWidth, overlay, push) => {
    const start = buildStartSideNavs(null, width, 10, route);
    expect(start.sideNavs.map((n) => n.name)).toEqual(ORDER);
    expect(start.sideNavs[0]).toMatchObject({ visible: listOpen, width: listWidth, minWidth: "24rem" });
    expect(byName(start.sideNavs, "overlay").visible).toBe(overlay);
    expect(start.push).toBe(push);
  });

  // The 375 px row at "/" differs from the default list, whose overlay starts visible there: the
  // stored flag is cleared and the route rule is skipped at "/", so the overlay stays hidden.
  it.each([
    // width, route, overlay visible: a stored list has every flag cleared, then the route rule applies
    [1280, "/", false],
    [800, "/", false],
    [375, "/", false],
    [375, "/logBook", true],
    [800, "/logBook", false],
  ])("stored list on a %i px view at %s", (width, route, overlay) => {
    const start = buildStartSideNavs(savedAfterDrag, width, 10, route);
    expect(start.sideNavs.map((n) => n.name)).toEqual(ORDER);
    expect(byName(start.sideNavs, "logBook")).toMatchObject({ width: "62rem", visible: false });
    expect(byName(start.sideNavs, "fuelPage")).toMatchObject({ width: "45rem", visible: false });
    expect(byName(start.sideNavs, "overlay").visible).toBe(overlay);
    expect(start.sideNavs[0].visible).toBe(width > 900);
    // The narrow-view width overrides even a stored one: 0.8 × 375 / 10 gives 30rem in place of
    // 41.5rem.
    expect(start.sideNavs[0].width).toBe(width < 400 ? "30rem" : "41.5rem");
  });

  // The width is stored in rem, so a larger root font needs fewer of them for the same 300 px: 300
  // / 15 = 20.
  it("scales the narrow asset list with the root font", () => {
    expect(buildStartSideNavs(null, 375, 15, "/").sideNavs[0].width).toBe("20rem");
  });

  // Two ways lead to the defaults: text that `JSON.parse` rejects, and valid JSON that is not an
  // array.
  it.each([
    ["unparsable text", "{not json"],
    ["an object", JSON.stringify({ name: "collapsible", width: "40rem" })],
    ["a number", "42"],
    ["null", "null"],
    ["an empty text", ""],
  ])("falls back to the default list for %s", (_label, stored) => {
    const start = buildStartSideNavs(stored, 1024, 10, "/");
    // At 1024 px the start rules change nothing but the first record, which opens because the view
    // is wider than 900 px.
    expect(start.sideNavs).toEqual(
      defaultSideNavs(1024).map((n, i) => (i === 0 ? { ...n, visible: true } : n)),
    );
    expect(start.push).toBe("/collapsible");
  });

  // The result is built from the fixed names and looks stored records up by name, so the stored
  // order is ignored and the unknown "mystery" record drops out.
  it("completes a stored list that lacks records, in the default order, keeping the widths it has", () => {
    const stored = JSON.stringify([
      { name: "overlay", width: "100%", minWidth: "100%" },
      { name: "logBook", width: "70rem", minWidth: "30rem" },
      { name: "mystery", width: "10rem", minWidth: "1rem" },
    ]);
    const list = buildStartSideNavs(stored, 1024, 10, "/").sideNavs;
    expect(list.map((n) => [n.name, n.width, n.minWidth])).toEqual([
      ["collapsible", "34rem", "24rem"],
      ["logBook", "70rem", "30rem"],
      ["fuelPage", "50rem", "40rem"],
      ["inbox", "100%", "40rem"],
      ["overlay", "100%", "100%"],
    ]);
  });

  // The length pattern is anchored at both ends, so a text that merely begins with a valid length,
  // such as "1rem;…", is refused as a whole.
  it.each([
    ["a number", 40],
    ["a word", "wide"],
    ["px", "300px"],
    ["missing", undefined],
    ["an injected rule", "1rem;background:url(x)"],
  ])("replaces a stored width that is %s by the default", (_label, width) => {
    const stored = JSON.stringify([{ name: "collapsible", width, minWidth: "24rem" }]);
    expect(parseStoredSideNavs(stored)?.[0].width).toBe("34rem");
  });

  // Both lengths get the same bad text because they are checked separately, each falling back to
  // its own default.
  it.each([
    ["letters before the number", "x5rem"],
    ["letters after the unit", "5remx"],
    ["a space inside", "5 rem"],
    ["a leading space", " 5rem"],
    ["the unit in capitals (nothing reads it as rem)", "34REM"],
    ["no number", "rem"],
    ["two dots", "3.4.5rem"],
  ])("replaces a stored width with %s by the default", (_label, width) => {
    const stored = JSON.stringify([{ name: "collapsible", width, minWidth: width }]);
    expect(parseStoredSideNavs(stored)?.[0]).toMatchObject({ width: "34rem", minWidth: "24rem" });
  });

  // The check on stored lengths and the px conversion parse separately and must agree, or a kept
  // width would turn into NaN. The exponent form matters because the splitter writes plain
  // JavaScript numbers, which print very small values that way.
  it("a kept width is one the map and the splitter read", () => {
    for (const width of ["41.5rem", "-2.5rem", "1e1rem", "100%", "50%"]) {
      const [kept] = parseStoredSideNavs(JSON.stringify([{ name: "collapsible", width }])) ?? [];
      expect(kept.width).toBe(width);
      expect(lengthPx(kept.width, 10, 1280)).not.toBeNaN();
    }
  });

  // The empty array passes the object test but has no string name, so it is skipped like the
  // nameless record. An array with no usable record still gives a full list, not null.
  it("a stored list holding null, numbers and nameless records keeps the good records and fills the rest", () => {
    const stored = JSON.stringify([
      null,
      7,
      "logBook",
      { width: "70rem" },
      [],
      { name: "logBook", width: "70rem" },
    ]);
    const list = buildStartSideNavs(stored, 1024, 10, "/").sideNavs;
    expect(list.map((n) => [n.name, n.width, n.visible])).toEqual([
      ["collapsible", "34rem", true],
      ["logBook", "70rem", false],
      ["fuelPage", "50rem", false],
      ["inbox", "100%", false],
      ["overlay", "100%", false],
    ]);
    expect(buildStartSideNavs("[null]", 1024, 10, "/").sideNavs).toEqual(
      buildStartSideNavs(null, 1024, 10, "/").sideNavs,
    );
  });

  // The limit is strict: 399 px gives 31.92rem, about 319.2 px, while 400 px keeps the default
  // 34rem. Both routes are tried because the overlay flag comes from the default list at "/" and
  // from the route rule elsewhere.
  it.each([
    // view width, asset list width, overlay visible: below 400 px the list takes 80 % of the view, over the overlay
    [399, 0.8 * 399, true],
    [400, 340, false],
  ])("a %i px view starts with the list %d px wide, overlay %s", (width, listPx, overlay) => {
    for (const route of ["/", "/logBook"]) {
      const start = buildStartSideNavs(null, width, 10, route);
      expect(lengthPx(start.sideNavs[0].width, 10, width)).toBeCloseTo(listPx, 6);
      expect(byName(start.sideNavs, "overlay").visible).toBe(overlay);
    }
  });

  // The stored-length pattern therefore has to accept a leading minus sign.
  it("keeps a dragged width that went below zero (the splitter does not clamp)", () => {
    const stored = JSON.stringify([{ name: "collapsible", width: "-2.5rem", minWidth: "24rem" }]);
    expect(parseStoredSideNavs(stored)?.[0].width).toBe("-2.5rem");
  });
});

describe("collapsibleDefault", () => {
  // Exactly 900 px counts as narrow here, since the comparison is strictly greater.
  it.each([
    [901, true],
    [900, false],
    [360, false],
  ])("%i px → %s", (width, open) => {
    expect(collapsibleDefault(width)).toBe(open);
  });
});

describe("toggledSideNavs and toggledRoute", () => {
  const closed = defaultSideNavs(1024);

  // The overlay joins only when the first record, the asset list, is open below 900 px. At exactly
  // 900 px the list opens without it, and the log book never brings it along, even at 360 px.
  it.each<[SideNavName, number, string[]]>([
    // name, view width, visible names after the toggle
    ["collapsible", 1024, ["collapsible"]],
    ["collapsible", 900, ["collapsible"]],
    ["collapsible", 899, ["collapsible", "overlay"]],
    ["collapsible", 360, ["collapsible", "overlay"]],
    ["logBook", 360, ["logBook"]],
    ["logBook", 1024, ["logBook"]],
  ])("opening %s on a %i px view", (name, width, visible) => {
    const next = toggledSideNavs(closed, name, width);
    expect(next.filter((n) => n.visible).map((n) => n.name)).toEqual(visible);
  });

  // Every record other than the named one is hidden first, and the overlay is shown again only if
  // the asset list is still open, so closing the list clears both.
  it("closing the open panel hides it and the overlay", () => {
    const open = toggledSideNavs(closed, "collapsible", 360);
    const next = toggledSideNavs(open, "collapsible", 360);
    expect(next.filter((n) => n.visible)).toEqual([]);
  });

  it("switching panels hides the other one and the overlay", () => {
    const open = toggledSideNavs(closed, "collapsible", 360);
    const next = toggledSideNavs(open, "logBook", 360);
    expect(next.filter((n) => n.visible).map((n) => n.name)).toEqual(["logBook"]);
  });

  // Repeating the call in the default "flip" mode would close the list; "show" sets the flag
  // whatever it was.
  it("the show mode never closes the asset list", () => {
    const open = toggledSideNavs(closed, "collapsible", 1024);
    expect(toggledSideNavs(open, "collapsible", 1024, "show")[0].visible).toBe(true);
  });

  // `closed` is shared by the tests of this block, so a toggle that changed records in place would
  // leak into the others.
  it("does not change the list it was given", () => {
    const copy = structuredClone(closed);
    toggledSideNavs(closed, "collapsible", 360);
    expect(closed).toEqual(copy);
  });

  // The target depends on the route alone, not on visible flags: toggling a panel that is not the
  // current route goes to it, even from an unrelated page.
  it.each<[string, SideNavName, string]>([
    ["/", "collapsible", "/collapsible"],
    ["/collapsible", "collapsible", "/"],
    ["/collapsible", "logBook", "/logBook"],
    ["/logBook", "logBook", "/"],
    ["/my-settings/", "logBook", "/logBook"],
  ])("from %s toggling %s goes to %s", (route, name, next) => {
    expect(toggledRoute(route, name)).toBe(next);
  });
});

describe("resizedRoute", () => {
  // At exactly 600 px neither direction applies, so a view resting on the limit does not bounce
  // between routes. Shrinking closes just the asset list and the log book; the other pages stay.
  it.each([
    ["/", 601, "/collapsible"],
    ["/", 600, null],
    ["/", 500, null],
    ["/logBook", 500, "/"],
    ["/collapsible", 599, "/"],
    ["/collapsible", 600, null],
    ["/logBook", 1000, null],
    ["/fuelPage", 500, null],
    ["/inbox", 500, null],
    ["/my-settings/", 500, null],
    ["/my-settings/", 1000, null],
  ])("%s at %i px → %s", (route, width, next) => {
    expect(resizedRoute(route, width)).toBe(next);
  });
});

describe("splitterStep", () => {
  const list = defaultSideNavs(1024);

  // The pointer's px are divided by the root font: 100 to 51 is −49 px, so 34 − 4.9 = 29.1rem. A
  // move of 50 px in either direction already counts as a jump.
  it.each([
    // lastX, pointerX, new width of collapsible (null: unchanged)
    [100, 110, 35],
    [100, 51, 29.1],
    [100, 149, 38.9],
    [100, 150, null],
    [100, 50, null],
    [0, 400, null],
  ])("from %i to %i", (lastX, pointerX, width) => {
    const step = splitterStep(list, "collapsible", lastX, pointerX, 10);
    // The anchor follows the pointer even when the width stays, so the next move is measured from
    // the new position.
    expect(step.lastX).toBe(pointerX);
    if (width === null) {
      expect(step.sideNavs).toBeNull();
    } else {
      expect(Number.parseFloat(byName(step.sideNavs ?? [], "collapsible").width)).toBeCloseTo(width, 10);
      expect(byName(step.sideNavs ?? [], "collapsible").width.endsWith("rem")).toBe(true);
      expect(byName(step.sideNavs ?? [], "logBook").width).toBe("50rem");
    }
  });

  // Had the anchor stayed at 560 after the jump, the moves to 905 and 890 would count as jumps too
  // and the drag would stall.
  it("a drag of many small moves changes the width by their sum; a jump in between only re-anchors", () => {
    let current = list;
    let lastX = 500;
    for (const x of [510, 530, 560, 900, 905, 890]) {
      const step = splitterStep(current, "logBook", lastX, x, 10);
      current = step.sideNavs ?? current;
      lastX = step.lastX;
    }
    // 10 + 20 + 30, then the jump to 900 re-anchors, then +5 − 15
    expect(Number.parseFloat(byName(current, "logBook").width)).toBeCloseTo(55, 10);
    expect(lastX).toBe(890);
  });

  // The 10 px move is small enough to resize, but `inbox` is "100%" wide, so no record changes and
  // the step returns null instead of an equal copy.
  it("leaves a width that is not in rem alone", () => {
    expect(splitterStep(list, "inbox", 0, 10, 10).sideNavs).toBeNull();
  });
});

describe("overlayRule", () => {
  const closed = defaultSideNavs(1024);
  // Opening the asset list at 360 px is what makes the overlay record visible; the rows then reuse
  // this list at other widths.
  const withOverlay = toggledSideNavs(closed, "collapsible", 360);

  // The three results build on each other: present needs a record and a route other than "/",
  // active also needs the visible flag, and interactive also needs a view of at most 600 px, limit
  // included.
  it.each([
    // list, route, width, present, active, interactive
    [withOverlay, "/collapsible", 360, true, true, true],
    [withOverlay, "/collapsible", 600, true, true, true],
    [withOverlay, "/collapsible", 601, true, true, false],
    [withOverlay, "/", 360, false, false, false],
    [closed, "/logBook", 360, true, false, false],
    [closed.filter((n) => n.name !== "overlay"), "/collapsible", 360, false, false, false],
    [[], "/collapsible", 360, false, false, false],
    [null, "/collapsible", 360, false, false, false],
  ])("case %#", (list, route, width, present, active, interactive) => {
    expect(overlayRule(list, route, width)).toEqual({ present, active, interactive });
  });
});

describe("panel widths in px", () => {
  // A bare "rem" or "%" needs its own length check, because `Number` turns the empty text before
  // the unit into 0, not NaN. `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  it.each<[string, number]>([
    ["34rem", 340],
    ["41.5rem", 415],
    ["28.8rem", 288],
    ["1e1rem", 100],
    ["100%", 1280],
    ["50%", 640],
    ["rem", Number.NaN],
    ["%", Number.NaN],
    ["34", Number.NaN],
    ["34px", Number.NaN],
    ["34rem ", Number.NaN],
    ["3.4.5rem", Number.NaN],
    ["abcrem", Number.NaN],
    ["", Number.NaN],
  ])("%j → %s px (root font 10 px, view 1280 px)", (width, px) => {
    expect(lengthPx(width, 10, 1280)).toBe(px);
  });

  const panels = [
    { name: "collapsible", width: "34rem" },
    { name: "inbox", width: "100%" },
    { name: "overlay", width: null },
  ];

  // NaN arises in two ways: `/overlay` finds a record whose width is null, while `/logBook` and
  // "/" match no record in this list.
  it.each<[string, number]>([
    ["/collapsible", 340],
    ["/inbox", 1280],
    ["/overlay", Number.NaN],
    ["/logBook", Number.NaN],
    ["/", Number.NaN],
  ])("the panel shown at %s is %s px wide", (route, px) => {
    expect(shownPanelWidthPx(panels, route, 10, 1280)).toBe(px);
  });
});
