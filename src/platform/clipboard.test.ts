// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";

/**
 * Defined as configurable so that each test, and the cleanup, can replace the property again.
 */
function setClipboard(value: unknown) {
  Object.defineProperty(navigator, "clipboard", { value, configurable: true });
}

afterEach(() => {
  setClipboard(undefined);
  vi.restoreAllMocks();
});

describe("copyText", () => {
  it("uses the asynchronous clipboard and passes its refusal on", async () => {
    // The first call succeeds and the second is refused, so one mock covers both outcomes in
    // order.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    setClipboard({ writeText });
    await copyText("a\nb");
    expect(writeText).toHaveBeenCalledWith("a\nb");
    await expect(copyText("c")).rejects.toThrow("denied");
  });

  it.each([
    [true, null],
    [false, "Copy refused"],
  ])("without it, the copy command (accepting: %s) copies a selected hidden text", async (accepts, error) => {
    setClipboard(undefined);
    let copied = "";
    // The field exists only while the command runs, so its selection has to be read from inside
    // the mock.
    const exec = vi.fn(() => {
      const area = document.querySelector("textarea");
      // What the command copies is the selection: the whole helper text.
      copied = area ? area.value.slice(area.selectionStart, area.selectionEnd) : "";
      return accepts;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    // This path has no await, so the command has run and the field is removed before the promise
    // is returned; a refusal still arrives as a rejection, not as a synchronous throw.
    const run = copyText("49°5'52\" N");
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(exec).toHaveBeenCalledWith("copy");
    expect(copied).toBe("49°5'52\" N");
    // The helper field is gone either way.
    expect(document.querySelector("textarea")).toBeNull();
  });
});
