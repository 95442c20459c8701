// The telemetry pages and the fuel panel load with their first opening, so that sign-in and the map do not
// carry the chart and date-picker libraries.
import { type ComponentType, lazy } from "react";
import type { AssetListProps } from "../workspace";

export const TemperaturePage: ComponentType<AssetListProps> = lazy(() =>
  import("./ChartPages").then((m) => ({ default: m.TemperaturePage })),
);
export const VoltagePage: ComponentType<AssetListProps> = lazy(() =>
  import("./ChartPages").then((m) => ({ default: m.VoltagePage })),
);
export const FuelLevelPage: ComponentType<AssetListProps> = lazy(() =>
  import("./ChartPages").then((m) => ({ default: m.FuelLevelPage })),
);
export const TripAnalysisPage: ComponentType<AssetListProps> = lazy(() =>
  import("./TripAnalysisPage").then((m) => ({ default: m.TripAnalysisPage })),
);
export const FuelPanel: ComponentType = lazy(() =>
  import("./fuel/FuelPanel").then((m) => ({ default: m.FuelPanel })),
);
export const ExportsPage: ComponentType = lazy(() =>
  import("./exports/ExportsPage").then((m) => ({ default: m.ExportsPage })),
);
