// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AssetKindIcon } from "./AssetKindIcon";
import { assetKindAspect } from "./assetKinds";
import { markerIconSvg } from "./markerIcons";

/**
 * Parses the marker's markup into elements, so tests can query it like the rendered icon. It
 * throws when there is no svg or more than one top-level element, so a malformed result fails here
 * with its markup in the message.
 */
function parseSvg(markup: string): SVGSVGElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  const svg = host.querySelector("svg");
  if (!svg || host.children.length !== 1) throw new Error(`not one svg: ${markup}`);
  return svg;
}

/**
 * Searches only the container of its own render, so several icons drawn in one test are not mixed
 * up.
 */
function drawable(kind: string, fill = "#123456"): SVGSVGElement {
  const { container } = render(<AssetKindIcon kind={kind} fill={fill} />);
  return container.querySelector("svg")!;
}

/**
 * A missing viewBox reads as x 0 with the other three undefined, which cannot equal an expected
 * size.
 */
const viewBoxSize = (svg: Element) => {
  const [x, y, w, h] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
  return { x, y, w, h };
};

describe("asset kind selection", () => {
  // Keys match exactly: another case or a leading space gives the default picture. "constructor"
  // and "__proto__" are names that plain objects inherit, so a bare property lookup would find
  // something for them.
  it.each([
    ["truck", "truck", 150, 170],
    ["excavator", "excavator", 150, 175],
    ["van", "van", 150, 175],
    ["boat", "boat", 150, 100],
    ["", "vehicle", 150, 100],
    ["car", "vehicle", 150, 100],
    ["Truck", "vehicle", 150, 100],
    [" truck", "vehicle", 150, 100],
    ["constructor", "vehicle", 150, 100],
    ["__proto__", "vehicle", 150, 100],
  ])("marker %j draws %s at %i × %i in both forms", (kind, picture, width, height) => {
    expect(assetKindAspect(kind)).toEqual({ width, height });

    const icon = drawable(kind);
    expect(icon.dataset.kind).toBe(picture);
    expect(viewBoxSize(icon)).toEqual({ x: 0, y: 0, w: width, h: height });

    const marker = parseSvg(markerIconSvg(kind));
    expect(marker.dataset.kind).toBe(picture);
    expect(viewBoxSize(marker)).toEqual({ x: 0, y: 0, w: width, h: height });
  });

  it("gives each kind its own picture and every unknown key the same default", () => {
    // "other" is no known kind and stands for the default here, so five different markups mean
    // that the four named pictures differ from each other and from the default.
    const named = ["truck", "excavator", "van", "boat", "other"].map(markerIconSvg);
    expect(new Set(named).size).toBe(5);
    expect(markerIconSvg("")).toBe(markerIconSvg("other"));
    // innerHTML leaves out the svg element's own attributes, so this compares the drawn content
    // alone.
    expect(drawable("").innerHTML).toBe(drawable("whatever").innerHTML);
  });

  it("keeps outside text out of the marker markup", () => {
    // Copied into an attribute as it stands, this key would end the attribute and start an img
    // element. Markup identical to that of "other" shows that no part of the key gets through.
    const hostile = `"><img src=x onerror="alert(1)">`;
    expect(markerIconSvg(hostile)).toBe(markerIconSvg("other"));
    expect(markerIconSvg(hostile)).not.toMatch(/img|onerror/);
  });
});

describe("asset kind colours", () => {
  it.each(["truck", "excavator", "van", "boat", "other"])(
    "%s: drawable paints every shape in the given fill, some at half opacity",
    (kind) => {
      const shapes = [...drawable(kind, "rgb(176, 203, 31)").querySelectorAll("path")];
      expect(shapes.length).toBeGreaterThan(1);
      for (const shape of shapes) expect(shape.getAttribute("fill")).toBe("rgb(176, 203, 31)");
      const opacities = shapes.map((s) => s.getAttribute("opacity"));
      expect(opacities).toContain("0.5");
      // null means the shape has no opacity attribute and is painted in full. Together with the
      // next check, each picture mixes full and half-opacity shapes and uses no third value.
      expect(opacities).toContain(null);
      expect(new Set(opacities.filter((o) => o !== null))).toEqual(new Set(["0.5"]));
      // Holes (windows, hubs) rely on the even-odd rule reaching the DOM under its SVG name.
      for (const shape of shapes) expect(shape.getAttribute("fill-rule")).toBe("evenodd");
    },
  );

  // The placeholder belongs in this list because the marker form can draw it. Its shape is a
  // circle, hence the query for both paths and circles.
  it.each(["truck", "excavator", "van", "boat", "other", "placeholder"])(
    "%s: marker picture has no colour of its own",
    (kind) => {
      const svg = parseSvg(markerIconSvg(kind));
      const painted = [...svg.querySelectorAll("path, circle")];
      expect(painted.length).toBeGreaterThan(0);
      for (const shape of painted) expect(shape.getAttribute("fill")).toBe("currentColor");
      // The loop above sees only the fill of paths and circles; this scans the whole markup, so a
      // hex or rgb colour in another attribute or a style fails too. currentColor leaves the
      // colour to the CSS `color` that applies to the svg.
      expect(markerIconSvg(kind)).not.toMatch(/#[0-9a-f]{3,6}\b|rgba?\(/i);
    },
  );

  // Compares the outlines in drawing order, so a shape that is missing, added or moved in one form
  // breaks the match.
  it("the drawable and the marker form draw the same shapes", () => {
    const fromDrawable = [...drawable("van").querySelectorAll("path")].map((p) => p.getAttribute("d"));
    const fromMarker = [...parseSvg(markerIconSvg("van")).querySelectorAll("path")].map((p) =>
      p.getAttribute("d"),
    );
    expect(fromMarker).toEqual(fromDrawable);
  });
});

describe("placeholder dot", () => {
  it("is one filled circle of a sixth of the width, centred in 150 × 100", () => {
    const svg = parseSvg(markerIconSvg("placeholder"));
    const { w, h } = viewBoxSize(svg);
    expect({ w, h }).toEqual({ w: 150, h: 100 });
    const circles = svg.querySelectorAll("circle");
    expect(circles).toHaveLength(1);
    expect(svg.querySelectorAll("path")).toHaveLength(0);
    const c = circles[0];
    // For the 150 × 100 box the radius is 150 / 6 = 25 and the centre is (75, 50).
    expect(Number(c.getAttribute("r"))).toBe(w / 6);
    expect(Number(c.getAttribute("cx"))).toBe(w / 2);
    expect(Number(c.getAttribute("cy"))).toBe(h / 2);
  });

  it("exists only in the marker form", () => {
    // The icon treats "placeholder" like an unknown key and falls back to the default picture.
    expect(drawable("placeholder").dataset.kind).toBe("vehicle");
  });
});

describe("drawable accessibility", () => {
  it("is hidden without a title and a named image with one", () => {
    expect(drawable("boat").getAttribute("aria-hidden")).toBe("true");
    const { getByRole } = render(<AssetKindIcon kind="boat" fill="#fff" title="Loď" />);
    // The queries returned by render search the whole body, where the untitled icon above is still
    // mounted. getByRole skips it because it is aria-hidden, so only the titled one can match.
    expect(getByRole("img", { name: "Loď" }).getAttribute("aria-hidden")).toBeNull();
  });

  it("passes style and class through", () => {
    const { container } = render(
      <AssetKindIcon
        kind="van"
        fill="#fff"
        className="card-icon"
        style={{ width: "3.5rem", opacity: 0.8 }}
      />,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.classList.contains("card-icon")).toBe(true);
    expect(svg.style.width).toBe("3.5rem");
    // The DOM gives style values back as text, so the number 0.8 is read as "0.8".
    expect(svg.style.opacity).toBe("0.8");
  });
});
