export { DateField, DateTimeField } from "./lazyFields";
