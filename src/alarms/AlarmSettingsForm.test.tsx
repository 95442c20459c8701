// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { asset, sample } from "../core/assets/testKit";
import type { Alarm, AlarmInput } from "../core/operations/types";
import { AlarmSettingsForm } from "./AlarmSettingsForm";
import { ARM_MESSAGES } from "./alarmRules";
import { alarmRecord as alarm } from "./testKit/records";
import { renderWithLink } from "./testKit/render";

/** The server's answer to a save: the sent record back under a stored id. */
function echo(id = "41", patch: Partial<Alarm> = {}) {
  // Turns the variables of a save into its reply. The patch is spread last, so it wins over the
  // sent fields and over the id; a first save sent with id 0 therefore comes back as a stored
  // record with id "41".
  return (vars: Readonly<Record<string, unknown>>) => {
    const [input] = vars.alarmInput as AlarmInput[];
    // The position belongs to the input only, so it is taken out before the rest is laid over a
    // record.
    const { lastLatLng: _p, ...rest } = input;
    return { setAlarms: [alarm({ ...rest, id, ...patch })] };
  };
}

/**
 * Mounts the form for asset a1, whose id the assets passed in must share, or the form finds no
 * position sample for it. The replies are set after the render, and a test may replace them again
 * before the first answer is due.
 */
function setUp(records: Alarm[] = [], assets = [asset("a1", { name: "Kamion" })]) {
  const kit = renderWithLink(<AlarmSettingsForm assetId="a1" assetName="Kamion" />, { assets });
  kit.link.reply("ALL_ALARMS", () => ({ getAlarms: records })).reply("SET_ALARMS", echo());
  return kit;
}

/**
 * The records sent so far, in sending order. The form sends an array of one per save, so the first
 * element is the whole save.
 */
const saved = (kit: ReturnType<typeof setUp>) =>
  kit.link.variablesOf("SET_ALARMS").map((v) => (v.alarmInput as AlarmInput[])[0]);

/**
 * Looks a switch up by its label and throws when there is none. The arm switch changes its label
 * with its state, so the name used in a test already says whether the form is armed.
 */
const sw = (name: string) => screen.getByRole("switch", { name });

describe("AlarmSettingsForm", () => {
  it("starts, without a record, with motion on, SMS off, e-mail on to the signed-in user, not armed", async () => {
    const kit = setUp();
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toEqual([{ assetId: "a1" }]));
    expect(screen.getByRole("heading", { name: "Nastavení alarmu Kamion" })).toBeTruthy();
    expect((sw("otevření dvěří") as HTMLInputElement).checked).toBe(false);
    expect((sw("pohyb") as HTMLInputElement).checked).toBe(true);
    expect((sw("ztráta signálu*") as HTMLInputElement).checked).toBe(false);
    expect((sw("sms") as HTMLInputElement).checked).toBe(false);
    expect((sw("email") as HTMLInputElement).checked).toBe(true);
    expect((sw("zastřežit") as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText("demo@movira.cz")).toBeTruthy();
    // The recipient is rendered only while its channel is on, so with SMS off even the bare prefix
    // must be absent.
    expect(screen.queryByText("+420")).toBeNull();
  });

  it("shows a record that has gone off as the start values, and the next save carries id 0", async () => {
    // The record differs from the start values in doors, SMS and arming, so taking any of it over
    // would show.
    const kit = setUp([alarm({ trigged: true, isArmed: true, hasArmedDoors: true, isSmsEnabled: true })]);
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toHaveLength(1));
    // The wait above proves only that the request went out. This empty act lets the reply be
    // handled first; without it the next check would pass simply because the start values are
    // still in view.
    await act(async () => {});
    expect((sw("otevření dvěří") as HTMLInputElement).checked).toBe(false);
    await userEvent.click(sw("ztráta signálu*"));
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    expect(saved(kit)[0]).toMatchObject({
      id: 0,
      hasArmedSignalLost: true,
      hasArmedMotion: true,
      isArmed: false,
    });
  });

  it("a trigger switched while armed saves the change disarmed, and the switch reads zastřežit", async () => {
    const kit = setUp([alarm({ isArmed: true })]);
    // Waiting for this label proves that the armed record has been applied. A click before that
    // would start from the unarmed start values and test nothing about disarming.
    await screen.findByRole("switch", { name: "odstřežit" });
    await userEvent.click(sw("otevření dvěří"));
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    expect(saved(kit)[0]).toMatchObject({
      id: "41",
      hasArmedDoors: true,
      hasArmedMotion: true,
      isArmed: false,
    });
    expect((sw("zastřežit") as HTMLInputElement).checked).toBe(false);
  });

  it("the arm switch shows the first failing check and sends nothing", async () => {
    // The number has eight digits after the prefix, one fewer than the number stored in the SMS
    // test below, so the phone check is the one that fails here.
    const kit = setUp([alarm({ isSmsEnabled: true, smsNumber: "+42060212345" })]);
    await screen.findByText("+42060212345");
    await userEvent.click(sw("zastřežit"));
    // No wait is needed: the check runs inside the click handler, without asking the server.
    expect(screen.getByRole("alert").textContent).toBe(ARM_MESSAGES.badPhone);
    await userEvent.click(sw("pohyb")); // now no trigger at all (and this saves)
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    // A save's reply clears the message; the next failed check shows its own.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await userEvent.click(sw("zastřežit"));
    // The number is still too short at this point, so this message also shows that the trigger
    // check comes before the phone check.
    expect(screen.getByRole("alert").textContent).toBe(ARM_MESSAGES.noTrigger);
    // The one save is that of the motion switch; neither press of the arm switch added another.
    expect(saved(kit)).toHaveLength(1);
  });

  it("arms with the newest position sample and merges the reply", async () => {
    // The newer sample stands first, as the form takes element 0 of the grid without comparing
    // times.
    const grid = [sample("p2", 200, 49.2, 16.6), sample("p1", 100, 49.1, 16.5)];
    const kit = setUp([alarm()], [asset("a1", { latLngGrid: grid })]);
    // Replaces the reply from setUp with one that empties the number, so a changed field can be
    // told from a plain echo.
    kit.link.reply("SET_ALARMS", echo("41", { smsNumber: "" }));
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toHaveLength(1));
    await act(async () => {});
    await userEvent.click(sw("zastřežit"));
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    expect(saved(kit)[0]).toMatchObject({ id: "41", isArmed: true, lastLatLng: { lat: 49.2, lng: 16.6 } });
    await screen.findByRole("switch", { name: "odstřežit" });
    // An empty SMS number in the reply shows as the prefix.
    await userEvent.click(sw("sms"));
    await screen.findByText("+420");
  });

  it("sends no coordinates for an asset without any position sample", async () => {
    const kit = setUp([], [asset("a1", { latLngGrid: [] })]);
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toHaveLength(1));
    await userEvent.click(sw("otevření dvěří"));
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    // Element 0 of an empty grid is undefined, which the form turns into null; the field is sent
    // as null and not left out.
    expect(saved(kit)[0].lastLatLng).toBeNull();
  });

  it("stores a confirmed SMS number without its spaces, by Enter or the confirm button", async () => {
    const kit = setUp([alarm({ isSmsEnabled: true, smsNumber: "+420" })]);
    await userEvent.click(await screen.findByRole("button", { name: "Upravit příjemce sms" }));
    const field = screen.getByLabelText("Příjemce");
    // Opening the editor moves the focus into the field, so a user can type straight away.
    expect(document.activeElement).toBe(field);
    await userEvent.clear(field);
    await userEvent.type(field, "+420 602 123 456{Enter}");
    await waitFor(() => expect(saved(kit)).toHaveLength(1));
    expect(saved(kit)[0]).toMatchObject({ smsNumber: "+420602123456", isArmed: false });
    await screen.findByText("+420602123456");

    // Pressing the shown value opens the editor too, a second way in beside the edit button used
    // above.
    await userEvent.click(screen.getByText("demo@movira.cz"));
    await userEvent.clear(screen.getByLabelText("Příjemce"));
    await userEvent.type(screen.getByLabelText("Příjemce"), "jan novak@example.cz");
    await userEvent.click(screen.getByRole("button", { name: "Potvrdit příjemce email" }));
    await waitFor(() => expect(saved(kit)).toHaveLength(2));
    // The e-mail is taken as typed; the arm check judges it.
    expect(saved(kit)[1].email).toBe("jan novak@example.cz");
  });

  it("a press outside the editor keeps the earlier value and sends nothing", async () => {
    const kit = setUp([alarm()]);
    await userEvent.click(await screen.findByRole("button", { name: "Upravit příjemce email" }));
    // Typing adds to the text already in the field, so the draft now differs from the stored value
    // and a wrongly kept draft would show.
    await userEvent.type(screen.getByLabelText("Příjemce"), "xyz");
    await userEvent.click(screen.getByRole("heading"));
    expect(screen.queryByLabelText("Příjemce")).toBeNull();
    expect(screen.getByText("demo@movira.cz")).toBeTruthy();
    expect(saved(kit)).toHaveLength(0);
  });

  it("quick changes each send the state that caused them; the last reply to arrive wins", async () => {
    const kit = setUp([alarm()]);
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toHaveLength(1));
    await act(async () => {});
    // From here on saves stay unanswered, so the second click happens while the first save is
    // still open.
    kit.link.hold("SET_ALARMS");
    await userEvent.click(sw("otevření dvěří"));
    await userEvent.click(sw("ztráta signálu*"));
    // The second save carries the doors change as well, although no reply has come: each change
    // starts from the latest local values.
    expect(saved(kit).map((i) => [i.hasArmedDoors, i.hasArmedSignalLost])).toEqual([
      [true, false],
      [true, true],
    ]);
    // The replies are let go in reverse order. The second one brings [true, true], then the first
    // one brings [true, false] and replaces all values, so the signal switch ends up off.
    await act(async () => kit.link.release("SET_ALARMS", 1));
    await act(async () => kit.link.release("SET_ALARMS", 0));
    expect((sw("ztráta signálu*") as HTMLInputElement).checked).toBe(false);
  });

  it("keeps the start values when the read fails", async () => {
    const kit = setUp();
    kit.link.reply("ALL_ALARMS", () => {
      throw new Error("boom");
    });
    // A failed read is only logged, so the form shows no alert and stays usable with its start
    // values.
    await waitFor(() => expect(kit.link.variablesOf("ALL_ALARMS")).toHaveLength(1));
    await act(async () => {});
    expect((sw("pohyb") as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
