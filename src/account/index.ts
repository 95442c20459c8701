export { AccountFormLayout, type AccountFormLayoutProps, AccountTextField } from "./AccountFormLayout";
export { BusyButton, type BusyButtonProps } from "./BusyButton";
export { isPlainEmail, isValidEmail } from "./emailRule";
export { LoginScreen, type LoginScreenProps } from "./LoginScreen";
export { PasswordReset, type PasswordResetProps } from "./PasswordReset";
export { SettingsPage } from "./SettingsPage";
