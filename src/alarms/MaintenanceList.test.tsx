// @vitest-environment jsdom
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Maintenance, MaintenanceInput } from "../core/operations/types";
import { MaintenancePage } from "./MaintenancePage";
import { REMINDER_MESSAGES } from "./MaintenanceRecordForm";
import { localSeconds as at, reminderRecord as reminder } from "./testKit/records";
import { renderWithLink } from "./testKit/render";

/**
 * A small server in memory: saves and deletes change the stored list, so the read that follows
 * them answers with the new state. The odometer is the base of the expected totals.
 */
function setUp(records: Maintenance[], odometer = 120000) {
  const kit = renderWithLink(<MaintenancePage assetId="a1" odometer={odometer} />);
  let stored = [...records];
  kit.link
    .reply("MAINTENANCE", () => ({ maintenance: stored }))
    .reply("putMaintenance", (vars) => {
      const input = vars.maintenanceInput as MaintenanceInput;
      // The date travels as text in the input but is a number in the record, hence the conversion.
      // An input without an id counts as new and gets "99", so a test can add one new reminder
      // before ids clash.
      const saved = reminder({ ...input, id: input.id ?? "99", utimeAlarm: Number(input.utimeAlarm) });
      // The saved reminder goes to the end even when it was only edited, which moves its tab and
      // lets the tests check that the selection follows it.
      stored = [...stored.filter((r) => r.id !== saved.id), saved];
      return { putMaintenance: saved };
    })
    .reply("DELETE_MAINTENANCE", (vars) => {
      // Has to be looked up before the filter below, which takes it out of the list.
      const removed = stored.find((r) => r.id === vars.id);
      stored = stored.filter((r) => r.id !== vars.id);
      return { deleteMaintenance: removed };
    });
  // A function, so that each call sees the saves sent up to that moment.
  const puts = () =>
    kit.link.variablesOf("putMaintenance").map((v) => v.maintenanceInput as MaintenanceInput);
  return { ...kit, puts };
}

/**
 * The tab labels in their order on the page, with the tab for a new reminder last.
 */
const tabs = () => screen.getAllByRole("tab").map((t) => t.textContent);
/**
 * All forms are mounted at once and the unchosen ones are hidden. Role queries skip hidden
 * elements, so exactly one panel is found; text and label queries do not, which is why many checks
 * are scoped to this panel.
 */
const visible = () => screen.getByRole("tabpanel");

describe("MaintenanceList", () => {
  it("shows Načítám.... while reading, then a tab per reminder and a last one for a new reminder", async () => {
    // A 0 in both alarm fields means no alarm, so the second reminder has nothing to show as a
    // chip.
    setUp([reminder(), reminder({ id: "2", name: "Olej", utimeAlarm: 0, distanceAlarm: 0 })]);
    expect(screen.getByText("Načítám....")).toBeTruthy();
    await screen.findByRole("tab", { name: "STK" });
    expect(tabs()).toEqual(["STK", "Olej", "Přidat novou"]);
    expect(visible().textContent).toContain("Záznam");
    const shown = within(visible());
    expect(shown.getByText("dne 09.03.2027")).toBeTruthy();
    expect(shown.getByText("po ujetí 15000 km")).toBeTruthy();
    expect(shown.getByText("dne 01.12.2026 08:00")).toBeTruthy();
    // A reminder without alarms has the caption and no chip.
    await userEvent.click(screen.getByRole("tab", { name: "Olej" }));
    // Searched inside the visible panel only, because the chips of the first reminder are still in
    // the document.
    expect(visible().querySelectorAll(".maintenance-form__chip")).toHaveLength(0);
    expect(visible().textContent).toContain("Alarmy:");
  });

  it("a new reminder counts its distance from the odometer; after saving, tab 0 and an empty new form", async () => {
    // With no records the tab for a new reminder is at position 0, so its form is open without a
    // click.
    const kit = setUp([]);
    await screen.findByRole("tab", { name: "Přidat novou" });
    expect(visible().textContent).toContain("Nová připomínka");
    await userEvent.type(screen.getByLabelText("Název"), "Pneumatiky");
    await userEvent.type(screen.getByLabelText("Poznámka"), "Zimní sada");
    await userEvent.type(screen.getByLabelText("Připomenout po ujetí vzdálenosti"), "150");
    // 120000 on the odometer plus the typed 150 gives 120150, and the same total is expected in
    // the save below.
    expect(screen.getByText("Toto odpovídá stavu tachometru 120150km")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Uložit připomínku" }));
    await screen.findByRole("tab", { name: "Pneumatiky" });
    // No id is sent for a new reminder, and a date that was not set goes out as the text "0".
    expect(kit.puts()).toEqual([
      {
        assetId: "a1",
        name: "Pneumatiky",
        taskText: "Zimní sada",
        utimeAlarm: "0",
        distanceAlarm: 150,
        distanceAlarmTotal: 120150,
      },
    ]);
    expect(tabs()).toEqual(["Pneumatiky", "Přidat novou"]);
    expect(screen.getByRole("tab", { name: "Pneumatiky" }).getAttribute("aria-selected")).toBe("true");
    await userEvent.click(screen.getByRole("tab", { name: "Přidat novou" }));
    // Each list that arrives gives the forms new keys, so the form for a new reminder is mounted
    // afresh and the typed name is gone.
    expect((screen.getByLabelText("Název") as HTMLInputElement).value).toBe("");
  });

  it("0, -5 or letters empty the distance, hide the odometer line and save 0 and 0", async () => {
    const kit = setUp([reminder()]);
    await screen.findByRole("tab", { name: "STK" });
    // A double click on a shown value opens the edit view, just as the edit button does in the
    // next test.
    await userEvent.dblClick(within(visible()).getByText("po ujetí 15000 km"));
    expect(visible().textContent).toContain("Editace připomínky");
    const form = within(visible());
    const field = form.getByLabelText("Připomenout po ujetí vzdálenosti") as HTMLInputElement;
    // The stored total stays until the distance is edited.
    expect(form.getByText("Toto odpovídá stavu tachometru 427870km")).toBeTruthy();
    // Each pass first types 5, which brings the line back with 120000 + 5 = 120005, so every text
    // has to clear a valid distance by itself.
    for (const text of ["0", "-5", "abc"]) {
      await userEvent.clear(field);
      await userEvent.type(field, "5");
      expect(form.getByText("Toto odpovídá stavu tachometru 120005km")).toBeTruthy();
      field.select();
      // Pasting over the selection delivers the text in one change. Typing "-5" would arrive as
      // "-" and then "5", and the last key alone would be a valid distance.
      await userEvent.paste(text);
      expect(field.value).toBe("");
      expect(form.queryByText(/Toto odpovídá stavu tachometru/)).toBeNull();
    }
    await userEvent.click(form.getByRole("button", { name: "Uložit připomínku" }));
    await waitFor(() => expect(kit.puts()).toHaveLength(1));
    // The date was not touched: the same second goes back.
    expect(kit.puts()[0]).toMatchObject({
      id: "1",
      distanceAlarm: 0,
      distanceAlarmTotal: 0,
      utimeAlarm: String(at(2027, 3, 9, 10)),
    });
  });

  it("an edited reminder shows what was stored while the list reads again, then the list's new values", async () => {
    const kit = setUp([reminder()]);
    await screen.findByRole("tab", { name: "STK" });
    await userEvent.click(screen.getByRole("button", { name: "Upravit připomínku" }));
    const form = within(visible());
    await userEvent.clear(form.getByLabelText("Název"));
    await userEvent.type(form.getByLabelText("Název"), "STK a emise");
    // Set after the first read was answered and before the save, so only the read that follows the
    // save is kept waiting.
    kit.link.hold("MAINTENANCE");
    await userEvent.click(form.getByRole("button", { name: "Uložit připomínku" }));
    await waitFor(() => expect(within(visible()).getByText("STK a emise")).toBeTruthy());
    expect(visible().textContent).toContain("Záznam");
    // The tab still has the old name while the form shows the new one: labels come from the list,
    // which has not arrived yet.
    expect(tabs()).toEqual(["STK", "Přidat novou"]);
    await act(async () => kit.link.release("MAINTENANCE"));
    await screen.findByRole("tab", { name: "STK a emise" });
    // One read at the start and one after the save.
    expect(kit.link.variablesOf("MAINTENANCE")).toHaveLength(2);
  });

  it("keeps the saved reminder's tab after the list is read again, wherever the list puts it", async () => {
    setUp([reminder(), reminder({ id: "2", name: "Olej" }), reminder({ id: "3", name: "Pneu" })]);
    await userEvent.click(await screen.findByRole("tab", { name: "Olej" }));
    await userEvent.click(screen.getByRole("button", { name: "Upravit připomínku" }));
    // Typing adds to the present name, which gives "Olej a filtry".
    await userEvent.type(within(visible()).getByLabelText("Název"), " a filtry");
    await userEvent.click(screen.getByRole("button", { name: "Uložit připomínku" }));
    // The service answers the saved one last.
    await screen.findByRole("tab", { name: "Olej a filtry" });
    expect(tabs()).toEqual(["STK", "Pneu", "Olej a filtry", "Přidat novou"]);
    // The reminder moved from position 1 to 2. Had the list kept the position instead of looking
    // for the id, "Pneu" would be selected now.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Olej a filtry");
    expect(within(visible()).getByText("Olej a filtry")).toBeTruthy();

    // A new reminder: its own tab is chosen, and "Přidat novou" is empty again.
    await userEvent.click(screen.getByRole("tab", { name: "Přidat novou" }));
    await userEvent.type(within(visible()).getByLabelText("Název"), "Baterie");
    await userEvent.click(screen.getByRole("button", { name: "Uložit připomínku" }));
    await screen.findByRole("tab", { name: "Baterie" });
    // The new reminder sits at position 3, where the tab for a new one was before; that tab has
    // moved on to 4.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Baterie");
    await userEvent.click(screen.getByRole("tab", { name: "Přidat novou" }));
    expect((within(visible()).getByLabelText("Název") as HTMLInputElement).value).toBe("");
  });

  it("a saved reminder that the list no longer holds selects the first tab", async () => {
    const kit = setUp([reminder(), reminder({ id: "2", name: "Olej" })]);
    await userEvent.click(await screen.findByRole("tab", { name: "Olej" }));
    await userEvent.click(screen.getByRole("button", { name: "Upravit připomínku" }));
    // Deleted elsewhere while it was edited.
    kit.link.reply("MAINTENANCE", () => ({ maintenance: [reminder()] }));
    // The save itself succeeds, but id "2" is not in the list read afterwards: the search gives
    // -1, which is raised to 0.
    await userEvent.click(screen.getByRole("button", { name: "Uložit připomínku" }));
    await waitFor(() => expect(tabs()).toEqual(["STK", "Přidat novou"]));
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("STK");
  });

  it("deletes without asking and starts the list again from its first tab", async () => {
    const kit = setUp([reminder(), reminder({ id: "2", name: "Olej" })]);
    await userEvent.click(await screen.findByRole("tab", { name: "Olej" }));
    await userEvent.click(screen.getByRole("button", { name: "Upravit připomínku" }));
    // Keeps the read after the delete waiting, so that the loading text is sure to be there when
    // the test looks for it.
    kit.link.hold("MAINTENANCE");
    await userEvent.click(screen.getByRole("button", { name: "Smazat připomínku" }));
    // The list goes back to its loading state at once, so the deleted reminder is out of view
    // before the new list arrives.
    await screen.findByText("Načítám....");
    await act(async () => kit.link.release("MAINTENANCE"));
    await screen.findByRole("tab", { name: "STK" });
    expect(tabs()).toEqual(["STK", "Přidat novou"]);
    expect(kit.link.variablesOf("DELETE_MAINTENANCE")).toEqual([{ assetId: "a1", id: "2" }]);
    // Position 1 was selected before. Without the reset to 0, the shorter list would show the form
    // for a new reminder there.
    expect(screen.getByRole("tab", { name: "STK" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a failed save keeps the edit view with the input and says so", async () => {
    const kit = setUp([]);
    // Replaces the reply from setUp, so the save is rejected while the list itself still reads
    // normally.
    kit.link.reply("putMaintenance", () => {
      throw new Error("refused");
    });
    await screen.findByRole("tab", { name: "Přidat novou" });
    await userEvent.type(screen.getByLabelText("Název"), "Olej");
    await userEvent.click(screen.getByRole("button", { name: "Uložit připomínku" }));
    expect((await screen.findByRole("alert")).textContent).toBe(REMINDER_MESSAGES.saveFailed);
    expect((screen.getByLabelText("Název") as HTMLInputElement).value).toBe("Olej");
    // Still the first read only: a failed save does not ask for the list again, which would
    // replace the form and lose the input.
    expect(kit.link.variablesOf("MAINTENANCE")).toHaveLength(1);
  });

  it("says so when the list cannot be read, and reads again on request", async () => {
    const kit = setUp([reminder()]);
    kit.link.reply("MAINTENANCE", () => {
      throw new Error("down");
    });
    expect((await screen.findByRole("alert")).textContent).toBe("Připomínky se nepodařilo načíst.");
    kit.link.reply("MAINTENANCE", () => ({ maintenance: [reminder()] }));
    // The retry goes the same way as a delete: back to loading, first tab, and a new read, which
    // now gets the working reply.
    await act(async () => screen.getByRole("button", { name: "Zkusit znovu" }).click());
    await screen.findByRole("tab", { name: "STK" });
  });
});
