export { LogBookPanel } from "./LogBookPanel";
