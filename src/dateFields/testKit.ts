// Component-test helpers for the date fields: their value input, named by the field's label, and setting it.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { format } from "date-fns";
import { czechDateTime, DATE_FORMAT } from "./dateText";

const LOAD_WAIT = { timeout: 15_000 };

/** The value input of the date field labelled `label`, once the field has loaded. */
export async function dateFieldInput(label: string): Promise<HTMLInputElement> {
  // The first field of a test file loads the picker library: on a busy machine that takes seconds.
  return waitFor(() => {
    const caption = screen.getByText(label, { selector: "label" });
    const input = caption instanceof HTMLLabelElement ? document.getElementById(caption.htmlFor) : null;
    if (!(input instanceof HTMLInputElement) || input.disabled) throw new Error(`no date field "${label}"`);
    return input;
  }, LOAD_WAIT);
}

/** Enters a local "YYYY-MM-DDTHH:mm" text ("" empties it) into the date-time field labelled `label`. */
export async function enterDateTime(label: string, text: string): Promise<void> {
  fireEvent.change(await dateFieldInput(label), { target: { value: czechDateTime(text) } });
}

/** Enters a day into the date field labelled `label`. */
export async function enterDate(label: string, day: Date): Promise<void> {
  fireEvent.change(await dateFieldInput(label), { target: { value: format(day, DATE_FORMAT) } });
}
