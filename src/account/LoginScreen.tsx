// The sign-in screen. It is the first page of a signed-out start, so it is built of plain elements
// (`PlainForm`) and reaches only the sign-in service: no component kit, router or GraphQL client before it paints.
import { type MouseEvent, useEffect, useId, useRef, useState } from "react";
import { LoginUnreachableError } from "../core/auth/AuthService";
import { useAuth } from "../core/auth/authContext";
import { log } from "../platform/log";
import { isFileProtocol } from "../platform/shell";
import { isValidEmail } from "./emailRule";
import { EMAIL_HINT, EMAIL_MISSING } from "./emailTexts";
import { PlainBusyButton, PlainFormLayout, PlainTextField } from "./PlainForm";

export const LOGIN_REFUSED = "Údaje nejsou platné!";
export const LOGIN_UNREACHABLE = "Server je nedostupný. Zkuste to prosím znovu.";
export const PASSWORD_MISSING = "Vyplňte heslo.";
export { EMAIL_HINT, EMAIL_MISSING } from "./emailTexts";
/** The reset screen's route; a hash route in the phone shell. */
export const RESET_PATH = "/password-reset";

export interface LoginScreenProps {
  readonly onLogin: () => void;
  /** Opens the password reset; without it the link loads its address. */
  readonly onForgotPassword?: () => void;
}

type Failure = "refused" | "unreachable" | null;

export function LoginScreen({ onLogin, onForgotPassword }: LoginScreenProps) {
  const auth = useAuth();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [failure, setFailure] = useState<Failure>(null);
  const [loading, setLoading] = useState(false);
  const [failureCount, setFailureCount] = useState(0);
  const errorId = useId();

  // Replies may arrive after the screen was replaced by the workspace; they are then ignored.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signIn = () => {
    setFailure(null);
    setLoading(true);
    // Sent exactly as typed: the e-mail hint does not block sending.
    auth.login(email, password).then(
      (accepted) => {
        if (!mounted.current) return;
        if (accepted) {
          onLogin();
          return;
        }
        setFailure("refused");
        setLoading(false);
        setFailureCount((n) => n + 1);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        if (!(error instanceof LoginUnreachableError)) log(`login failed: ${String(error)}`);
        setFailure("unreachable");
        setLoading(false);
        setFailureCount((n) => n + 1);
      },
    );
  };

  // The Enter key anywhere on the screen signs in; the latest field contents are read through the ref.
  const signInRef = useRef(signIn);
  signInRef.current = signIn;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== "Enter") return;
      // A focused button would otherwise be pressed by the same key and send twice.
      event.preventDefault();
      signInRef.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  const handleErrorPress = () => {
    if (failure === "refused") {
      setEmail("");
      setPassword("");
    }
    setFailure(null);
  };

  const handleForgot = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!onForgotPassword || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    onForgotPassword();
  };

  // A refusal is about both fields (the server does not say which); an empty one also says it is empty.
  const refused = failure === "refused";
  const passwordMissing = refused && password === "";
  const emailHint = email !== "" && !isValidEmail(email);
  const emailMissing = refused && email === "";
  return (
    <PlainFormLayout
      heading="Přihlášení"
      errorId={errorId}
      error={failure === "refused" ? LOGIN_REFUSED : failure === "unreachable" ? LOGIN_UNREACHABLE : null}
      onErrorPress={handleErrorPress}
      failureCount={failureCount}
      onSubmit={signIn}
    >
      <PlainTextField
        label="Email"
        name="email"
        // The account's e-mail is its user name: password managers pair it with the password.
        autoComplete="username"
        value={email}
        onChange={setEmail}
        error={emailHint || emailMissing}
        hint={emailHint ? EMAIL_HINT : emailMissing ? EMAIL_MISSING : undefined}
        formErrorId={refused ? errorId : null}
        inputMode="email"
        autoCapitalize="none"
        spellCheck={false}
      />
      <PlainTextField
        label="Heslo"
        name="password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={passwordMissing}
        hint={passwordMissing ? PASSWORD_MISSING : undefined}
        formErrorId={refused ? errorId : null}
      />
      <PlainBusyButton label="Přihlásit" busy={loading} onPress={signIn} />
      <div className="plain-form__forgot">
        <a href={isFileProtocol() ? `#${RESET_PATH}` : RESET_PATH} onClick={handleForgot}>
          Zapomenuté heslo
        </a>
      </div>
    </PlainFormLayout>
  );
}
