import { AccountTextField } from "./AccountFormLayout";
import { isValidEmail } from "./emailRule";
import { EMAIL_HINT, EMAIL_MISSING } from "./emailTexts";

export { EMAIL_HINT, EMAIL_MISSING } from "./emailTexts";

export interface AccountEmailFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The form's error box id while its message is about this field. */
  readonly formErrorId?: string | null;
  /** A failed attempt left the field empty: it says so until something is typed. */
  readonly missing?: boolean;
}

/** The e-mail field of the account forms; it shows a hint while the text is not a valid address. */
export function AccountEmailField({ value, onChange, formErrorId, missing = false }: AccountEmailFieldProps) {
  const showHint = value !== "" && !isValidEmail(value);
  const showMissing = missing && value === "";
  return (
    <AccountTextField
      label="Email"
      name="email"
      // The account's e-mail is its user name: password managers pair it with the password.
      autoComplete="username"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={showHint || showMissing}
      helperText={showHint ? EMAIL_HINT : showMissing ? EMAIL_MISSING : undefined}
      formErrorId={formErrorId}
      slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false } }}
    />
  );
}
