export * from "./reports";
export {
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
