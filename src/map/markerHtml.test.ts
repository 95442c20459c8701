// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { popupHtml, signalWords } from "./markerHtml";

/**
 * Parsing into real elements decodes entities, so the assertions see the text a user would read
 * and would notice any element that markup in a name created.
 */
const parse = (html: string) => {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box;
};

describe("signalWords", () => {
  // Both ends of each band are listed: 1 and 2 share a word, as do 3 and 4, while 0 and 5 stand
  // alone.
  it.each([
    [0, "Signál GSM: žádný, 0 z 5"],
    [1, "Signál GSM: slabý, 1 z 5"],
    [2, "Signál GSM: slabý, 2 z 5"],
    [3, "Signál GSM: dobrý, 3 z 5"],
    [4, "Signál GSM: dobrý, 4 z 5"],
    [5, "Signál GSM: výborný, 5 z 5"],
  ])("level %s reads %j", (level, words) => {
    expect(signalWords(level)).toBe(words);
  });
});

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
    // An rpm of -1 fails the `> -1` check, so its whole line goes, while a null speed keeps its
    // line.
    const text = parse(popupHtml({ name: "A", speed: null, rpm: -1 }, null)).textContent;
    expect(text).toBe("ARychlost: – km/h");
  });

  it("names the group after the asset as escaped text and gives no picture text where no picture is drawn", () => {
    // The raw string is checked here because parsing would decode the escaped quotes in the
    // attribute.
    const html = popupHtml({ name: 'A "B" <c>', speed: 5, gsmSignal: 9 }, null);
    expect(html).toContain('aria-label="Údaje vozidla A &quot;B&quot; &lt;c&gt;"');
    expect(html).not.toContain("Signál GSM");
  });
});
