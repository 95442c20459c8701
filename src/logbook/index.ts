export { BulkTripTypeDialog, type BulkTripTypeDialogProps } from "./BulkTripTypeDialog";
export { LogBookPanel } from "./LogBookPanel";
export { TripTypeMenu, type TripTypeMenuProps } from "./TripTypeMenu";
