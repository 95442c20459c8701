// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DemandBoardPanel } from "./DemandBoardPanel";
import { LocationSharingButton } from "./LocationSharingButton";

/**
 * Finds a drop area by the data-droppable attribute the panel writes for each one. The cast hides
 * a null, so a wrong id fails in the query that uses the result.
 */
const area = (id: string) => document.querySelector(`[data-droppable="${id}"]`) as HTMLElement;
/**
 * Item texts in document order, so comparing with a list checks the order as well as the content.
 * The anchored pattern skips anything that is not exactly an item.
 */
const texts = (id: string) =>
  within(area(id))
    .queryAllByText(/^item \d+$/)
    .map((e) => e.textContent);

describe("DemandBoardPanel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the pool and two dispatchers, collapsed, the second showing the first's items", () => {
    render(<DemandBoardPanel />);
    // The sections are collapsed but their content stays in the document, which is why the items
    // can be read below without opening anything.
    const summaries = screen.getAllByRole("button", { expanded: false });
    expect(summaries.map((s) => s.textContent)).toEqual([
      "Plachta poptávek",
      expect.stringMatching(/^Dispečer \S/),
      expect.stringMatching(/^Dispečer \S/),
    ]);
    expect(texts("droppable")).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => `item ${k}`));
    expect(texts("droppable2")).toEqual(["item 10", "item 11", "item 12", "item 13", "item 14"]);
    expect(texts("droppable3")).toEqual(texts("droppable2"));
  });

  it.each(["droppable2", "droppable3"])("a keyboard drag within %s reorders the dispatcher's list", (id) => {
    render(<DemandBoardPanel />);
    // Both dispatcher areas show an "item 10", so the search is limited to the area under test.
    const handle = within(area(id)).getByText("item 10");
    act(() => handle.focus());
    // Space lifts the item, the arrow moves it one place down and the second space drops it. The
    // clock is advanced by hand after each key because the fake timers would otherwise hold back
    // the library's delayed work.
    fireEvent.keyDown(handle, { key: " ", code: "Space", keyCode: 32 });
    act(() => vi.advanceTimersByTime(50));
    fireEvent.keyDown(handle, { key: "ArrowDown", code: "ArrowDown", keyCode: 40 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.keyDown(handle, { key: " ", code: "Space", keyCode: 32 });
    act(() => vi.advanceTimersByTime(500));
    // Item 10 goes from index 0 to 1 and item 11 takes its place. Both areas draw the same list,
    // so the other one must follow, while the pool keeps its 10 items.
    expect(texts("droppable2")).toEqual(["item 11", "item 10", "item 12", "item 13", "item 14"]);
    expect(texts("droppable3")).toEqual(texts("droppable2"));
    expect(texts("droppable")).toHaveLength(10);
  });
});

describe("LocationSharingButton", () => {
  // The targets are functions because the dialog does not exist yet when this table is built.
  it.each([
    ["Zavřít", () => within(screen.getByRole("dialog")).getByRole("button", { name: "Zavřít" })],
    ["a tap outside", () => document.querySelector(".MuiDialog-container") as HTMLElement],
  ])("announces the feature in a dialog that %s closes", async (_label, target) => {
    render(<LocationSharingButton />);
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sdílení polohy" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Sdílení polohy")).toBeTruthy();
    expect(within(dialog).getByText("Tuto funkci připravujeme")).toBeTruthy();
    await userEvent.click(target());
    // The dialog leaves only after its closing transition, so its absence is awaited; this block
    // runs on real timers.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
