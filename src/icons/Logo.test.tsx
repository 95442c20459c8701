// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Logo, type LogoVariant } from "./Logo";

describe("logo", () => {
  // The accent is expected in the form jsdom gives a style colour: `#00a1e6` reads back as 0, 161,
  // 230. The body colour is a plain `fill` attribute and stays as written.
  it.each<[LogoVariant, string, string, Record<string, string>]>([
    ["account", "rgb(255, 255, 255)", "#000", { height: "5rem", width: "auto" }],
    ["header", "rgb(0, 161, 230)", "#fff", { width: "8rem", height: "auto" }],
  ])("%s: accent %s, body %s, sized %j", (variant, accent, body, size) => {
    const { getByRole } = render(<Logo variant={variant} />);
    const svg = getByRole("img", { name: "MOVIRA" });
    expect(svg.getAttribute("viewBox")).toBe("0 0 744.8 248.9");
    expect(svg.style.color).toBe(accent);
    for (const [prop, value] of Object.entries(size)) expect(svg.style.getPropertyValue(prop)).toBe(value);

    const accents = svg.querySelectorAll('[data-role="accent"]');
    const bodies = svg.querySelectorAll('[data-role="body"]');
    // Without these two counts the fill loops below would pass on empty lists.
    expect(accents.length).toBeGreaterThan(0);
    expect(bodies.length).toBeGreaterThan(0);
    // A path with no role, or another one, breaks this sum: 1 accent (the pin) and 7 body shapes
    // (arrow and six letters) make 8.
    expect(accents.length + bodies.length).toBe(svg.querySelectorAll("path").length);
    for (const shape of accents) expect(shape.getAttribute("fill")).toBe("currentColor");
    for (const shape of bodies) expect(shape.getAttribute("fill")).toBe(body);
  });

  it("draws the name as outlines, needing no font", () => {
    const { container } = render(<Logo variant="header" />);
    // Matches SVG `text` elements only; the name still appears in `title`.
    expect(container.querySelector("text")).toBeNull();
  });
});
