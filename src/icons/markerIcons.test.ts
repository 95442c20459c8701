// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { installMarkerStateStyles, markerIconSvg, markerStateColours } from "./markerIcons";

// Emptying the head also removes the tagged style element that `installMarkerStateStyles` looks
// for, so each test installs the sheet afresh. Markers left in the body go with it.
afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

// A marker as the map builds it: the container with its state classes, the picture and the name plate.
function mountMarker(stateClasses: string[], kind: string): { picture: Element; plate: Element | null } {
  const container = document.createElement("div");
  container.className = ["marker-container", ...stateClasses].join(" ");
  container.innerHTML =
    kind === "placeholder"
      ? `<div class="placeholder-map">${markerIconSvg("placeholder")}</div>`
      : `<div class="marker-map marker-map--jumping">${markerIconSvg(kind)}` +
        `<div class="marker-map__sticker-plate"><div class="marker-map__sticker-plate__name">A</div></div></div>`;
  // The marker has to be in the document for the installed style sheet to apply to it.
  document.body.appendChild(container);
  // `plate` is null for the placeholder, whose HTML has no name plate.
  return {
    picture: container.querySelector("svg")!,
    plate: container.querySelector(".marker-map__sticker-plate"),
  };
}

describe("marker state colours", () => {
  it("uses the fixed colours of the states", () => {
    expect(markerStateColours.default).toBe("#ea556f");
    expect(markerStateColours.unreachable).toBe("rgba(149,165,166,0.6)");
  });

  // `default` is a reserved word and cannot be a variable name, hence the rename.
  const { default: pink, running, paused, unreachable } = markerStateColours;
  // `marker-container--unreachable` has no rule and keeps the default colour; the unreachable
  // colour belongs to `--dead`. In the rows with several classes the order of the rules in the
  // sheet decides, not the order of the class names: dead over paused over running.
  it.each([
    [[], pink],
    [["marker-container--running"], running],
    [["marker-container--paused"], paused],
    [["marker-container--dead"], unreachable],
    [["marker-container--unreachable"], pink],
    [["marker-container--paused", "marker-container--running"], paused],
    [["marker-container--dead", "marker-container--running"], unreachable],
    [["marker-container--running", "marker-container--paused", "marker-container--dead"], unreachable],
  ])("classes %j colour picture, dot and plate border %s", (classes, colour) => {
    installMarkerStateStyles();
    // The constants mix names, hex and rgba. Passing the expected colour through a probe element
    // brings it into the same computed form as the marker's colour.
    const probe = document.createElement("span");
    probe.style.color = colour;
    document.body.appendChild(probe);
    // Read out as a string before the probe is removed, because a computed style object is live.
    const expected = getComputedStyle(probe).color;
    probe.remove();

    const marker = mountMarker(classes, "truck");
    expect(getComputedStyle(marker.picture).color).toBe(expected);
    // The rules set `border-color` for all four sides, so one side is enough to check.
    expect(getComputedStyle(marker.plate!).borderTopColor).toBe(expected);
    const dot = mountMarker(classes, "placeholder");
    expect(getComputedStyle(dot.picture).color).toBe(expected);
  });

  it("puts the kind picture on its white box", () => {
    installMarkerStateStyles();
    const style = getComputedStyle(mountMarker([], "boat").picture);
    // jsdom does no layout and reports the declared rem value, where a browser would give pixels.
    expect(style.width).toBe("3.5rem");
    expect(style.height).toBe("3rem");
    expect(style.backgroundColor).toBe("rgba(255, 255, 255, 0.6)");
  });

  it("installs its style sheet once", () => {
    installMarkerStateStyles();
    // The second call finds the tagged style element in the head and returns without adding
    // another.
    installMarkerStateStyles();
    expect(document.head.querySelectorAll("style")).toHaveLength(1);
  });
});
