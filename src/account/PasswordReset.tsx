/*
 * Leads a user through a password reset whose current step is held by one reducer: request by
 * e-mail, confirm a link, or choose a new password. A token given at the start begins with
 * confirmation; otherwise the request form shows and polls the server for as long as it is on
 * screen. Either way a valid answer brings the token that the new-password form sends along with
 * the password. A token refused at that point leads back to the request form with a message, which
 * starts polling again. Failed calls and unknown answers leave the step as it is.
 */
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect, useId, useReducer, useRef, useState } from "react";
import { Link } from "react-router";
import { useClient } from "../core/client/hooks";
import {
  CHECK_STATUS,
  CONFIRM_LINK,
  PASSWORD_RESET,
  RESET_STATUS_POLL_MS,
  SET_PASSWORD,
} from "../core/operations/catalogue";
import { AccountEmailField } from "./AccountEmailField";
import { AccountFormLayout, AccountTextField } from "./AccountFormLayout";
import { BusyButton } from "./BusyButton";
import { initialResetState, resetReducer } from "./resetFlow";

/**
 * Four characters are refused and five accepted. strengthOf has its own limit for the "too short"
 * note, so the two must be changed together or the note and the check will disagree.
 */
const MIN_RESET_PASSWORD_LENGTH = 5;
const SMALL_SCREEN = "(max-width: 600px)";

/**
 * These texts also act as keys: the forms compare the current error with emailNotFound, tooShort
 * and notEqual to decide which field to mark. Those three must stay different from the other
 * messages.
 */
export const RESET_MESSAGES = {
  emailNotFound: "Zadaný email neexistuje.",
  linkExpired: "Vypršela platnost odkazu.",
  linkUsed: "Heslo bylo již resetováno. Odkaz je neplatný.",
  tooShort: "Zadané heslo je příliš krátké!",
  notEqual: "Zadaná hesla nejsou stejná!",
  formUsed: "Tento formulář již nebyl platný.",
  formExpired: "Vypršela platnost odkazu!",
  unknown: "Nastala neznámá chyba.",
  changed: "Heslo bylo změněno.",
} as const;

export interface PasswordResetProps {
  /** The token of the e-mail link, when the screen was opened from it. */
  readonly token?: string;
}

/**
 * A ref rather than state, because promise callbacks need the value at the time they run, and
 * changing it should not cause a render.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Setting it again matters in React's Strict Mode, which in development runs the effect, its
    // cleanup and the effect once more. Without this line the ref would stay false and answers
    // would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Password reset: request by e-mail, wait for the link (or confirm it), then set the new password. */
export function PasswordReset({ token }: PasswordResetProps) {
  const client = useClient();
  const mounted = useMounted();
  const small = useMediaQuery(SMALL_SCREEN);
  // The initial step is worked out once, on mount, from whether a token was given. A token that
  // changes later does not restart the flow.
  const [state, dispatch] = useReducer(resetReducer, Boolean(token), initialResetState);
  const { step, email } = state;
  const backToRequest = (message: string) => dispatch({ type: "backToRequest", message });
  const errorId = useId();

  // Confirming the e-mail link; the token of the route is read once when the screen is shown.
  const linkToken = useRef(token);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the route's token
  useEffect(() => {
    const emailToken = linkToken.current;
    if (!emailToken) return;
    // A valid answer counts only together with a token, since the next form cannot submit without
    // one. That token comes from the answer and replaces the link's own from here on.
    client.query(CONFIRM_LINK, { variables: { emailToken } }).then(
      (data) => {
        if (!mounted.current) return;
        const answer = data?.confirmPasswordReset;
        if (answer?.status === "valid" && answer.token) dispatch({ type: "confirmed", token: answer.token });
        else if (answer?.status === "linkIsNotValid") backToRequest(RESET_MESSAGES.linkExpired);
        else if (answer?.status === "tokenAlreadyUsed") backToRequest(RESET_MESSAGES.linkUsed);
      },
      () => {
        // The server-wait dialog stays; the link has logged and reported the failure.
      },
    );
  }, []);

  // The polling effect depends on this boolean rather than on the step itself, so changes within
  // the request step, such as the waiting dialog closing, do not restart the interval.
  const requestFormShown = step.kind === "request";

  // Poll for the confirmation with the current field content and request token.
  const requestToken = step.kind === "request" ? step.requestToken : "";
  const pollVars = useRef({ email, token: requestToken });
  // Rewritten on every render so that the running interval reads the latest address and request
  // token. Making them effect dependencies would restart the timer on each key press and keep
  // putting the poll off.
  pollVars.current = { email, token: requestToken };
  useEffect(() => {
    if (!requestFormShown) return;
    // Belongs to this run of the effect alone, so an answer to a poll from an earlier visit to the
    // request form cannot affect a later one.
    let active = true;
    const timer = setInterval(() => {
      // Successive polls often have identical variables. Going to the network each time is what
      // lets a changed status be seen, instead of a stored earlier answer being repeated.
      client.query(CHECK_STATUS, { variables: pollVars.current, fetchPolicy: "network-only" }).then(
        (data) => {
          const answer = data?.passwordResetStatus;
          if (!active || answer?.status !== "valid" || !answer.token) return;
          // The first valid answer wins; others already in flight are dropped.
          active = false;
          dispatch({ type: "confirmed", token: answer.token });
        },
        () => {},
      );
    }, RESET_STATUS_POLL_MS);
    // Runs on unmount and when the request step ends. Clearing the timer stops new polls; lowering
    // the flag discards answers still on their way.
    return () => {
      active = false;
      clearInterval(timer);
    };
  }, [client, requestFormShown]);

  // Uses the client's default policy, so asking again for the same address can be answered from
  // the store. The waiting dispatch then runs again and reopens a dismissed dialog without another
  // request being sent.
  const requestReset = () => {
    client.query(PASSWORD_RESET, { variables: { email } }).then(
      (data) => {
        if (!mounted.current) return;
        const answer = data?.passwordReset;
        if (answer?.status === "emailNotFound") {
          dispatch({ type: "emailNotFound", message: RESET_MESSAGES.emailNotFound });
        } else if (answer?.status === "waiting" && answer.token) {
          dispatch({ type: "requestWaiting", token: answer.token });
        }
      },
      () => {},
    );
  };

  // The early returns stand below every hook, as React needs the same hooks in the same order on
  // each render. From here on the remaining branch has the request step's fields, busy and
  // waitingOpen.
  if (step.kind === "newPassword") {
    return <NewPasswordForm token={step.token} email={email} onBack={backToRequest} />;
  }

  // This dialog has no onClose, so neither Escape nor a press outside dismisses it; it goes when
  // an answer changes the step.
  if (step.kind === "confirmingLink") {
    return (
      <Dialog open fullScreen={small} className="password-reset__server-wait">
        <DialogTitle>Čeká se na odpověď serveru</DialogTitle>
        <DialogContent>
          <DialogContentText>Probíhá potvrzení odkazu.</DialogContentText>
          <LinearProgress aria-label="Probíhá potvrzení odkazu" sx={{ mt: "2rem" }} />
        </DialogContent>
      </Dialog>
    );
  }

  return (
    <>
      <AccountFormLayout
        heading="Reset hesla"
        error={state.error}
        errorId={errorId}
        failureCount={state.failureCount}
        onErrorPress={() => dispatch({ type: "errorDismissed" })}
        onSubmit={requestReset}
      >
        <AccountEmailField
          value={email}
          onChange={(text) => dispatch({ type: "emailChanged", email: text })}
          formErrorId={state.error === RESET_MESSAGES.emailNotFound ? errorId : null}
          missing={state.error === RESET_MESSAGES.emailNotFound}
        />
        <BusyButton label="Resetovat heslo" busy={step.busy} onPress={requestReset} />
        <Box sx={{ textAlign: "center", fontSize: "1.8rem" }}>
          <Link to="/login">Zpět</Link>
        </Box>
      </AccountFormLayout>
      <Dialog
        open={step.waitingOpen}
        onClose={() => dispatch({ type: "waitingDismissed" })}
        fullScreen={small}
        className="password-reset__waiting"
      >
        <DialogTitle>Čeká se na potvrzení emailu</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`Na email ${email} byl odeslán potvrzující odkaz. Po kliknutí na odkaz bude možné nastavit nové heslo.`}
          </DialogContentText>
          <LinearProgress aria-label="Čeká se na potvrzení emailu" sx={{ mt: "2rem" }} />
        </DialogContent>
      </Dialog>
    </>
  );
}

// Light tints of red, orange and green: the notes sit on the dark form box and must read at 4.5:1 there.
const STRENGTH_COLOURS = { short: "#ffcdd2", weak: "#ffe0b2", strong: "#c8e6c9" } as const;

/**
 * Rates by length alone: "1234" is too short, "123456" is weak and "1234567" is strong. Null for
 * an empty field means that no note is shown.
 */
function strengthOf(password: string): { text: string; colour: string } | null {
  if (password.length === 0) return null;
  if (password.length <= 4) return { text: "Zadané heslo je přiliš krátké", colour: STRENGTH_COLOURS.short };
  if (password.length <= 6) return { text: "Slabé heslo", colour: STRENGTH_COLOURS.weak };
  return { text: "Silné heslo", colour: STRENGTH_COLOURS.strong };
}

interface FieldNote {
  readonly className: string;
  readonly text: string;
  readonly colour: string;
}

const MISMATCH_NOTE: FieldNote = {
  className: "password-reset__match",
  text: "Zadaná hesla se neshodují",
  colour: STRENGTH_COLOURS.short,
};

/** A new-password field with a coloured note under it while there is something to say. */
function NewPasswordField({
  label,
  name,
  value,
  onChange,
  note,
  formErrorId,
}: {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  note: FieldNote | null;
  formErrorId: string | null;
}) {
  // The id is made on every render, as hooks may not be conditional, but it is passed on only
  // while the note exists, so the field does not point to a missing element.
  const noteId = useId();
  return (
    <Box>
      <AccountTextField
        label={label}
        name={name}
        type="password"
        autoComplete="new-password"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        noteId={note ? noteId : null}
        formErrorId={formErrorId}
      />
      {note && (
        <Typography id={noteId} className={note.className} sx={{ color: note.colour, fontSize: "1.5rem" }}>
          {note.text}
        </Typography>
      )}
    </Box>
  );
}

function NewPasswordForm({
  token,
  email,
  onBack,
}: {
  token: string;
  /** The account's e-mail when known (empty when the form was opened from the link). */
  email: string;
  onBack: (message: string) => void;
}) {
  const client = useClient();
  const mounted = useMounted();
  const [newPassword, setNewPassword] = useState("");
  const [newPasswordConf, setNewPasswordConf] = useState("");
  const [errorForm, setErrorForm] = useState<string | null>(null);
  // Submitting the same mistake twice leaves the message unchanged, so the message alone cannot
  // signal a new failure. The count goes from 1 to 2 and gives the layout something that differs.
  const [failureCount, setFailureCount] = useState(0);
  const [passwordHasBeenChanged, setPasswordHasBeenChanged] = useState(false);
  const errorId = useId();

  // Replaces the whole form once the server answers "done", so the token that was just used cannot
  // be submitted again from here.
  if (passwordHasBeenChanged) {
    return (
      <AccountFormLayout info={RESET_MESSAGES.changed}>
        <Box sx={{ textAlign: "center", fontSize: "2rem" }}>
          <Link to="/login">Přihlásit</Link>
        </Box>
      </AccountFormLayout>
    );
  }

  const fail = (message: string) => {
    setErrorForm(message);
    setFailureCount((n) => n + 1);
  };

  // Length is checked before equality, so "1234" with "9999" reports the short password, not the
  // mismatch. Both refusals return before the server is asked.
  const submit = () => {
    if (newPassword.length < MIN_RESET_PASSWORD_LENGTH) return fail(RESET_MESSAGES.tooShort);
    if (newPassword !== newPasswordConf) return fail(RESET_MESSAGES.notEqual);
    client.mutate(SET_PASSWORD, { variables: { newPassword, token } }).then(
      (data) => {
        if (!mounted.current) return;
        // The three refusals call onBack, which removes this form together with its token. A value
        // without a case changes nothing, so the typed passwords stay and can be sent again.
        switch (data?.setPassword) {
          case "done":
            setPasswordHasBeenChanged(true);
            break;
          case "tokenAlreadyUsed":
            onBack(RESET_MESSAGES.formUsed);
            break;
          case "linkIsNotValid":
            onBack(RESET_MESSAGES.formExpired);
            break;
          case "error":
            onBack(RESET_MESSAGES.unknown);
            break;
        }
      },
      () => {},
    );
  };

  const strength = strengthOf(newPassword);
  // Drives just the live note under the second field. Two empty fields are equal and show nothing,
  // while submit makes its own comparison before sending.
  const mismatch = newPassword !== newPasswordConf;
  return (
    <AccountFormLayout
      heading="Zadejte nové heslo"
      error={errorForm}
      errorId={errorId}
      failureCount={failureCount}
      onErrorPress={() => setErrorForm(null)}
      onSubmit={submit}
    >
      {/* Password managers store the new password for this account name. */}
      <input type="text" name="username" autoComplete="username" value={email} readOnly hidden />
      <NewPasswordField
        label="Heslo"
        name="newPassword"
        value={newPassword}
        onChange={setNewPassword}
        note={strength && { className: "password-reset__strength", ...strength }}
        formErrorId={errorForm === RESET_MESSAGES.tooShort ? errorId : null}
      />
      <NewPasswordField
        label="Heslo znovu"
        name="newPasswordConf"
        value={newPasswordConf}
        onChange={setNewPasswordConf}
        note={mismatch ? MISMATCH_NOTE : null}
        formErrorId={errorForm === RESET_MESSAGES.notEqual ? errorId : null}
      />
      <BusyButton label="Resetovat heslo" busy={false} onPress={submit} />
    </AccountFormLayout>
  );
}
