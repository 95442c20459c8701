// The three telemetry pages as the workspace's page slots take them.
import type { AssetListProps } from "../workspace";
import { DataLogButtons } from "./DataLogButtons";
import type { ChartPageState } from "./useChartPage";
import { FUEL_LEVEL_PAGE, TEMPERATURE_PAGE, ValueChartPage, VOLTAGE_PAGE } from "./ValueChartPage";

// The fuel-level page sends the temperature page's data-log request unchanged: no fuel export type exists.
const downloads = (page: ChartPageState) => <DataLogButtons page={page} />;

export function TemperaturePage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={TEMPERATURE_PAGE} actions={downloads} />;
}

export function VoltagePage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={VOLTAGE_PAGE} />;
}

export function FuelLevelPage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={FUEL_LEVEL_PAGE} actions={downloads} />;
}
