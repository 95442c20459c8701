// The maintenance page of one asset: its reminders.
import type { MaintenancePageProps } from "../workspace";
import { MaintenanceList } from "./MaintenanceList";

/** `odometer` is the asset's odometer from the local store, kept current by the page frame. */
export function MaintenancePage({ assetId, odometer }: MaintenancePageProps) {
  return <MaintenanceList assetId={assetId} tachoTotal={Math.floor(odometer)} />;
}
