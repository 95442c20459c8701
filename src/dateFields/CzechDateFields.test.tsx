// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { DateTimeField } from "./lazyFields";
import { dateFieldInput } from "./testKit";

/**
 * Holds the text in state as a real form does, so each text the field reports comes back to it as
 * `value`. The button sets that state directly, so `onChange` records only what the field itself
 * reports.
 */
function Form({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateTimeField
        label="Od"
        value={value}
        onChange={(text) => {
          onChange(text);
          setValue(text);
        }}
      />
      <button type="button" onClick={() => setValue("2027-01-04T00:00")}>
        Dnes
      </button>
      <output>{value}</output>
    </>
  );
}

describe("the date-time field", () => {
  it("is typed section by section in the Czech order; a partial time is empty to the form but stays typed", async () => {
    const changes = vi.fn();
    render(<Form initial="" onChange={changes} />);
    const input = await dateFieldInput("Od");
    expect(input.value).toBe("");
    const group = screen.getByRole("group", { name: "Od" });
    await userEvent.click(group);
    await userEvent.keyboard("0112");
    // Two digits fill a section and typing moves on to the next: "0112" becomes day 01, month 12.
    expect(input.value).toBe("01.12.RRRR hh:mm");
    await userEvent.keyboard("2026");
    await userEvent.keyboard("08");
    expect(input.value).toBe("01.12.2026 08:mm");
    // An unfinished time converts to "", which equals the form's value, so the field has nothing
    // to report.
    expect(changes).not.toHaveBeenCalled();
    await userEvent.keyboard("05");
    // Each minute digit already completes a time: "0" gives 08:00, then "5" gives 08:05.
    expect(changes.mock.calls).toEqual([["2026-12-01T08:00"], ["2026-12-01T08:05"]]);
    expect(screen.getByRole("status").textContent).toBe("2026-12-01T08:05");
    // Emptying one section makes the whole time unreadable: the form hears "" once, the rest stays typed.
    await userEvent.keyboard("{Backspace}");
    expect(changes).toHaveBeenLastCalledWith("");
    expect(changes).toHaveBeenCalledTimes(3);
    // The "" comes back as the value, but the held invalid date also converts to "", so the picker
    // keeps it and its typed sections.
    expect(input.value).toBe("01.12.2026 08:mm");
  });

  it("shows a text set by the form, 24 h, and names its calendar button in Czech", async () => {
    render(<Form initial="2026-12-01T17:30" onChange={() => {}} />);
    const input = await dateFieldInput("Od");
    expect(input.value).toBe("01.12.2026 17:30");
    expect(screen.getByRole("button", { name: /^Vyberte datum/ })).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "Dnes" }).click());
    await waitFor(() => expect(input.value).toBe("04.01.2027 00:00"));
  });
});
