export {
  FuelLevelPage,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./lazyPages";
