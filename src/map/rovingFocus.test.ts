/*
 * Checks arrow-key moves and the first and last marker by name against small hand-placed sets. The
 * direction cases share one set of markers around an origin, in screen pixels with y growing
 * downwards, so "up" has a negative y. Only ids and names are compared, never scores.
 */
import { describe, expect, it } from "vitest";
import { byNameEnd, type Direction, nearestInDirection } from "./rovingFocus";

const at = (id: string, x: number, y: number, name = id) => ({ id, name, x, y });
const from = at("o", 0, 0);
const markers = [
  at("right", 100, 10),
  at("rightFar", 300, 0),
  at("diagonal", 60, 58),
  at("down", 5, 120),
  at("up", -20, -200),
  at("left", -80, -5),
  // Nearer than "right" but far off the axis: the straight one wins.
  at("nearButAside", 70, -60),
];

describe("nearestInDirection", () => {
  it.each([
    ["right", "right"],
    // "diagonal" lies just beyond 45° of straight down.
    ["down", "down"],
    ["up", "up"],
    ["left", "left"],
  ] as Array<[Direction, string]>)("%s goes to %s", (direction, expected) => {
    // For "right", the marker of that name scores 100 + 2 * 10 = 120, against 60 + 2 * 58 = 176
    // for "diagonal" and 70 + 2 * 60 = 190 for "nearButAside".
    expect(nearestInDirection(from, markers, direction)?.id).toBe(expected);
  });

  it("nothing that way leaves the focus where it is", () => {
    expect(nearestInDirection(at("o", 1000, 0), markers, "right")).toBeNull();
  });

  it("never picks the marker it starts from", () => {
    expect(nearestInDirection(from, [from], "right")).toBeNull();
  });
});

describe("byNameEnd", () => {
  const named = [
    at("1", 0, 0, "Dodávka Olomouc"),
    at("2", 0, 0, "Čerpadlo"),
    at("3", 0, 0, "Bagr"),
    at("4", 0, 0, "Žabka"),
  ];
  it("first and last in Czech order (Č after C, Ž last)", () => {
    expect(byNameEnd(named, "first")?.name).toBe("Bagr");
    expect(byNameEnd(named, "last")?.name).toBe("Žabka");
    expect(byNameEnd([], "first")).toBeNull();
  });
});
