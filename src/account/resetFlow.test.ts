/*
 * Runs the reset reducer one action at a time, comparing the whole resulting state with the
 * expected one. Two small builders make the states, so a row spells out only what matters to it.
 * The rows follow the screen's path from link or request form to new password, then cover answers
 * that arrive when their step is over.
 */
import { describe, expect, it } from "vitest";
import {
  initialResetState,
  type ResetAction,
  type ResetState,
  type ResetStep,
  resetReducer,
} from "./resetFlow";

const LINK: ResetStep = { kind: "confirmingLink" };
/**
 * With no arguments this equals the untouched request form, which is also what a failure must lead
 * back to.
 */
const request = (requestToken = "", busy = false, waitingOpen = false): ResetStep => ({
  kind: "request",
  requestToken,
  busy,
  waitingOpen,
});
const NEW_PASSWORD: ResetStep = { kind: "newPassword", token: "ok-1" };

/**
 * The address is filled in by default, so a transition that wrongly cleared it would show up in
 * rows that never mention it.
 */
function at(step: ResetStep, more: Partial<ResetState> = {}): ResetState {
  return { step, email: "jana@movira.cz", error: null, failureCount: 0, ...more };
}

describe("password reset steps", () => {
  it.each([
    [true, LINK],
    [false, request()],
  ])("opened from a link: %s, starts at %j", (fromLink, step) => {
    // Built by hand rather than with the helper above, because the opening state has an empty
    // address.
    expect(initialResetState(fromLink)).toEqual({ step, email: "", error: null, failureCount: 0 });
  });

  // The const assertion keeps the type as the literal "backToRequest"; widened to string, the
  // object would no longer fit ResetAction.
  const fail = { type: "backToRequest", message: "Vypršela platnost odkazu." } as const;
  // Each row reads: name, state before, action, state after. The failure counter starts above zero
  // in several rows to show that it is raised and not set: an unknown address takes it from 2 to
  // 3, while a new request clears the error but leaves the count alone.
  it.each<[string, ResetState, ResetAction, ResetState]>([
    // confirming the e-mail link
    [
      "a valid link opens the new-password form",
      at(LINK),
      { type: "confirmed", token: "ok-1" },
      at(NEW_PASSWORD),
    ],
    [
      "an expired link goes back to the request with the message",
      at(LINK),
      fail,
      at(request(), { error: fail.message, failureCount: 1 }),
    ],
    // the request form
    [
      "typing keeps the step",
      at(request("r-1", true)),
      { type: "emailChanged", email: "x" },
      at(request("r-1", true), { email: "x" }),
    ],
    [
      "a request waits for the e-mail with the dialog open and the button busy",
      at(request(), { error: "Zadaný email neexistuje.", failureCount: 1 }),
      { type: "requestWaiting", token: "r-1" },
      at(request("r-1", true, true), { failureCount: 1 }),
    ],
    [
      "an unknown address clears the request token and the progress, not the dialog",
      at(request("r-1", true, true), { failureCount: 2 }),
      { type: "emailNotFound", message: "Zadaný email neexistuje." },
      at(request("", false, true), { error: "Zadaný email neexistuje.", failureCount: 3 }),
    ],
    [
      "closing the dialog leaves the button busy and the request polled",
      at(request("r-1", true, true)),
      { type: "waitingDismissed" },
      at(request("r-1", true, false)),
    ],
    [
      "a press on the error box clears the error and the field",
      at(request(), { error: "Zadaný email neexistuje.", failureCount: 1 }),
      { type: "errorDismissed" },
      at(request(), { email: "", failureCount: 1 }),
    ],
    [
      "a confirmed request opens the new-password form, keeping the address",
      at(request("r-1", true, true)),
      { type: "confirmed", token: "ok-1" },
      at(NEW_PASSWORD),
    ],
    // the new-password form
    [
      "a second confirmation keeps the first token",
      at(NEW_PASSWORD),
      { type: "confirmed", token: "ok-2" },
      at(NEW_PASSWORD),
    ],
    [
      "a failed password change goes back to a fresh request with the message",
      at(NEW_PASSWORD, { failureCount: 1 }),
      fail,
      at(request(), { error: fail.message, failureCount: 2 }),
    ],
    // answers for another step
    [
      "a late request answer is dropped",
      at(NEW_PASSWORD),
      { type: "requestWaiting", token: "r-2" },
      at(NEW_PASSWORD),
    ],
    [
      "a late unknown-address answer is dropped",
      at(NEW_PASSWORD),
      { type: "emailNotFound", message: "Zadaný email neexistuje." },
      at(NEW_PASSWORD),
    ],
    ["no dialog to close while the link is checked", at(LINK), { type: "waitingDismissed" }, at(LINK)],
  ])("%s", (_name, from, action, to) => {
    // toEqual compares by content, so for dropped answers it proves an unchanged state, not that
    // the same object came back.
    expect(resetReducer(from, action)).toEqual(to);
  });
});
