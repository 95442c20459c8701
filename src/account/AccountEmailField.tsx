import { AccountTextField } from "./AccountFormLayout";
import { isValidEmail } from "./emailRule";

export const EMAIL_HINT = "zadejte platný email";

export interface AccountEmailFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** The e-mail field of the account forms; it shows a hint while the text is not a valid address. */
export function AccountEmailField({ value, onChange }: AccountEmailFieldProps) {
  const showHint = value !== "" && !isValidEmail(value);
  return (
    <AccountTextField
      label="Email"
      name="email"
      // The account's e-mail is its user name: password managers pair it with the password.
      autoComplete="username"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={showHint}
      helperText={showHint ? EMAIL_HINT : undefined}
      slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false } }}
    />
  );
}
