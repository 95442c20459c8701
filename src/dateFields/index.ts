export type { DateFieldProps, DateTimeFieldProps } from "./CzechDateFields";
export { DATE_TIME_FORMAT } from "./dateText";
export { DateField, DateTimeField } from "./lazyFields";
