// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { LOAD_FAILED, LoadFailureBoundary, RELOAD } from "./LoadFailure";

describe("LoadFailureBoundary", () => {
  // Each lazy component has its own boundary, so the failed one shows its alert while the other
  // still shows its content.
  it("shows the screen once its code is in, and a reload offer when the code cannot be fetched", async () => {
    const Ok = lazy(async () => ({ default: () => <p>obrazovka</p> }));
    // React rethrows this rejection while rendering, which is what switches the boundary to its
    // failed state.
    const Missing = lazy(() => Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    // React also logs errors that a boundary catches; the stub keeps this expected one out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <>
        <LoadFailureBoundary>
          <Suspense fallback={null}>
            <Ok />
          </Suspense>
        </LoadFailureBoundary>
        <LoadFailureBoundary>
          <Suspense fallback={null}>
            <Missing />
          </Suspense>
        </LoadFailureBoundary>
      </>,
    );
    expect(await screen.findByText("obrazovka")).toBeTruthy();
    // The find queries wait, since both lazy promises settle only after the first render.
    expect((await screen.findByRole("alert")).textContent).toContain(LOAD_FAILED);
    expect(screen.getByRole("button", { name: RELOAD })).toBeTruthy();
  });
});
