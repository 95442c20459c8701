export {
  ExportsPage,
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
export { exportReport, logBookQuery, reportPorts } from "./reports";
