// One timer for the steps of every moving marker. A thousand markers stepping every 30 ms would each cost the
// page a task of its own; here every step still comes its interval after the one before, but the steps due
// within a few milliseconds of each other run in one task.

import { logFailure } from "../platform/log";

/** Steps due this close to the earliest one run with it. */
export const STEP_BATCH_MS = 4;

export interface StepHandle {
  readonly due: number;
  readonly run: () => void;
  cancelled: boolean;
}

let jobs: StepHandle[] = [];
let live = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let timerDue = Number.POSITIVE_INFINITY;
/** While due steps run; the steps they schedule wait for the one arming at the end of the tick. */
let ticking = false;

function arm(): void {
  if (live === 0) {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    timerDue = Number.POSITIVE_INFINITY;
    jobs = [];
    return;
  }
  let earliest = Number.POSITIVE_INFINITY;
  for (const job of jobs) if (!job.cancelled && job.due < earliest) earliest = job.due;
  if (timer !== null && timerDue <= earliest) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  timerDue = earliest;
  // Nothing pending (a count out of step must not leave a 0 ms timer spinning).
  if (earliest === Number.POSITIVE_INFINITY) return;
  timer = setTimeout(tick, Math.max(0, earliest - Date.now()));
}

function tick(): void {
  timer = null;
  timerDue = Number.POSITIVE_INFINITY;
  const limit = Date.now() + STEP_BATCH_MS;
  const due: StepHandle[] = [];
  const rest: StepHandle[] = [];
  for (const job of jobs) {
    if (job.cancelled) continue;
    (job.due <= limit ? due : rest).push(job);
  }
  jobs = rest;
  ticking = true;
  // One step that throws must not cost the others theirs: each runs on its own, the first error is logged.
  let failed = false;
  let failure: unknown;
  for (const job of due) {
    if (job.cancelled) continue;
    job.cancelled = true;
    live -= 1;
    try {
      job.run();
    } catch (e) {
      if (!failed) failure = e;
      failed = true;
    }
  }
  ticking = false;
  if (failed) logFailure("marker step", failure);
  arm();
}

/** Moves the timer up to `due`, which is earlier than any step it was set for. */
function armFor(due: number): void {
  if (timer !== null) clearTimeout(timer);
  timerDue = due;
  timer = setTimeout(tick, Math.max(0, due - Date.now()));
}

/** Runs `run` after `delayMs` (a few ms early at most, with the steps due alongside it). */
export function scheduleStep(run: () => void, delayMs: number): StepHandle {
  const job: StepHandle = { due: Date.now() + delayMs, run, cancelled: false };
  jobs.push(job);
  live += 1;
  // A step that is due first moves the timer up, without looking at the others: a thousand markers reschedule
  // every 30 ms, and a scan each time would cost the square of them.
  if (!ticking && job.due < timerDue) armFor(job.due);
  return job;
}

export function cancelStep(job: StepHandle): void {
  if (job.cancelled) return;
  job.cancelled = true;
  live -= 1;
  if (live === 0) arm();
}

/** Steps scheduled and not yet run or cancelled. */
export function pendingSteps(): number {
  return live;
}

/** Tests only: forget every pending step (timers of one fake clock do not survive into the next). */
export function resetStepClockForTests(): void {
  for (const job of jobs) job.cancelled = true;
  jobs = [];
  live = 0;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  timerDue = Number.POSITIVE_INFINITY;
}
