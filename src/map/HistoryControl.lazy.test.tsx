// @vitest-environment jsdom
// The form's and the hint's chunks held back, as on a slow network: a press or a focus before they are in.
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { HistoryControl } from "./HistoryControl";

/**
 * Holds two chunk imports behind promises that a test opens by hand, so it can act on the control
 * before the form or the hint exists. Mock factories are hoisted above the imports, hence
 * vi.hoisted for the gates they wait on. A gate opens once and stays open for the rest of the run,
 * so each test works with a gate that no earlier test has opened.
 */
const gates = vi.hoisted(() => {
  const gate = () => {
    // The promise executor runs at once, so open is already the resolve function when the gate is
    // returned.
    let open = () => {};
    const passed = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { passed, open };
  };
  return { form: gate(), hint: gate() };
});

vi.mock("./HistoryRangeForm", async (original) => {
  await gates.form.passed;
  return original();
});
vi.mock("./HintTooltip", async (original) => {
  await gates.hint.passed;
  return original();
});

function setup(settled = false) {
  const client = new GraphQLClient(new LocalStore(), new FakeLink());
  const view = render(
    <ClientProvider client={client}>
      <HistoryControl settled={settled} />
    </ClientProvider>,
  );
  return { view, client };
}

describe("history control before its chunks are in", () => {
  it("a press shows the button busy and opens the form once it arrives; a second press adds nothing", async () => {
    setup();
    const button = screen.getByRole("button", { name: "Záznam trasy" });
    await userEvent.click(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The chunk is still held back, so this press meets the loading guard and starts no second
    // load.
    await userEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => gates.form.open());
    const dialog = await screen.findByRole("dialog", { name: "Záznam trasy" }, { timeout: 5000 });
    expect(button.getAttribute("aria-busy")).toBe("false");
    expect(screen.getAllByRole("dialog")).toEqual([dialog]);
  });

  it("the reload button focused before its hint is in keeps the focus when the hint wraps it", async () => {
    setup();
    const reload = screen.getByRole("button", { name: "Znovu načíst aplikaci" });
    // Focus alone asks for the hint here, since settled is left false.
    act(() => reload.focus());
    await act(async () => gates.hint.open());
    // The hint wraps a new button element: the focus moves to it, not to the page.
    const wrapped = await waitFor(() => {
      const b = screen.getByRole("button", { name: "Znovu načíst aplikaci" });
      expect(b.hasAttribute("data-mui-internal-clone-element")).toBe(true);
      return b;
    });
    // Proves that the element really was replaced; otherwise the focus check below could pass
    // without any focus being moved.
    expect(wrapped).not.toBe(reload);
    await waitFor(() => expect(document.activeElement).toBe(wrapped));
  });
});
