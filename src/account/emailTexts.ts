// The e-mail fields' hints, shared by the sign-in screen and the account kit.
export const EMAIL_HINT = "zadejte platný email";
/** Under an empty field after a failed attempt. */
export const EMAIL_MISSING = "Vyplňte email.";
