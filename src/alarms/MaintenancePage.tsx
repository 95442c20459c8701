// The maintenance page of one asset: its reminders, with date fields in the Czech calendar.
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { csCZ } from "@mui/x-date-pickers/locales";
import { cs } from "date-fns/locale/cs";
import type { MaintenancePageProps } from "../workspace";
import { MaintenanceList } from "./MaintenanceList";

const CZECH_PICKERS = csCZ.components.MuiLocalizationProvider.defaultProps.localeText;

/** `odometer` is the asset's odometer from the local store, kept current by the page frame. */
export function MaintenancePage({ assetId, odometer }: MaintenancePageProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={cs} localeText={CZECH_PICKERS}>
      <MaintenanceList assetId={assetId} tachoTotal={Math.floor(odometer)} />
    </LocalizationProvider>
  );
}
