// @vitest-environment jsdom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { GroupChoiceMenu } from "./GroupChoiceMenu";
import { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { MovingMarker } from "./MovingMarker";
import { testMap } from "./testKit";

/**
 * Runs the group list against a marker layer on a test map. setup() puts two markers on one point,
 * draws a frame so that the layer groups them, and mounts the menu on the layer's group control.
 * Each test then opens the group through the layer and reads what the menu, the control and the
 * markers' click handlers show. Times are in seconds, as the samples' utime is.
 */
const NOW = Date.now() / 1000;

afterEach(() => {
  document.body.innerHTML = "";
});

function setup() {
  const map = testMap([50, 14], 13);
  const layer = new MarkerCanvasLayer({ rem: 10, panel: { margin: () => 20, cover: () => 0 } });
  layer.addTo(map);
  const add = (name: string) => {
    const samples = [
      { utime: NOW - 60, lat: 50, lng: 14 },
      { utime: NOW - 120, lat: 50, lng: 14 },
    ];
    const m = new MovingMarker(
      samples,
      { kind: "truck", name, iconVisible: true, speed: 0, pinned: false },
      NOW,
      name,
    );
    m.appearedAt = Number.NEGATIVE_INFINITY;
    layer.addLayer(m);
    return m;
  };
  const markers = [add("Osobní Ústí"), add("Bagr Čáslav")];
  // One marker gets a state of its own, so the list has two different state words to show.
  markers[0].setState("unreachable");
  // Groups are planned while a frame is drawn, and the tests take the group to open from that
  // frame.
  layer.drawNow();
  render(<GroupChoiceMenu groups={layer.groups} container={map.getContainer()} />);
  return { layer, markers };
}

describe("the list of a group at one place", () => {
  it("names its vehicles by name with their states; a choice opens that vehicle and closes the list", async () => {
    const { layer, markers } = setup();
    const clicks: string[] = [];
    for (const m of markers) m.on("click", () => clicks.push(m.assetId));
    const [group] = layer.groups.drawn;
    // Opening calls the menu's listener, which sets React state; act applies that render before
    // the queries.
    act(() => {
      layer.openGroup(group.group);
    });
    const menu = screen.getByRole("menu", { name: "2 vozidla: Bagr Čáslav, Osobní Ústí" });
    expect(screen.getByRole("heading", { name: "2 vozidla – vyberte vozidlo" })).toBeTruthy();
    const items = within(menu).getAllByRole("menuitem");
    // Sorted by name, not in the order added. Name and state are separate elements, so their texts
    // join without a space.
    expect(items.map((i) => i.textContent)).toEqual(["Bagr Čáslavparkuje", "Osobní Ústínedostupné"]);
    expect(document.activeElement).toBe(items[0]);
    await userEvent.click(items[1]);
    expect(clicks).toEqual(["Osobní Ústí"]);
    expect(layer.groups.listed()).toBeNull();
  });

  it("Escape closes it without choosing", async () => {
    const { layer, markers } = setup();
    const clicks: string[] = [];
    for (const m of markers) m.on("click", () => clicks.push(m.assetId));
    act(() => {
      layer.openGroup(layer.groups.drawn[0].group);
    });
    await userEvent.keyboard("{Escape}");
    expect(layer.groups.listed()).toBeNull();
    expect(clicks).toEqual([]);
  });
});
