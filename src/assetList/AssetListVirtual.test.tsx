// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeAsset } from "../core/assets/assetWrites";
import { asset } from "../core/assets/testKit";
import { mutateCard } from "../core/local/cards";
import { writeAssets } from "../workspace/testKit";
import { AssetList } from "./AssetList";
import { AREA_PX, ROW_PX, renderCards } from "./testKit";

/**
 * The months of Date count from 0, so this is 23 December 2026 at 15:00 local time. Asset times
 * are taken from it in seconds: NOW / 1000 - 60 is a report one minute old.
 */
const NOW = new Date(2026, 11, 23, 15, 0).getTime();
const FLEET = 500;
/** What fits in the area plus the overscan on both sides, with room to spare. */
const MOST_MOUNTED = AREA_PX / ROW_PX + 2 * 5 + 2;

/**
 * Renders the empty list first and fills the store afterwards, so the count already holds the
 * commits of mounting and filling when this returns.
 */
function start() {
  const commits = { count: 0 };
  const r = renderCards(
    <Profiler id="list" onRender={() => commits.count++}>
      <AssetList />
    </Profiler>,
  );
  const assets = Array.from({ length: FLEET }, (_, i) =>
    asset(String(i + 1), { name: `Vůz ${i + 1}`, speed: 10, lastUtime: NOW / 1000 - 60 }),
  );
  act(() => writeAssets(r.store, assets));
  const area = document.querySelector(".asset-list") as HTMLElement;
  return { ...r, commits, area };
}

/**
 * The ids come in document order, so a test can check the order of the cards as well as their
 * presence.
 */
const mountedIds = () =>
  [...document.querySelectorAll<HTMLElement>("[data-asset-id]")].map((c) => c.dataset.assetId);

/**
 * jsdom fires no scroll event when scrollTop is set, so it is fired by hand, and after the offset,
 * which a listener would read.
 */
function scrollTo(area: HTMLElement, top: number) {
  act(() => {
    area.scrollTop = top;
    fireEvent.scroll(area);
  });
}

/**
 * Ids start at 1 and rows at 0: asset "300" is row 299, with 299 rows above it.
 */
const rowOf = (id: string) => Number(id) - 1;

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also runs along with real time, so waiting code does not
  // hang; the tests still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe("AssetList with a large fleet", () => {
  it("mounts only the cards in view, in store order, and the later ones as the list scrolls", () => {
    const { area } = start();
    const first = mountedIds();
    expect(first.length).toBeLessThanOrEqual(MOST_MOUNTED);
    expect(first.slice(0, 3)).toEqual(["1", "2", "3"]);
    // The scrollbar still spans the whole fleet.
    const entries = document.querySelector(".asset-list__entries") as HTMLElement;
    expect(Number.parseFloat(entries.style.height)).toBeGreaterThanOrEqual(FLEET * ROW_PX);

    scrollTo(area, rowOf("300") * ROW_PX);
    const later = mountedIds();
    expect(later).toContain("300");
    // Five rows below the top one, so the cards that follow the first visible row must be mounted
    // too.
    expect(later).toContain("305");
    expect(later).not.toContain("1");
    expect(later.length).toBeLessThanOrEqual(MOST_MOUNTED);
    // The comparator is needed because a plain sort compares numbers as text and would put 1000
    // before 99.
    expect(later.map(Number)).toEqual([...later.map(Number)].sort((a, b) => a - b));
  });

  // The last column tells whether the write may cause a commit anywhere in the list. The new
  // position keeps the speed of 10 and the same report time, so nothing drawn on the card differs.
  it.each([
    ["a new speed of an asset out of view", "400", { speed: 99 }, false],
    [
      "a new position of a card in view, its shown values unchanged",
      "2",
      { latLngGrid: [{ id: "p1", lat: 50.1, lng: 14.4, speed: 10, utime: NOW / 1000 - 60 }] },
      false,
    ],
    ["a new address of a card in view (shown only when open)", "2", { address: "Praha" }, false],
    ["a new speed of a card in view", "2", { speed: 99 }, true],
  ])("%s renders: %s", (_label, id, change, renders) => {
    const r = start();
    // Drops the commits of mounting and filling, leaving those the single write below causes.
    r.commits.count = 0;
    act(() => writeAsset(r.store, { id, ...change }));
    expect(r.commits.count > 0).toBe(renders);
  });

  it("an open card stays open when scrolled out of view and back", () => {
    const r = start();
    // The space after the number matters: without it "Vůz 3" would also match "Vůz 30", and
    // getByRole throws on several matches.
    fireEvent.click(screen.getByRole("button", { name: (n) => n.startsWith("Vůz 3 ") }), { detail: 1 });
    act(() => vi.advanceTimersByTime(400));
    scrollTo(r.area, 200 * ROW_PX);
    expect(mountedIds()).not.toContain("3");
    scrollTo(r.area, 0);
    expect(document.querySelector('[data-asset-id="3"]')?.className).toContain("asset-card--open");
    expect(document.querySelector('[data-asset-id="3"] .asset-card__body')).toBeTruthy();
  });

  it("the card that holds the focus stays mounted while scrolled away", () => {
    const r = start();
    const header = screen.getByRole("button", { name: (n) => n.startsWith("Vůz 2 ") });
    // Focus is set on the element itself, so the check of activeElement below also proves that the
    // header was not replaced by a new one.
    act(() => header.focus());
    scrollTo(r.area, 300 * ROW_PX);
    expect(mountedIds()).toContain("2");
    expect(document.activeElement).toBe(header);
    // Once the focus leaves the list, the card is let go like the others.
    act(() => header.blur());
    // One row further than before, so the list gets a scroll to a new offset after the blur.
    scrollTo(r.area, 300 * ROW_PX + ROW_PX);
    expect(mountedIds()).not.toContain("2");
  });

  it("a card opened while out of view (from the map) is scrolled to 300 ms later", () => {
    const r = start();
    // The mock moves the offset and fires the event at once, with no smooth scrolling, so the list
    // reacts to the jump as to a scroll by the user.
    const scrolled = vi.fn((opts: ScrollToOptions) => {
      r.area.scrollTop = opts.top ?? 0;
      fireEvent.scroll(r.area);
    });
    r.area.scrollTo = scrolled as unknown as typeof r.area.scrollTo;
    // Opens the card through the store, with no click in the list; its header is not mounted to be
    // clicked.
    act(() => mutateCard(r.store, "400", "trigged"));
    act(() => vi.advanceTimersByTime(299));
    expect(scrolled).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrolled).toHaveBeenCalled();
    // Rows not yet measured count at their estimate, so the first jump lands at or a little past the card.
    const top = scrolled.mock.calls[0][0].top ?? 0;
    // Card 400 has 399 rows above it. The jump may land from 399 up to just under 438.9 row
    // heights, since the bound below allows 10 % more.
    expect(top).toBeGreaterThanOrEqual(rowOf("400") * ROW_PX);
    expect(top).toBeLessThan(rowOf("400") * ROW_PX * 1.1);
    act(() => vi.advanceTimersByTime(100));
    expect(mountedIds()).toContain("400");
  });
});
