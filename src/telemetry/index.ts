export {
  ExportsPage,
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
export { exportReport } from "./reports/exportReport";
export { logBookQuery } from "./reports/queries";
export { reportPorts } from "./reports/requestReport";
