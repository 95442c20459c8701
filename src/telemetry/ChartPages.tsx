// The three telemetry pages as the workspace's page slots take them.
import type { AssetListProps } from "../workspace";
import { FUEL_LEVEL_PAGE, TEMPERATURE_PAGE, ValueChartPage, VOLTAGE_PAGE } from "./ValueChartPage";

export function TemperaturePage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={TEMPERATURE_PAGE} />;
}

export function VoltagePage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={VOLTAGE_PAGE} />;
}

export function FuelLevelPage({ assets }: AssetListProps) {
  return <ValueChartPage assets={assets} kind={FUEL_LEVEL_PAGE} />;
}
