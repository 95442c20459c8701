export {
  ExportsPage,
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
export * from "./reports";
