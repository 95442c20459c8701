// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AlarmPanel } from "./AlarmPanel";
import { renderWithLink } from "./testKit/render";

/**
 * With two assets, one ArrowUp from the second tab must land on the first.
 */
const assets = [
  { id: "1", name: "Kamion Brno", modules: "" },
  { id: "2", name: "Dodávka Praha", modules: "" },
];

describe("AlarmPanel", () => {
  it("has one tab per asset; choosing another, by pointer or by arrows and Enter, reads its alarm anew", async () => {
    const kit = renderWithLink(<AlarmPanel assets={assets} />);
    // An empty alarm list is enough, because the test looks at headings and requested ids, not at
    // alarm contents.
    kit.link.reply("ALL_ALARMS", () => ({ getAlarms: [] }));
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Kamion Brno", "Dodávka Praha"]);
    await screen.findByRole("heading", { name: "Nastavení alarmu Kamion Brno" });

    await userEvent.click(screen.getByRole("tab", { name: "Dodávka Praha" }));
    await screen.findByRole("heading", { name: "Nastavení alarmu Dodávka Praha" });

    screen.getByRole("tab", { name: "Dodávka Praha" }).focus();
    // The arrow is expected to move the focus, and Enter then makes the choice.
    await userEvent.keyboard("{ArrowUp}");
    expect(document.activeElement?.textContent).toBe("Kamion Brno");
    await userEvent.keyboard("{Enter}");
    await screen.findByRole("heading", { name: "Nastavení alarmu Kamion Brno" });
    // The last "1" is the point: returning to the first asset must send a new request, not reuse
    // the earlier answer. waitFor allows for the request list filling up later than the heading.
    await waitFor(() =>
      expect(kit.link.variablesOf("ALL_ALARMS").map((v) => v.assetId)).toEqual(["1", "2", "1"]),
    );
  });

  it("says so when there is no asset", () => {
    renderWithLink(<AlarmPanel assets={[]} />);
    expect(screen.getByText("Žádná vozidla.")).toBeTruthy();
  });
});
