// @vitest-environment jsdom
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import {
  BatteryIcon,
  BinocularsIcon,
  CalendarIcon,
  ClockIcon,
  DialGaugeIcon,
  FinishFlagIcon,
  FuelIcon,
  MovingVehicleIcon,
  RoadIcon,
  RouteIcon,
  ShareIcon,
  SpeedometerIcon,
  StartSignIcon,
  type SymbolIconProps,
  WrenchIcon,
} from "./symbols";

/**
 * Renders the symbol components into jsdom and checks the SVG they produce. One table of name and
 * component pairs drives the shared checks on labelling, size and colour, and a filtered copy of
 * it drives the check for single-colour paint. The speedometer is left out of that copy because it
 * paints with a gradient, and it gets its own block on stop colours and ids. A symbol missing from
 * the table gets none of the table-driven checks.
 */
const symbols: Array<[string, ComponentType<SymbolIconProps>]> = [
  ["StartSignIcon", StartSignIcon],
  ["FinishFlagIcon", FinishFlagIcon],
  ["DialGaugeIcon", DialGaugeIcon],
  ["WrenchIcon", WrenchIcon],
  ["CalendarIcon", CalendarIcon],
  ["RoadIcon", RoadIcon],
  ["SpeedometerIcon", SpeedometerIcon],
  ["ClockIcon", ClockIcon],
  ["RouteIcon", RouteIcon],
  ["BatteryIcon", BatteryIcon],
  ["FuelIcon", FuelIcon],
  ["BinocularsIcon", BinocularsIcon],
  ["ShareIcon", ShareIcon],
  ["MovingVehicleIcon", MovingVehicleIcon],
];

const svgOf = (Icon: ComponentType<SymbolIconProps>, props: SymbolIconProps = {}) =>
  render(<Icon {...props} />).container.querySelector("svg")!;

describe.each(symbols)("%s", (_, Icon) => {
  it("is decorative without a title", () => {
    const svg = svgOf(Icon);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.querySelector("title")).toBeNull();
    // Catches a symbol that renders an empty svg: with no title element, the children counted here
    // come from the drawing itself.
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it("is a named image with a title", () => {
    const { getByRole } = render(<Icon title="Napětí:" />);
    // getByRole skips elements hidden from the accessibility tree and throws when nothing matches,
    // so the query itself already proves the role and the name.
    expect(getByRole("img", { name: "Napětí:" }).getAttribute("aria-hidden")).toBeNull();
  });

  // React adds px to a numeric width in a style, so 32 becomes "32px", while a string such as
  // "2rem" passes unchanged.
  it.each([
    [32, "32px"],
    ["2rem", "2rem"],
  ])("width %j becomes %s and the height follows the picture", (width, css) => {
    const svg = svgOf(Icon, { width, color: "#b0cb1f", className: "row-icon" });
    expect(svg.style.width).toBe(css);
    // Neither a height attribute nor a height style may appear, or the height could no longer
    // follow from the viewBox ratio.
    expect(svg.getAttribute("height")).toBeNull();
    expect(svg.style.height).toBe("");
    // The hex colour is read back as rgb: b0 is 176, cb is 203 and 1f is 31.
    expect(svg.style.color).toBe("rgb(176, 203, 31)");
    expect(svg.classList.contains("row-icon")).toBe(true);
  });

  it("leaves size and colour to the style sheet when not given", () => {
    const svg = svgOf(Icon);
    // A missing style attribute and an empty one both count as unset.
    expect(svg.getAttribute("style") ?? "").toBe("");
  });
});

describe("single-colour symbols", () => {
  it.each(symbols.filter(([name]) => name !== "SpeedometerIcon"))(
    "%s paints only in currentColor",
    (_, Icon) => {
      const svg = svgOf(Icon);
      expect(svg.getAttribute("fill")).toBe("currentColor");
      for (const shape of svg.querySelectorAll("path, circle")) {
        for (const attr of ["fill", "stroke"]) {
          const value = shape.getAttribute(attr);
          // A null fill inherits currentColor from the svg and a null stroke draws nothing, so
          // just the explicit values are compared.
          if (value !== null) expect(["currentColor", "none"]).toContain(value);
        }
      }
    },
  );
});

describe("speedometer gradient", () => {
  it("runs left to right from blue to green", () => {
    const gradient = svgOf(SpeedometerIcon).querySelector("linearGradient")!;
    expect(gradient.getAttribute("y1")).toBe(gradient.getAttribute("y2"));
    expect(Number(gradient.getAttribute("x1"))).toBeLessThan(Number(gradient.getAttribute("x2")));
    expect([...gradient.querySelectorAll("stop")].map((s) => s.getAttribute("stop-color"))).toEqual([
      "#039be6",
      "#B0CB1F",
    ]);
  });

  it("has its own id in every instance, and each paints with its own", () => {
    const { container } = render(
      <>
        <SpeedometerIcon />
        <SpeedometerIcon />
      </>,
    );
    const svgs = [...container.querySelectorAll("svg")];
    const ids = svgs.map((svg) => svg.querySelector("linearGradient")!.id);
    // The id stands unquoted inside url(#...), so it may hold only characters that need no
    // escaping there.
    expect(ids[0]).toMatch(/^[A-Za-z][A-Za-z0-9_-]*$/);
    expect(ids[0]).not.toBe(ids[1]);
    svgs.forEach((svg, i) => {
      // An outlined shape has fill "none" and carries its paint in stroke, so the visible one of
      // the two is collected.
      const paints = [...svg.querySelectorAll("path, circle")].map((s) =>
        s.getAttribute("fill") === "none" ? s.getAttribute("stroke") : s.getAttribute("fill"),
      );
      expect(paints.length).toBeGreaterThan(0);
      // Comparing sets proves that no shape uses the other instance's id or a plain colour.
      expect(new Set(paints)).toEqual(new Set([`url(#${ids[i]})`]));
    });
  });
});
