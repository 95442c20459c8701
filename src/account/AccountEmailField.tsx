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
      autoComplete="email"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={showHint}
      helperText={showHint ? EMAIL_HINT : undefined}
      slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false } }}
    />
  );
}
