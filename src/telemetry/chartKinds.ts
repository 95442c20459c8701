// What each chart draws: how samples are retained, the value charted, its legend and tooltip suffix.
import type { EcoSample, TemperatureSample, ValueSample } from "../core/operations/types";

export interface ChartKind<S> {
  /** A sample is kept when more than this many seconds after the last kept one. */
  readonly gapSeconds: number;
  /** Fewer samples than this (counted before retention) show the page's no-data text. */
  readonly minSamples: number;
  readonly value: (sample: S) => number;
  /** Left-axis legend; also the chart's name for screen readers. */
  readonly legend: string;
  /** Written after a value in the tooltip. */
  readonly suffix: string;
}

/** At most one point per three minutes on the telemetry pages. */
export const TELEMETRY_GAP_SECONDS = 180;

export const TEMPERATURE_CHART: ChartKind<TemperatureSample> = {
  gapSeconds: TELEMETRY_GAP_SECONDS,
  minSamples: 10,
  value: (s) => s.temperature,
  legend: "Teplota [°C]",
  suffix: " °C",
};

export const VOLTAGE_CHART: ChartKind<ValueSample> = {
  gapSeconds: TELEMETRY_GAP_SECONDS,
  minSamples: 1,
  // Millivolts on the wire, volts on screen.
  value: (s) => s.value / 1000,
  legend: "Napětí [V]",
  suffix: " V",
};

export const FUEL_LEVEL_CHART: ChartKind<ValueSample> = {
  gapSeconds: TELEMETRY_GAP_SECONDS,
  minSamples: 10,
  value: (s) => s.value,
  legend: "Stav [%]",
  suffix: " % nádrže",
};

export const ACCELERATION_CHART: ChartKind<EcoSample> = {
  // Any later time.
  gapSeconds: 0,
  minSamples: 1,
  // The load beyond the one g the unit always feels; may be negative.
  value: (s) => Math.abs(s.x) + Math.abs(s.y) + Math.abs(s.z) - 1000,
  legend: "Akcelerace [mG]",
  suffix: " mG",
};

export const SPEED_CHART: ChartKind<EcoSample> = {
  gapSeconds: 1,
  minSamples: 1,
  value: (s) => s.speed,
  legend: "Rychlost [km/h]",
  suffix: " km/h",
};
