/*
 * Checks the text forms of a position: exact decimals for links, whole-second degrees for people,
 * and the three-line clipboard text built from both. Each table row pairs an input with its
 * expected text, so the rows double as the list of edge cases.
 */
import { describe, expect, it } from "vitest";
import { addressClipText, dms, generateLatLngToGoogleMapsURL, plainDecimal } from "./position";

describe("plainDecimal", () => {
  // JavaScript prints very small and very large numbers with an exponent, which the function has
  // to undo. For 1.2345e-7 the point lands at 1 - 7 = -6, so six zeros go between "0." and
  // "12345".
  it.each([
    [49.097928, "49.097928"],
    [-70.25, "-70.25"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-1.5e-10, "-0.00000000015"],
    [1.2345e-7, "0.00000012345"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [-0, "0"],
    [17, "17"],
  ])("%s → %s", (x, text) => {
    expect(plainDecimal(x)).toBe(text);
    // Exact: the text reads back as the same number.
    expect(Number(plainDecimal(x))).toBe(x === 0 ? 0 : x);
  });

  it("joins latitude and longitude without a space", () => {
    expect(generateLatLngToGoogleMapsURL({ lat: 49.1952, lng: 1e-7 })).toBe("49.1952,0.0000001");
  });
});

describe("dms", () => {
  // The sign is dropped here; in the clipboard text the hemisphere letter carries it.
  it.each([
    [49.097928, `49°5'52"`],
    [17.550175, `17°33'0"`],
    [-33.5, `33°30'0"`],
    [-70.25, `70°15'0"`],
    // Stored as 10.0999…: the floor of the naive formula would give 10°5'59".
    [10.1, `10°6'0"`],
    [0, `0°0'0"`],
    [179.9999999, `179°59'59"`],
  ])("%s → %s", (x, text) => {
    expect(dms(x)).toBe(text);
  });
});

describe("addressClipText", () => {
  it("north and east: hemisphere letters, decimal line and address, no line feed at the end", () => {
    expect(addressClipText({ lat: 49.097928, lng: 17.550175 }, "Uherské Hradiště, Masarykovo nám.")).toBe(
      `49°5'52" N, 17°33'0" E\n49.097928, 17.550175\nUherské Hradiště, Masarykovo nám.`,
    );
  });

  it("south and west keep the signed numbers on the second line", () => {
    expect(addressClipText({ lat: -33.5, lng: -70.25 }, "Santiago")).toBe(
      `33°30'0" S, 70°15'0" W\n-33.5, -70.25\nSantiago`,
    );
  });

  it("the equator and the prime meridian count as north and east", () => {
    expect(addressClipText({ lat: 0, lng: 0 }, "")).toBe(`0°0'0" N, 0°0'0" E\n0, 0\n`);
  });
});
