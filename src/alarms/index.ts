export { AlarmPanel } from "./AlarmPanel";
export { AlarmSettingsForm, type AlarmSettingsFormProps } from "./AlarmSettingsForm";
export { InlineValueEditor, type InlineValueEditorProps } from "./InlineValueEditor";
