// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SignalIcon, type SignalTone, signalIconSvg, signalTones } from "./SignalIcon";

/**
 * The host div is never attached to the page, so nothing drawn here can clash with other pictures
 * in the document. The `!` is only a compile-time promise: markup without an svg gives null, and
 * the test fails at its first use.
 */
function fromMarkup(markup: string): SVGSVGElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  return host.querySelector("svg")!;
}

function fromComponent(level: number): SVGSVGElement | null {
  return render(<SignalIcon level={level} />).container.querySelector("svg");
}

// The tone a bar is painted with, found through the gradient that its url(#id) points at in the same picture.
function toneOf(svg: SVGSVGElement, paint: string | null): SignalTone {
  // Takes the id out of the paint, so `url(#signal-m1-red)` gives `signal-m1-red`. A null paint or
  // `none` gives no id and ends in the error below.
  const id = /^url\(#(.+)\)$/.exec(paint ?? "")?.[1];
  // The search starts at this svg, so a gradient that exists only in another picture on the page
  // does not count as found.
  const gradient = id ? svg.querySelector(`linearGradient[id="${id}"]`) : null;
  if (!gradient) throw new Error(`paint ${paint} does not resolve`);
  const stops = [...gradient.querySelectorAll("stop")].map((s) => s.getAttribute("stop-color"));
  // Both stop colours must match in order, top colour first; a gradient with its colours swapped
  // is reported as unknown.
  const tone = (Object.keys(signalTones) as SignalTone[]).find(
    (t) => signalTones[t][0] === stops[0] && signalTones[t][1] === stops[1],
  );
  if (!tone) throw new Error(`unknown gradient ${stops.join(" ")}`);
  return tone;
}

function describeBars(svg: SVGSVGElement) {
  // An outline bar carries its colour in the stroke and has `none` as fill, so the fill decides
  // which attribute to resolve. The result follows document order, which is left to right.
  return [...svg.querySelectorAll("rect[data-bar]")].map((bar) =>
    bar.getAttribute("fill") === "none"
      ? `outline ${toneOf(svg, bar.getAttribute("stroke"))}`
      : `filled ${toneOf(svg, bar.getAttribute("fill"))}`,
  );
}

const n = (count: number, text: string) => Array.from({ length: count }, () => text);

/**
 * Each row holds the level, the expected bars from left to right and whether the exclamation mark
 * shows. Between 2 and 3 the unfilled bars change tone as well, from grey to blueGreen.
 */
const levels: Array<[number, string[], boolean]> = [
  [0, n(5, "outline grey"), true],
  [1, [...n(1, "filled red"), ...n(4, "outline grey")], false],
  [2, [...n(2, "filled red"), ...n(3, "outline grey")], false],
  [3, [...n(3, "filled blueGreen"), ...n(2, "outline blueGreen")], false],
  [4, [...n(4, "filled blueGreen"), ...n(1, "outline blueGreen")], false],
  [5, n(5, "filled blueGreen"), false],
];

// Both output forms run through the same table, so a difference between the React and the markup
// rendering fails under the name of its form.
describe.each([
  ["component", (level: number) => fromComponent(level)],
  ["markup", (level: number) => fromMarkup(signalIconSvg(level)!)],
])("signal symbol as %s", (_, draw) => {
  it.each(levels)("level %i draws its bars", (level, bars, exclamation) => {
    const svg = draw(level)!;
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.getAttribute("height")).toBe("20");
    expect(describeBars(svg)).toEqual(bars);
    const mark = svg.querySelector("[data-exclamation]");
    expect(mark !== null).toBe(exclamation);
    // At level 0 all bars are grey, so the red gradient is there for the mark alone; `toneOf`
    // throws if it was not defined.
    if (mark) expect(toneOf(svg, mark.getAttribute("fill"))).toBe("red");
  });

  it("bars rise from left to right", () => {
    const heights = [...draw(5)!.querySelectorAll("rect[data-bar]")].map((b) =>
      Number(b.getAttribute("height")),
    );
    // The copy matters: `sort` works in place, and sorting `heights` itself would compare the
    // array with itself.
    expect(heights).toEqual([...heights].sort((a, b) => a - b));
    // The sorted comparison would accept equal neighbours; five distinct values make the rise
    // strict.
    expect(new Set(heights).size).toBe(5);
  });
});

describe("signal levels outside 0 to 5", () => {
  // -1 and 6 fail the range check, the other three fail `Number.isInteger`. The component returns
  // null for them, which leaves the container empty.
  it.each([-1, 6, 2.5, Number.NaN, Number.POSITIVE_INFINITY])("%s has no picture", (level) => {
    expect(signalIconSvg(level)).toBeNull();
    expect(render(<SignalIcon level={level} />).container.innerHTML).toBe("");
  });
});

describe("signal gradient ids", () => {
  const ids = (svg: Element) => [...svg.querySelectorAll("linearGradient")].map((g) => g.id);

  it("differ between two pictures on one page", () => {
    const { container } = render(
      <>
        <SignalIcon level={1} />
        <SignalIcon level={1} />
      </>,
    );
    const [a, b] = container.querySelectorAll("svg");
    // Ids are shared by the whole page. With equal ids, the second picture's `url(#id)` could
    // resolve to the first picture's gradient.
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
    // Each picture still paints with its own gradients.
    expect(describeBars(b)).toEqual(levels[1][1]);
  });

  it("differ between two markup texts", () => {
    const a = fromMarkup(signalIconSvg(4)!);
    const b = fromMarkup(signalIconSvg(4)!);
    // Without this check, two pictures with no gradients at all would pass the comparison below.
    expect(ids(a).length).toBeGreaterThan(0);
    expect(ids(a).filter((id) => ids(b).includes(id))).toEqual([]);
  });
});
