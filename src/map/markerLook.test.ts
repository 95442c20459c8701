/*
 * Pins down the marker drawing rules as plain numbers and strings, with no canvas or map involved.
 * The sprite cases feed variations of one default look through the key builder, and the layout
 * cases share metrics for a 10 px root font. Ranks and colours are compared with each other or
 * against a threshold, so their exact values may change as long as order and contrast hold.
 */
import { describe, expect, it } from "vitest";
import {
  accessibleName,
  contrastRatio,
  type DrawnState,
  JUMP_MS,
  jumpLift,
  markerLayout,
  markerMetrics,
  plateWidth,
  spriteKeys,
  stackRank,
  stateColours,
} from "./markerLook";

/**
 * The patch is spread last, so each case names only the fields that differ from a driving truck
 * heading 45°.
 */
const look = (patch: Partial<Parameters<typeof spriteKeys>[0]> = {}) => ({
  kind: "truck",
  name: "Kamion Brno",
  iconVisible: true,
  state: "driving" as DrawnState,
  angle: 45,
  ...patch,
});

describe("sprite keys", () => {
  it.each([
    ["driving truck", look(), "icon|truck|driving", "plate|driving|Kamion Brno", "arrow|topRight|45"],
    [
      "heading 90 goes to the bottom right",
      look({ angle: 90 }),
      "icon|truck|driving",
      "plate|driving|Kamion Brno",
      "arrow|bottomRight|90",
    ],
    [
      "turned 2° is the same arrow sprite",
      look({ angle: 46.9 }),
      "icon|truck|driving",
      "plate|driving|Kamion Brno",
      "arrow|topRight|45",
    ],
    ["idle: no arrow", look({ state: "idle" }), "icon|truck|idle", "plate|idle|Kamion Brno", null],
    [
      "parked van",
      look({ kind: "van", state: "parked" }),
      "icon|van|parked",
      "plate|parked|Kamion Brno",
      null,
    ],
    [
      "unreachable, renamed",
      look({ state: "unreachable", name: "X" }),
      "icon|truck|unreachable",
      "plate|unreachable|X",
      null,
    ],
    ["icons off: a dot, no plate, no arrow", look({ iconVisible: false }), "dot|driving", null, null],
  ])("%s", (_name, input, icon, plate, arrow) => {
    expect(spriteKeys(input)).toEqual({ icon, plate, arrow });
  });

  it("no two looks that draw differently share a key", () => {
    const keys = new Set<string>();
    for (const state of ["parked", "driving", "idle", "unreachable"] as const)
      for (const kind of ["truck", "van"])
        for (const name of ["A", "B"]) {
          // Neither key is enough alone: the icon key lacks the name and the plate key lacks the
          // kind. Joined, they must tell all 16 combinations apart, or one marker would reuse
          // another's cached sprite.
          const k = spriteKeys(look({ state, kind, name }));
          keys.add(`${k.icon} ${k.plate}`);
        }
    expect(keys.size).toBe(4 * 2 * 2);
  });
});

describe("state and stacking", () => {
  it("stacks unreachable < parked < idle = driving < jumping < pinned < focused", () => {
    // The jumping and pinned entries use the lowest state, unreachable, to show that these flags
    // outweigh the state.
    const order = [
      stackRank("unreachable", false, false),
      stackRank("parked", false, false),
      stackRank("idle", false, false),
      stackRank("unreachable", false, false, true),
      stackRank("unreachable", true, false),
      stackRank("parked", true, true),
    ];
    // Sorting a copy matters, since `sort` works in place and the array would otherwise be
    // compared with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Equal ranks would survive the sort unnoticed, so distinctness is checked separately.
    expect(new Set(order).size).toBe(order.length);
    expect(stackRank("driving", false, false)).toBe(stackRank("idle", false, false));
  });

  it("the spoken name says asset, state and speed", () => {
    expect(accessibleName("Kamion Brno", "driving", 90)).toBe("Kamion Brno, v pohybu, 90 km/h");
    expect(accessibleName("Bagr", "parked", 0)).toBe("Bagr, parkuje, 0 km/h");
    expect(accessibleName("Vůz", "unreachable", null)).toBe("Vůz, nedostupné, rychlost neznámá");
  });
});

describe("colours", () => {
  // Land, towns and water of the demo tiles, and the map's own background.
  const backgrounds = ["#f2efe9", "#e3ddd3", "#aad3df", "#dfe6ea"];
  it.each(["idle", "unreachable", "driving"] as const)("%s reaches 3:1 on every map background", (state) => {
    // For colours this dark the darkest background, #aad3df, is the hardest: idle reaches about
    // 3.2 there.
    for (const bg of backgrounds) expect(contrastRatio(stateColours[state], bg)).toBeGreaterThanOrEqual(3);
  });

  it("the idle colour stands apart from the demo's orange main roads", () => {
    expect(contrastRatio(stateColours.idle, "#f0a04b")).toBeGreaterThanOrEqual(2);
  });
});

describe("layout and jump", () => {
  const m = markerMetrics(10);

  it("centres the block on the point, raised by a quarter of its height; the dot by a third and a quarter", () => {
    const { icon, plate } = markerLayout(m, 80);
    // At 10 px per rem this is 30 + 24 = 54, so the picture starts at -13.5 and the plate at 16.5.
    const h = m.iconH + m.plateH;
    expect(icon.x + icon.w / 2).toBe(0);
    expect(icon.y).toBeCloseTo(-h / 4, 9);
    expect(plate?.x).toBe(-40);
    expect(plate?.y).toBeCloseTo(icon.y + m.iconH, 9);
    // A null plate width selects the dot: x = -30 / 3 and y = -20 / 4.
    expect(markerLayout(m, null)).toEqual({ icon: { x: -10, y: -5, w: 30, h: 20 }, plate: null });
  });

  it.each([
    [10, 35, 30, 60],
    [20, 70, 60, 120],
  ])(
    "at a root font of %i px the picture is %i × %i px and a short name's plate %i px wide",
    (rem, w, h, plate) => {
      // A 10 px text needs only 26 px at the smaller font and 38 px at the larger, so the minimum
      // of 6 rem decides both widths.
      const mm = markerMetrics(rem);
      expect(markerLayout(mm, plateWidth(mm, 10)).icon).toMatchObject({ w, h });
      expect(plateWidth(mm, 10)).toBe(plate);
    },
  );

  it("a long name's plate holds its text, the padding on both sides and the border", () => {
    // 0.6 rem padding each side and 2 px of border each side.
    expect(plateWidth(m, 100)).toBe(100 + 2 * 6 + 4);
    // Fractions round up so the text is never squeezed: 100.2 + 12 + 4 = 116.2 becomes 117.
    expect(plateWidth(m, 100.2)).toBe(117);
  });

  it("jumps twice, highest mid-jump at 70 % of the block, and rests after 1.4 s", () => {
    const h = 54;
    expect(jumpLift(0, h)).toBeCloseTo(0, 6);
    // The lift excludes the quarter the layout already raises the block by: 0.25 + 0.45 gives the
    // 70 %. Here it is 24.3 px.
    expect(jumpLift(JUMP_MS / 2, h)).toBeCloseTo(0.45 * h, 6);
    expect(jumpLift(JUMP_MS + JUMP_MS / 2, h)).toBeCloseTo(0.45 * h, 6);
    // The end is exclusive, so at 1400 ms the lift is exactly 0 and no third jump starts.
    expect(jumpLift(JUMP_MS * 2, h)).toBe(0);
    expect(jumpLift(60_000, h)).toBe(0);
  });
});
