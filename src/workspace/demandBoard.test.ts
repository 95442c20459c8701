/*
 * Runs the demand board's generator and drag rule as plain functions, with hand-written drag
 * results in place of a real drag. The drags start from the initial board: items 0 to 9 in the
 * pool, 10 to 14 in `selected`. Expected lists name items by number, and both dispatcher areas act
 * on `selected`.
 */
import { describe, expect, it } from "vitest";
import { applyDragEnd, type DemandBoard, generateItems, getList, initialBoard } from "./demandBoard";

/**
 * Cuts "item-" off the ids, so an expected list can be written as bare numbers in text form.
 */
const ids = (list: { id: string }[]) => list.map((i) => i.id.replace("item-", ""));

describe("generateItems", () => {
  it.each([
    [3, 0, ["item-0", "item-1", "item-2"]],
    [2, 10, ["item-10", "item-11"]],
    [0, 5, []],
  ])("%i items from %i", (count, offset, expected) => {
    const items = generateItems(count, offset);
    expect(items.map((i) => i.id)).toEqual(expected);
    expect(items.map((i) => i.content)).toEqual(expected.map((id) => id.replace("-", " ")));
  });

  it("starts with 10 pool items and 5 for the first dispatcher", () => {
    const board = initialBoard();
    expect(ids(board.items)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]);
    expect(ids(board.selected)).toEqual(["10", "11", "12", "13", "14"]);
  });
});

describe("applyDragEnd", () => {
  // Shared by the cases below, which works only because applyDragEnd copies a list before it
  // splices.
  const board = initialBoard();

  it("moving pool item 3 to the top of the first dispatcher's list", () => {
    const next = applyDragEnd(board, {
      source: { droppableId: "droppable", index: 3 },
      destination: { droppableId: "droppable2", index: 0 },
    });
    expect(next.items).toHaveLength(9);
    expect(ids(next.items)).not.toContain("3");
    expect(ids(next.selected)).toEqual(["3", "10", "11", "12", "13", "14"]);
    // The second dispatcher's area shows the same list.
    expect(getList(next, "droppable3")).toBe(next.selected);
  });

  // The destination index counts places after the item has been taken out: moving pool item 0 to 2
  // first leaves 1, 2, 3 and so on, and inserting at 2 gives 1, 2, 0, 3. Between the dispatchers
  // both ids map to `selected`, so it is a move within one list, where 10 lands at 4, the end of
  // the remaining four.
  it.each([
    ["within the pool", "droppable", 0, "droppable", 2, ["1", "2", "0", "3"], null],
    ["within the first dispatcher", "droppable2", 4, "droppable2", 0, null, ["14", "10", "11", "12", "13"]],
    [
      "from a dispatcher back to the pool",
      "droppable2",
      1,
      "droppable",
      0,
      ["11", "0"],
      ["10", "12", "13", "14"],
    ],
    ["within the second dispatcher", "droppable3", 0, "droppable3", 1, null, ["11", "10", "12", "13", "14"]],
    [
      "from the second dispatcher to the pool",
      "droppable3",
      0,
      "droppable",
      10,
      null,
      ["11", "12", "13", "14"],
    ],
    [
      "from the pool to the second dispatcher",
      "droppable",
      9,
      "droppable3",
      5,
      null,
      ["10", "11", "12", "13", "14", "9"],
    ],
    ["between the two dispatchers", "droppable2", 0, "droppable3", 4, null, ["11", "12", "13", "14", "10"]],
  ])("%s", (_label, fromId, fromIndex, toId, toIndex, itemsStart, selected) => {
    const next = applyDragEnd(board, {
      source: { droppableId: fromId, index: fromIndex },
      destination: { droppableId: toId, index: toIndex },
    });
    // Null skips the check; the pool is compared by its first entries only, `selected` in full.
    if (itemsStart) expect(ids(next.items).slice(0, itemsStart.length)).toEqual(itemsStart);
    if (selected) expect(ids(next.selected)).toEqual(selected);
    // Nothing is lost or duplicated.
    expect([...ids(next.items), ...ids(next.selected)].sort()).toEqual(
      [...ids(board.items), ...ids(board.selected)].sort(),
    );
  });

  // Index 7 is past the five items of `selected`; the other cases stop at a missing destination,
  // an unmapped id or equal places.
  it.each([
    ["outside every drop area", { source: { droppableId: "droppable", index: 2 }, destination: null }],
    ["with no destination", { source: { droppableId: "droppable", index: 2 } }],
    [
      "onto an unknown area",
      { source: { droppableId: "droppable", index: 2 }, destination: { droppableId: "nowhere", index: 0 } },
    ],
    [
      "from an index that is not there",
      {
        source: { droppableId: "droppable2", index: 7 },
        destination: { droppableId: "droppable", index: 0 },
      },
    ],
    [
      "onto its own place",
      { source: { droppableId: "droppable", index: 2 }, destination: { droppableId: "droppable", index: 2 } },
    ],
  ])("a drop %s leaves both lists as they were", (_label, result) => {
    expect(applyDragEnd(board, result)).toEqual(board);
  });

  it("does not change the board it was given", () => {
    // A deep copy, since a second reference to the same lists would change along with them and
    // hide a mutation.
    const before: DemandBoard = structuredClone(board);
    applyDragEnd(board, {
      source: { droppableId: "droppable", index: 0 },
      destination: { droppableId: "droppable2", index: 0 },
    });
    expect(board).toEqual(before);
  });
});
