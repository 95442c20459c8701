// @vitest-environment jsdom
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_ASSETS_FULL, ASSET_MEM } from "../core/assets/assetReads";
import { writeAsset } from "../core/assets/assetWrites";
import { asset } from "../core/assets/testKit";
import { mutateCard } from "../core/local/cards";
import { writeAssets } from "../workspace/testKit";
import { NAME_CLICK_WAIT_MS, RENAME_FAILED_TEXT } from "./AssetCardHeader";
import { AssetList } from "./AssetList";
import { ANNOUNCE_DELAY_MS, NO_MATCH_TEXT } from "./AssetListFilter";
import { renderCards } from "./testKit";
import { STATES_REFRESH_MS } from "./useListStates";

/**
 * Renders the whole asset list against an in-memory store and checks what a user sees, what the
 * store holds and what is sent. Nearly every test goes through start(), which renders first and
 * writes the three-asset fleet afterwards, so the cards appear through the list's own watching of
 * the store. Timing runs on a fake clock set to this moment before each test, because vehicle
 * state, click handling, scrolling and announcements all depend on elapsed time. Store writes and
 * clock steps made by hand are wrapped in act, so React has redrawn before the next check.
 */
const NOW = new Date(2026, 11, 23, 15, 0).getTime();
/**
 * Asset times are in seconds while the clock is in milliseconds, so ages below are subtracted from
 * this value.
 */
const nowS = NOW / 1000;

/**
 * One asset for each state the tests need: 1 is 60 seconds old with the ignition off (parked), 2
 * is driving at 80, and 3 last reported 31 minutes ago (unreachable). Tests count on this order
 * and these ids. A fresh array is built at each call, so no test sees another's changes.
 */
function fleet() {
  return [
    asset("1", { name: "Bagr Čáslav", sticker: "KH 1", lastUtime: nowS - 60, ignition: false }),
    asset("2", {
      name: "Kamion Brno",
      sticker: "1BM 4521",
      lastUtime: nowS - 10,
      ignition: true,
      speed: 80,
    }),
    asset("3", { name: "Osobní Ostrava", lastUtime: nowS - 31 * 60, ignition: true, speed: -1 }),
  ];
}

/**
 * Returns the render result because tests need its store, and its sent() to look up requests and
 * answer them.
 */
function start() {
  const r = renderCards(<AssetList />);
  act(() => writeAssets(r.store, fleet()));
  return r;
}

// The header's accessible name is its content: name, sticker, state and speed.
const header = (name: string) => screen.getByRole("button", { name: (n) => n.startsWith(`${name} `) });
/**
 * Reads the store and not the page, so a check sees the records themselves, including those of
 * cards the filter leaves out.
 */
const assets = (r: ReturnType<typeof start>) => r.store.read(ALL_ASSETS_FULL)?.assetsInMem ?? [];
/**
 * Ids of the open cards, in store order. An empty array means that all are closed.
 */
const trigged = (r: ReturnType<typeof start>) =>
  assets(r)
    .filter((a) => a.trigged)
    .map((a) => a.id);

// With shouldAdvanceTime the fake clock also moves along with real time, so awaited work that
// waits on a timer does not hang. The system time is set after the fake timers are in place, and
// asset ages are then counted from NOW.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
});
// Puts the real timers back so that a fake clock does not leak into whatever runs next.
afterEach(() => vi.useRealTimers());

describe("AssetList", () => {
  it("shows one card per asset in store order, with name, sticker, speed and state dot", () => {
    start();
    const names = [...document.querySelectorAll(".asset-card__name")].map((n) => n.textContent);
    expect(names).toEqual(["Bagr Čáslav", "Kamion Brno", "Osobní Ostrava"]);
    // What a screen reader says for the header: name, plate, state and speed.
    expect(screen.getByRole("button", { name: "Kamion Brno 1BM 4521 v pohybu 80 km/h" })).toBeTruthy();
    const kamion = within(header("Kamion Brno"));
    expect(kamion.getByText("1BM 4521")).toBeTruthy();
    expect(kamion.getByText("80 km/h")).toBeTruthy();
    expect(kamion.getByRole("img", { name: "v pohybu" }).className).toContain("asset-card__dot--running");
    expect(within(header("Bagr Čáslav")).getByRole("img", { name: "není v pohybu" })).toBeTruthy();
    // 31 minutes old: unreachable even with the ignition on; a negative speed shows no speed text.
    const osobni = header("Osobní Ostrava");
    expect(within(osobni).getByRole("img", { name: "nedostupné" })).toBeTruthy();
    // The speed element has to be there but empty: were it missing, the optional chain would give
    // undefined and the check would fail.
    expect(osobni.querySelector(".asset-card__speed")?.textContent).toBe("");
  });

  it("the all-switch hides and shows every marker; its label says what the next press does", async () => {
    const r = start();
    // user-event waits between its steps on a timer; advanceTimers lets it move the fake clock
    // itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // A string is matched in full, so this finds the switch by its visible label; its aria-label
    // is longer, with "(vozidla na mapě)" at the end.
    await user.click(screen.getByLabelText("Vypnout všechny"));
    expect(assets(r).map((a) => a.markerVisible)).toEqual([false, false, false]);
    expect(screen.getByLabelText("Zapnout všechny")).toBeTruthy();

    // One asset back on by its own switch: the label stays, the next press shows every marker.
    await user.click(screen.getByLabelText("Zobrazit na mapě: Kamion Brno"));
    expect(assets(r).map((a) => a.markerVisible)).toEqual([false, true, false]);
    expect(screen.getByLabelText("Zapnout všechny")).toBeTruthy();
    await user.click(screen.getByLabelText("Zapnout všechny"));
    // Starting from false, true, false, the press sets every marker to true. If it flipped each
    // one instead, asset 2 would end up hidden.
    expect(assets(r).map((a) => a.markerVisible)).toEqual([true, true, true]);
    expect(screen.getByLabelText("Vypnout všechny")).toBeTruthy();
  });

  it("a tap opens one card and closes the others; a second tap closes it", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(header("Bagr Čáslav"));
    // A click on the header itself opens the card at once. Only a click on the name text waits for
    // a possible second click, as the renaming tests show.
    expect(trigged(r)).toEqual(["1"]);
    await user.click(header("Kamion Brno"));
    expect(trigged(r)).toEqual(["2"]);
    // The closed card's body goes once its 300 ms closing is over.
    act(() => vi.advanceTimersByTime(400));
    // Card 1 has closed and card 2 is open, so one body is left. Without the 400 ms step the
    // closing card's body could still be counted.
    expect(document.querySelectorAll(".asset-card__body")).toHaveLength(1);
    await user.click(header("Kamion Brno"));
    expect(trigged(r)).toEqual([]);
  });

  it("the keyboard opens a card with Enter", () => {
    const r = start();
    fireEvent.keyDown(header("Kamion Brno"), { key: "Enter" });
    expect(trigged(r)).toEqual(["2"]);
  });

  it("a marker switch flips that marker and closes any other open card", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(header("Bagr Čáslav"));
    await user.click(screen.getByLabelText("Zobrazit na mapě: Kamion Brno"));
    // Card 1 closes and card 2 does not open in its place: using a marker switch does not count as
    // a tap on its card.
    expect(trigged(r)).toEqual([]);
    expect(assets(r).map((a) => a.markerVisible)).toEqual([true, false, true]);
  });

  it("an opened card is scrolled to the top of the list 300 ms later, unless it is fully in view", () => {
    start();
    const area = document.querySelector(".asset-list") as HTMLElement;
    const entry = document.querySelector('[data-asset-id="3"]') as HTMLElement;
    // jsdom does no layout and reports zero rectangles, so the list area and the entry get fixed
    // ones. The entry runs from 450 to 900 in an area that ends at 500, so it is not fully in
    // view.
    area.getBoundingClientRect = () => ({ top: 0, bottom: 500 }) as DOMRect;
    entry.getBoundingClientRect = () => ({ top: 450, bottom: 900 }) as DOMRect;
    area.scrollTop = 40;
    // fireEvent is synchronous and, unlike user-event here, does not move the clock. As the test
    // never awaits, time passes only by the 299 ms and 1 ms steps, which makes the exact boundary
    // testable. A detail of 1 is what a browser reports for a single mouse click; fireEvent would
    // leave it at 0.
    fireEvent.click(header("Osobní Ostrava"), { detail: 1 });
    act(() => vi.advanceTimersByTime(299));
    expect(area.scrollTop).toBe(40);
    act(() => vi.advanceTimersByTime(1));
    // The old scroll position plus the entry's distance from the top of the area: 40 + (450 - 0) =
    // 490.
    expect(area.scrollTop).toBe(490);
  });

  it("an asset record that cannot be read shows Error! in place of its card", () => {
    const r = start();
    // A list entry whose record lacks the card's fields.
    act(() => r.store.writeRoot("assetsInMem", [{ __typename: "AssetInMem", id: "9", name: "Half" }]));
    expect(screen.getByText("Error!")).toBeTruthy();
  });
});

describe("renaming", () => {
  // Asks for the single record by id, so it shows whether the shared record was renamed, not just
  // the text in the editor.
  const nameOf = (r: ReturnType<typeof start>, id: string) =>
    r.store.read(ASSET_MEM, { id })?.assetInMem?.name;

  // Opens the editor on asset 2 and replaces its name without saving, so callers start with a
  // pending rename. They carry on with the returned user, which keeps its pointer and keyboard
  // state between steps.
  async function edit() {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.dblClick(screen.getByText("Kamion Brno"));
    const field = screen.getByLabelText("Název vozidla") as HTMLInputElement;
    expect(field.value).toBe("Kamion Brno");
    await user.clear(field);
    await user.type(field, "Kamion Zlín");
    return { user, field };
  }

  it("typing renames the asset everywhere at once; a click away restores the old name", async () => {
    const r = start();
    const { user } = await edit();
    // Nothing has been saved yet: typing alone has already written the new name to the record.
    expect(nameOf(r, "2")).toBe("Kamion Zlín");
    await user.click(document.body);
    expect(nameOf(r, "2")).toBe("Kamion Brno");
    expect(screen.queryByLabelText("Název vozidla")).toBeNull();
    expect(r.sent("ASSET_MUTATION")).toHaveLength(0);
  });

  // Each row gives the word for the test title and the ids that must be open both before and after
  // the double click.
  it.each([
    ["a closed", []],
    ["an open", ["2"]],
  ])("a double click on the name of %s card renames and leaves the card as it was", async (_, open) => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    if (open.length > 0) await user.click(header("Kamion Brno"));
    expect(trigged(r)).toEqual(open);
    await user.dblClick(screen.getByText("Kamion Brno"));
    expect(screen.getByLabelText("Název vozidla")).toBeTruthy();
    // Twice the wait, so an open or close still pending from either click of the pair would have
    // run by now and shown up in the next check.
    act(() => vi.advanceTimersByTime(2 * NAME_CLICK_WAIT_MS));
    expect(trigged(r)).toEqual(open);
  });

  it("a single click on the name opens the card once no second click has followed", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByText("Kamion Brno"));
    // The clock also moves with real time while the click is awaited, so this stops 50 ms short of
    // the limit, not 1 ms. The next step completes the wait.
    act(() => vi.advanceTimersByTime(NAME_CLICK_WAIT_MS - 50));
    expect(trigged(r)).toEqual([]);
    act(() => vi.advanceTimersByTime(50));
    expect(trigged(r)).toEqual(["2"]);
    expect(screen.queryByLabelText("Název vozidla")).toBeNull();
  });

  it("Enter saves the name in the local record; success leaves the editor and keeps the name", async () => {
    const r = start();
    const { user } = await edit();
    await user.keyboard("{Enter}");
    const [call] = r.sent("ASSET_MUTATION");
    // Only the id and the changed field are sent, not the whole record.
    expect(call.request.variables).toEqual({ asset: { id: "2", name: "Kamion Zlín" } });
    // Busy while the answer is out: the save button shows progress and does not send again.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await user.keyboard("{Enter}");
    expect(r.sent("ASSET_MUTATION")).toHaveLength(1);
    // The async act lets the promises behind the answer settle and React redraw before the editor
    // is checked.
    await act(async () => call.answer({ data: { mutateAsset: "done" } }));
    expect(screen.queryByLabelText("Název vozidla")).toBeNull();
    expect(screen.getByText("Kamion Zlín")).toBeTruthy();
    // The saved name is now the one a later edit restores.
    await user.dblClick(screen.getByText("Kamion Zlín"));
    // type() adds at the end, giving "Kamion ZlínX". Leaving must then go back to "Kamion Zlín",
    // not to the "Kamion Brno" from before the save.
    await user.type(screen.getByLabelText("Název vozidla"), "X");
    await user.click(document.body);
    expect(nameOf(r, "2")).toBe("Kamion Zlín");
  });

  it("the save button saves too; a failure keeps the editor open with a message, a click away restores", async () => {
    const r = start();
    const { user } = await edit();
    await user.click(screen.getByRole("button", { name: "Uložit název" }));
    // The answer carries errors and no data, as when a GraphQL server refuses a mutation.
    await act(async () => r.sent("ASSET_MUTATION")[0].answer({ errors: [{ message: "Invalid name" }] }));
    expect(screen.getByLabelText("Název vozidla")).toBeTruthy();
    expect(screen.getByText(RENAME_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    await user.click(document.body);
    expect(nameOf(r, "2")).toBe("Kamion Brno");
  });

  it("an empty name is not sent", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.dblClick(screen.getByText("Kamion Brno"));
    await user.clear(screen.getByLabelText("Název vozidla"));
    // The key goes to the focused element, which is the name field because clear() has focused it.
    await user.keyboard("{Enter}");
    expect(r.sent("ASSET_MUTATION")).toHaveLength(0);
    expect(screen.getByText("Název nesmí být prázdný.")).toBeTruthy();
  });

  it("from the keyboard: F2 on a focused card header starts the editor, Escape restores the name", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    fireEvent.keyDown(header("Kamion Brno"), { key: "F2" });
    const field = screen.getByLabelText("Název vozidla") as HTMLInputElement;
    expect(field.value).toBe("Kamion Brno");
    await user.type(field, " 2");
    expect(nameOf(r, "2")).toBe("Kamion Brno 2");
    await user.keyboard("{Escape}");
    expect(nameOf(r, "2")).toBe("Kamion Brno");
    expect(screen.queryByLabelText("Název vozidla")).toBeNull();
    // Focus returns to the header, so a keyboard user goes on from the same card once the editor
    // has gone.
    expect(document.activeElement).toBe(header("Kamion Brno"));
  });
});

describe("search and state filter", () => {
  const shownNames = () => [...document.querySelectorAll(".asset-card__name")].map((n) => n.textContent);
  // The name must match in full, so "v pohybu" finds the chip and not a card header whose longer
  // name contains those words.
  const chip = (name: string) => screen.getByRole("button", { name });
  const spoken = () => document.querySelector(".asset-list__count")?.textContent;

  it("typing narrows the list by name or plate, without case or accents; the count is spoken once typing pauses", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const field = screen.getByRole("searchbox", { name: "Hledat vozidlo" });
    await user.type(field, "CASLAV");
    expect(shownNames()).toEqual(["Bagr Čáslav"]);
    // The last key was less than ANNOUNCE_DELAY_MS ago, so the status line is still empty although
    // the list has already narrowed.
    expect(spoken()).toBe("");
    act(() => vi.advanceTimersByTime(ANNOUNCE_DELAY_MS));
    expect(spoken()).toBe("Zobrazeno vozidel: 1 z 3");
    await user.clear(field);
    // The plate is stored as "1BM 4521", so the space is ignored as well as the case.
    await user.type(field, "1bm4521");
    expect(shownNames()).toEqual(["Kamion Brno"]);
    // The filter is a view of the list: no marker was hidden and the all-switch still acts on every asset.
    expect(assets(r).map((a) => a.markerVisible)).toEqual([true, true, true]);
    await user.click(screen.getByLabelText("Vypnout všechny"));
    expect(assets(r).map((a) => a.markerVisible)).toEqual([false, false, false]);
    await user.clear(field);
    expect(shownNames()).toEqual(["Bagr Čáslav", "Kamion Brno", "Osobní Ostrava"]);
    act(() => vi.advanceTimersByTime(ANNOUNCE_DELAY_MS));
    expect(spoken()).toBe("");
  });

  it("a state chip is a toggle button that leaves that state; two chips leave either; with the query both hold", async () => {
    start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    expect(screen.getByRole("group", { name: "Stav vozidla" })).toBeTruthy();
    expect(chip("v pohybu").getAttribute("aria-pressed")).toBe("false");
    await user.click(chip("v pohybu"));
    expect(chip("v pohybu").getAttribute("aria-pressed")).toBe("true");
    expect(shownNames()).toEqual(["Kamion Brno"]);
    await user.click(chip("nedostupné"));
    expect(shownNames()).toEqual(["Kamion Brno", "Osobní Ostrava"]);
    await user.type(screen.getByLabelText("Hledat vozidlo"), "ostr");
    expect(shownNames()).toEqual(["Osobní Ostrava"]);
    // Only "v pohybu" is left on. Asset 2 is driving but lacks "ostr", and asset 3 matches the
    // text but is unreachable, so nothing remains.
    await user.click(chip("nedostupné"));
    expect(shownNames()).toEqual([]);
    // Must come before the clock step: once the hidden status line holds the same text, getByText
    // would find two elements and throw.
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    act(() => vi.advanceTimersByTime(ANNOUNCE_DELAY_MS));
    expect(spoken()).toBe(NO_MATCH_TEXT);
  });

  it("an asset whose state changes joins or leaves the chip's list within the refresh, and the open card stays", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(chip("parkuje"));
    expect(shownNames()).toEqual(["Bagr Čáslav"]);
    act(() => writeAsset(r.store, { id: "2", speed: 0, ignition: false, lastUtime: nowS }));
    // Going from driving to parked is picked up by the periodic refresh of states, so the check
    // waits one full interval.
    act(() => vi.advanceTimersByTime(STATES_REFRESH_MS));
    expect(shownNames()).toEqual(["Bagr Čáslav", "Kamion Brno"]);
    // A card opened from the map shows even when its asset does not match.
    act(() => mutateCard(r.store, "3", "triggedNoFit"));
    // Asset 3 is unreachable and does not match "parkuje", yet it takes its usual place in store
    // order because its card is open.
    expect(shownNames()).toEqual(["Bagr Čáslav", "Kamion Brno", "Osobní Ostrava"]);
  });

  it("a fleet read back from the device shows grey dots without speed, and counts as unreachable", async () => {
    const r = start();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    act(() => {
      writeAssets(
        r.store,
        fleet().map((a) => ({ ...a, stale: true })),
      );
      // 3600 seconds before 15:00 is 14:00 on the same day, hence "dnes v 14:00" in the line
      // checked below.
      r.store.writeRoot("staleFleetAt", nowS - 3600);
    });
    expect(within(header("Kamion Brno")).getByRole("img", { name: "nedostupné" })).toBeTruthy();
    expect(header("Kamion Brno").querySelector(".asset-card__speed")?.textContent).toBe("");
    expect(screen.getByText(/^Poslední známý stav vozidel, naposledy dnes v 14:00\./)).toBeTruthy();
    await user.click(chip("nedostupné"));
    // By their times and ignition, assets 1 and 2 would be parked and driving; the stale mark
    // overrides that for all three.
    expect(shownNames()).toEqual(["Bagr Čáslav", "Kamion Brno", "Osobní Ostrava"]);
    // The live fleet replaces it: no grey dot, no line stays.
    act(() => {
      writeAssets(r.store, fleet());
      r.store.writeRoot("staleFleetAt", null);
    });
    expect(within(header("Kamion Brno")).getByRole("img", { name: "v pohybu" })).toBeTruthy();
    expect(document.querySelector(".asset-list__stale")).toBeNull();
  });
});
