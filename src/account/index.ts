export { isPlainEmail } from "./emailRule";
export { SettingsPage } from "./SettingsPage";
