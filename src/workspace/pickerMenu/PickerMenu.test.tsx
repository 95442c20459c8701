// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { layOutPickerLists } from "../testKit";
import { FIND_HINT, notFoundText, type PickerItem, PickerMenu } from "./PickerMenu";

/**
 * Ids equal the row indexes, and the names carry the same number padded to four digits, so an
 * expected name also tells the position.
 */
const FLEET: PickerItem[] = Array.from({ length: 5000 }, (_, i) => ({
  id: String(i),
  name: `Vozidlo ${String(i).padStart(4, "0")}`,
}));
// These two replace rows in place and keep id equal to index. The other names start with
// "Vozidlo", so "sko" and "kamion b" have one match each.
FLEET[3000] = { id: "3000", name: "Škoda Říčany" };
FLEET[4500] = { id: "4500", name: "Kamion Brno" };

/**
 * Holds the undo function that `layOutPickerLists` returns; the empty default keeps `afterAll`
 * callable if the setup throws first.
 */
let unlay = () => {};
beforeAll(() => {
  unlay = layOutPickerLists();
});
afterAll(() => unlay());

/**
 * Owns the anchor as a page would: the button's click sets it, choosing or closing clears it. The
 * picker does not close itself after a choice, so `onChoose` has to clear the anchor here.
 */
function Harness({
  role,
  selectedId,
  onChoose,
}: {
  role: "menu" | "listbox";
  selectedId: string;
  onChoose: (id: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
        Otevřít
      </button>
      <PickerMenu
        anchor={anchor}
        items={FLEET}
        selectedId={selectedId}
        role={role}
        label="Vozidla"
        onChoose={(id) => {
          onChoose(id);
          setAnchor(null);
        }}
        onClose={() => setAnchor(null)}
      />
    </>
  );
}

/**
 * Opens the list through the button and returns helpers that query the document again at each
 * call, because rows come and go as the list scrolls.
 */
function open(role: "menu" | "listbox", selectedId = "2000") {
  const onChoose = vi.fn();
  render(<Harness role={role} selectedId={selectedId} onChoose={onChoose} />);
  fireEvent.click(screen.getByRole("button", { name: "Otevřít" }));
  const list = screen.getByRole(role, { name: "Vozidla" });
  // Follows aria-activedescendant to the real element, so an id naming a row that is not rendered
  // yields undefined and fails the comparison.
  const active = () => {
    const id = list.getAttribute("aria-activedescendant");
    return id ? document.getElementById(id)?.textContent : null;
  };
  const key = (k: string) => fireEvent.keyDown(list, { key: k });
  return {
    list,
    active,
    key,
    onChoose,
    rows: () => screen.getAllByRole(role === "menu" ? "menuitem" : "option"),
  };
}

describe("PickerMenu", () => {
  it.each(["menu", "listbox"] as const)(
    "as a %s: only rows near the chosen one exist, the chosen one active and focused",
    (role) => {
      const { list, active, rows } = open(role);
      expect(document.activeElement).toBe(list);
      expect(active()).toBe("Vozidlo 2000");
      // Loose bounds: several rows must exist around the choice, but nowhere near all 5000.
      expect(rows().length).toBeGreaterThan(5);
      expect(rows().length).toBeLessThan(60);
      const chosen = rows().find((r) => r.textContent === "Vozidlo 2000");
      // Positions count from 1, so index 2000 reads 2001, and the set size is the whole fleet, not
      // the rendered rows.
      expect(chosen?.getAttribute("aria-posinset")).toBe("2001");
      expect(chosen?.getAttribute("aria-setsize")).toBe("5000");
      if (role === "listbox") expect(chosen?.getAttribute("aria-selected")).toBe("true");
      else expect(chosen?.getAttribute("aria-current")).toBe("true");
    },
  );

  it("moves with the arrows, Home, End and the page keys, wrapping at the ends, and chooses with Enter", () => {
    const { active, key, onChoose } = open("listbox");
    // The steps build on each other: PageDown goes from 2000 to 2008, ArrowUp from the first row
    // wraps to 4999, and PageUp ends at 4999 - 8 = 4991, the row Enter then chooses.
    const steps: Array<[string, string]> = [
      ["ArrowDown", "Vozidlo 2001"],
      ["ArrowUp", "Vozidlo 2000"],
      ["PageDown", "Vozidlo 2008"],
      ["Home", "Vozidlo 0000"],
      ["ArrowUp", "Vozidlo 4999"],
      ["ArrowDown", "Vozidlo 0000"],
      ["End", "Vozidlo 4999"],
      ["PageUp", "Vozidlo 4991"],
    ];
    for (const [k, name] of steps) {
      // One `act` per key: the key handler reads the active row from the last render, so each move
      // must be rendered before the next key.
      act(() => key(k));
      expect(active(), k).toBe(name);
      // The active row exists, so a screen reader can read it.
      expect(screen.getByRole("option", { name })).toBeTruthy();
    }
    act(() => key("Enter"));
    expect(onChoose).toHaveBeenCalledWith("4991");
  });

  it("finds by name as one types, without case or diacritics, and says when nothing fits", () => {
    // Installed before the list opens, so the search pause runs on the fake clock; `finally`
    // restores real timers even after a failed expectation.
    vi.useFakeTimers();
    try {
      const { active, key, onChoose } = open("menu");
      expect(screen.getByRole("status").textContent).toBe(FIND_HINT);
      // "s" steps on from row 2000 to row 3000; "sk" and "sko" search from the active row itself
      // and so stay on it.
      for (const k of "sko") act(() => key(k));
      expect(active()).toBe("Škoda Říčany");
      // A miss leaves the active row alone but still keeps the letter, which is why Backspace
      // below returns to "sko".
      act(() => key("x"));
      expect(active()).toBe("Škoda Říčany");
      expect(screen.getByRole("status").textContent).toBe(notFoundText("skox"));
      act(() => key("Backspace"));
      expect(screen.getByRole("status").textContent).toBe("Hledání: sko");
      // After a pause a new search begins: a later word of a name is found too, and Space belongs to the text.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole("status").textContent).toBe(FIND_HINT);
      // The space arrives while text is already typed, so it extends the search instead of
      // choosing a row.
      for (const k of "kamion b") act(() => key(k));
      expect(active()).toBe("Kamion Brno");
      act(() => vi.advanceTimersByTime(1000));
      // No name starts with "r", so the search falls back to word starts and wraps from row 4500
      // round to "Říčany" at 3000.
      for (const k of "ric") act(() => key(k));
      expect(active()).toBe("Škoda Říčany");
      act(() => vi.advanceTimersByTime(1000));
      // With the search text cleared by the pause, Space chooses the active row.
      act(() => key(" "));
      expect(onChoose).toHaveBeenCalledWith("3000");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(["Escape", "Tab"])("%s closes the list without choosing", async (k) => {
    const { list, onChoose } = open("listbox");
    act(() => {
      fireEvent.keyDown(list, { key: k });
    });
    expect(onChoose).not.toHaveBeenCalled();
    // The popup stays mounted while it fades out, so its removal has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
  });

  it("a list opened again while the last one still fades out starts at the new choice", () => {
    const { rerender } = render(
      <PickerMenu
        anchor={document.body}
        items={FLEET}
        selectedId="10"
        role="menu"
        label="Vozidla"
        onChoose={() => {}}
        onClose={() => {}}
      />,
    );
    const list = screen.getByRole("menu");
    // Moves the active row to 4999, far from both choices, so state surviving the reopening would
    // show.
    act(() => {
      fireEvent.keyDown(list, { key: "End" });
    });
    const props = {
      items: FLEET,
      role: "menu",
      label: "Vozidla",
      onChoose: () => {},
      onClose: () => {},
    } as const;
    // Closing and reopening follow each other with no wait, so the first list has not finished
    // fading. The new opening must remount the list and start at row 20.
    rerender(<PickerMenu anchor={null} selectedId="20" {...props} />);
    rerender(<PickerMenu anchor={document.body} selectedId="20" {...props} />);
    const again = screen.getByRole("menu");
    const id = again.getAttribute("aria-activedescendant");
    expect(id ? document.getElementById(id)?.textContent : null).toBe("Vozidlo 0020");
  });

  it("a click on a row chooses it", () => {
    const { onChoose } = open("menu");
    // Row 2003 is close enough to the chosen 2000 to be rendered without scrolling.
    fireEvent.click(screen.getByRole("menuitem", { name: "Vozidlo 2003" }));
    expect(onChoose).toHaveBeenCalledWith("2003");
  });
});
