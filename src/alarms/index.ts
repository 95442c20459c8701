export { AlarmPanel } from "./AlarmPanel";
export { AlarmSettingsForm, type AlarmSettingsFormProps } from "./AlarmSettingsForm";
export { InlineValueEditor, type InlineValueEditorProps } from "./InlineValueEditor";
export { MaintenanceList, type MaintenanceListProps } from "./MaintenanceList";
export { MaintenancePage } from "./MaintenancePage";
export { MaintenanceRecordForm, type MaintenanceRecordFormProps } from "./MaintenanceRecordForm";
