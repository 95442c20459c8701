import { describe, expect, it } from "vitest";
import { popupHtml, signalWords } from "./markerHtml";

describe("signalWords", () => {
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
  it("names the group after the asset as escaped text and gives no picture text where no picture is drawn", () => {
    const html = popupHtml({ name: 'A "B" <c>', iconVisible: true, speed: 5, gsmSignal: 9 }, null);
    expect(html).toContain('aria-label="Údaje vozidla A &quot;B&quot; &lt;c&gt;"');
    expect(html).not.toContain("Signál GSM");
  });
});
