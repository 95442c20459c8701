export { AlarmPanel } from "./AlarmPanel";
export { MaintenancePage } from "./MaintenancePage";
