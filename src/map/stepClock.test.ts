/*
 * Tests the shared step clock on fake time, so that delays are exact and the number of live timers
 * can be counted. The cases cover batching, cancelling, steps that schedule further steps and
 * steps that throw. Pending steps and timers are state shared by the whole module, so they are
 * reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLogForTests, logLines } from "../platform/log";
import {
  cancelStep,
  pendingSteps,
  resetStepClockForTests,
  STEP_BATCH_MS,
  type StepHandle,
  scheduleStep,
} from "./stepClock";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The reset comes while fake timers are still installed, so that it acts on the same timers the
  // test created.
  resetStepClockForTests();
  vi.useRealTimers();
});

describe("stepClock", () => {
  it("runs each step after its delay, never late, and batches steps due close together into one timer", () => {
    const ran: string[] = [];
    scheduleStep(() => ran.push("a30"), 30);
    scheduleStep(() => ran.push(`b${30 + STEP_BATCH_MS - 1}`), 30 + STEP_BATCH_MS - 1);
    scheduleStep(() => ran.push("c2000"), 2000);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    // The second step is due just inside the batch window, so it runs early, together with the
    // first.
    expect(ran).toEqual(["a30", `b${30 + STEP_BATCH_MS - 1}`]);
    // This brings the clock to 1999 ms, one short of the third step.
    vi.advanceTimersByTime(1969);
    expect(ran).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(ran.at(-1)).toBe("c2000");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs many steps of mixed delays, some cancelled, each on time", () => {
    // A fixed pseudo-random order of delays.
    let r = 7;
    const rnd = () => {
      // The product stays below 2^53, so the sequence is exact and the same on every run.
      r = (r * 48271) % 2147483647;
      return r / 2147483647;
    };
    const start = Date.now();
    const ran: Array<{ due: number; at: number }> = [];
    const jobs = Array.from({ length: 300 }, () => {
      const delay = Math.floor(rnd() * 2000);
      return scheduleStep(() => ran.push({ due: delay, at: Date.now() - start }), delay);
    });
    // Indexes 0, 3, 6 and so on: 100 of the 300 steps are cancelled.
    const cancelled = new Set(jobs.filter((_, i) => i % 3 === 0));
    for (const j of cancelled) cancelStep(j);
    vi.advanceTimersByTime(2100);
    expect(ran).toHaveLength(300 - cancelled.size);
    for (const { due, at } of ran) {
      expect(at).toBeLessThanOrEqual(due);
      // A step may run early by up to one batch window, but not late.
      expect(at).toBeGreaterThanOrEqual(due - STEP_BATCH_MS);
    }
    // Steps run in order of due time, but for those batched into one task.
    ran.forEach((x, i) => {
      if (i > 0) expect(x.due).toBeGreaterThanOrEqual(ran[i - 1].due - STEP_BATCH_MS);
    });
    expect(pendingSteps()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a step scheduled from a step runs its own interval later", () => {
    const times: number[] = [];
    const start = Date.now();
    const again = () => {
      times.push(Date.now() - start);
      // The condition ends the chain after three runs.
      if (times.length < 3) scheduleStep(again, 30);
    };
    scheduleStep(again, 30);
    vi.advanceTimersByTime(200);
    expect(times).toEqual([30, 60, 90]);
  });

  it("a cancelled step never runs and the last cancel drops the timer", () => {
    const run = vi.fn();
    const job = scheduleStep(run, 30);
    const early = scheduleStep(run, 10);
    // The step due first is cancelled first, so the timer has to go although it may have been set
    // for that step.
    cancelStep(early);
    cancelStep(job);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
  });

  it.each([
    ["a step that already ran", (first: StepHandle) => cancelStep(first)],
    [
      "a step cancelled twice",
      (_first: StepHandle, extra: StepHandle) => {
        cancelStep(extra);
        cancelStep(extra);
      },
    ],
  ])("cancelling %s leaves the other steps to run", (_, cancel) => {
    const ran: string[] = [];
    const first = scheduleStep(() => ran.push("first"), 10);
    const extra = scheduleStep(() => ran.push("extra"), 500);
    scheduleStep(() => ran.push("other"), 1000);
    // The first step runs here, so its handle is already spent when the first case cancels it.
    vi.advanceTimersByTime(10);
    cancel(first, extra);
    vi.advanceTimersByTime(1000);
    // The extra step runs in one case and is cancelled in the other, so it is left out of the
    // comparison.
    expect(ran.filter((r) => r !== "extra")).toEqual(["first", "other"]);
    expect(pendingSteps()).toBe(0);
  });

  it("steps that all succeed log nothing", () => {
    clearLogForTests();
    scheduleStep(() => {}, 30);
    vi.advanceTimersByTime(30);
    expect(logLines()).toEqual([]);
  });

  it("a step that throws costs the other due steps nothing, is logged once and leaves no timer behind", () => {
    clearLogForTests();
    vi.spyOn(console, "info").mockImplementation(() => {});
    const ran: string[] = [];
    scheduleStep(() => ran.push("before"), 30);
    scheduleStep(() => {
      throw new Error("broken marker");
    }, 30);
    scheduleStep(() => {
      throw new Error("second broken marker");
    }, 30);
    scheduleStep(() => ran.push("after"), 31);
    scheduleStep(() => ran.push("later"), 2000);
    vi.advanceTimersByTime(31);
    expect(ran).toEqual(["before", "after"]);
    // Both error messages contain this text, so one line for two failures shows that the second is
    // not logged again.
    expect(logLines().filter((l) => l.includes("broken marker"))).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(ran).toEqual(["before", "after", "later"]);
    expect(vi.getTimerCount()).toBe(0);
    // The clock still works after the failure.
    scheduleStep(() => ran.push("next"), 30);
    vi.advanceTimersByTime(30);
    expect(ran.at(-1)).toBe("next");
    expect(vi.getTimerCount()).toBe(0);
  });
});
