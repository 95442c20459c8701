export {
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
