// The steps of the password-reset screen and how its events move between them: confirming an e-mail link
// with the server, asking for a reset by e-mail (and waiting for its confirmation), and setting the new
// password with a confirmed token.

export type ResetStep =
  | { readonly kind: "confirmingLink" }
  | {
      readonly kind: "request";
      /** The token of the latest request, polled with; empty before a request or after a failure. */
      readonly requestToken: string;
      /** The request button shows progress (until a failure: closing the dialog leaves it busy). */
      readonly busy: boolean;
      /** The "waiting for the e-mail confirmation" dialog is open. */
      readonly waitingOpen: boolean;
    }
  | { readonly kind: "newPassword"; readonly token: string };

export interface ResetState {
  readonly step: ResetStep;
  /** The e-mail field's text. */
  readonly email: string;
  readonly error: string | null;
  /** Raised on each failure, so the form shakes again for a repeated one. */
  readonly failureCount: number;
}

export type ResetAction =
  | { readonly type: "emailChanged"; readonly email: string }
  /** A press on the error box clears it and the field. */
  | { readonly type: "errorDismissed" }
  /** The server sent a request token and an e-mail with the link. */
  | { readonly type: "requestWaiting"; readonly token: string }
  | { readonly type: "emailNotFound"; readonly message: string }
  | { readonly type: "waitingDismissed" }
  /** The link or the polled request was confirmed: the new password may be set with `token`. */
  | { readonly type: "confirmed"; readonly token: string }
  /** The link or the new-password form failed: back to the request form with `message`. */
  | { readonly type: "backToRequest"; readonly message: string };

const FRESH_REQUEST: ResetStep = { kind: "request", requestToken: "", busy: false, waitingOpen: false };

/** The screen as it opens: confirming the link when opened from one, else the request form. */
export function initialResetState(fromLink: boolean): ResetState {
  return {
    step: fromLink ? { kind: "confirmingLink" } : FRESH_REQUEST,
    email: "",
    error: null,
    failureCount: 0,
  };
}

/** The state after `action`; an answer meant for another step than the current one changes nothing. */
export function resetReducer(state: ResetState, action: ResetAction): ResetState {
  const { step } = state;
  switch (action.type) {
    case "emailChanged":
      return { ...state, email: action.email };
    case "errorDismissed":
      return { ...state, error: null, email: "" };
    case "requestWaiting":
      if (step.kind !== "request") return state;
      return {
        ...state,
        error: null,
        step: { kind: "request", requestToken: action.token, busy: true, waitingOpen: true },
      };
    case "emailNotFound":
      if (step.kind !== "request") return state;
      return {
        ...state,
        error: action.message,
        failureCount: state.failureCount + 1,
        step: { ...step, requestToken: "", busy: false },
      };
    case "waitingDismissed":
      if (step.kind !== "request") return state;
      return { ...state, step: { ...step, waitingOpen: false } };
    case "confirmed":
      // The first confirmation wins.
      if (step.kind === "newPassword") return state;
      return { ...state, step: { kind: "newPassword", token: action.token } };
    case "backToRequest":
      return { ...state, error: action.message, failureCount: state.failureCount + 1, step: FRESH_REQUEST };
  }
}
