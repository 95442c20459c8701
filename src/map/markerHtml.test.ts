// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { popupHtml } from "./markerHtml";

const parse = (html: string) => {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
};

describe("popupHtml", () => {
  it.each([
    ["a plain name", "Kamion Brno"],
    ["a name with markup", `<img src=x onerror="alert(1)">&amp;`],
  ])("heads the popup with the asset's name as text: %s", (_case, name) => {
    const box = parse(popupHtml({ name, speed: 40 }, null));
    expect(box.firstElementChild?.className).toBe("popup-name");
    expect(box.firstElementChild?.textContent).toBe(name);
    expect(box.querySelector("img")).toBeNull();
    // The name is said once, not again among the values.
    expect(box.querySelector(".popup-box")?.textContent).not.toContain(name);
  });

  it("shows a dash for an unknown speed and leaves out an unknown RPM", () => {
    const text = parse(popupHtml({ name: "A", speed: null, rpm: -1 }, null)).textContent;
    expect(text).toBe("A– km/h");
  });
});
