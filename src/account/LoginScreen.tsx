import Box from "@mui/material/Box";
import { useEffect, useId, useRef, useState } from "react";
import { Link } from "react-router";
import { LoginUnreachableError } from "../core/auth/AuthService";
import { useAuth } from "../core/services";
import { log } from "../platform/log";
import { AccountEmailField } from "./AccountEmailField";
import { AccountFormLayout, AccountTextField } from "./AccountFormLayout";
import { BusyButton } from "./BusyButton";

export const LOGIN_REFUSED = "Údaje nejsou platné!";
export const LOGIN_UNREACHABLE = "Server je nedostupný. Zkuste to prosím znovu.";
export const PASSWORD_MISSING = "Vyplňte heslo.";
export { EMAIL_HINT, EMAIL_MISSING } from "./AccountEmailField";

export interface LoginScreenProps {
  readonly onLogin: () => void;
}

type Failure = "refused" | "unreachable" | null;

export function LoginScreen({ onLogin }: LoginScreenProps) {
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

  // A refusal is about both fields (the server does not say which); an empty one also says it is empty.
  const refused = failure === "refused";
  const passwordMissing = refused && password === "";
  return (
    <AccountFormLayout
      heading="Přihlášení"
      errorId={errorId}
      error={failure === "refused" ? LOGIN_REFUSED : failure === "unreachable" ? LOGIN_UNREACHABLE : null}
      onErrorPress={handleErrorPress}
      failureCount={failureCount}
      onSubmit={signIn}
    >
      <AccountEmailField
        value={email}
        onChange={setEmail}
        formErrorId={refused ? errorId : null}
        missing={refused}
      />
      <AccountTextField
        label="Heslo"
        name="password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={passwordMissing}
        helperText={passwordMissing ? PASSWORD_MISSING : undefined}
        formErrorId={refused ? errorId : null}
      />
      <BusyButton label="Přihlásit" busy={loading} onPress={signIn} />
      <Box sx={{ textAlign: "center", fontSize: "1.8rem" }}>
        <Link to="/password-reset">Zapomenuté heslo</Link>
      </Box>
    </AccountFormLayout>
  );
}
