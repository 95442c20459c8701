// The temperature, voltage and fuel-level pages: one measured series of one asset over a chosen range.
import { type ReactNode, useMemo } from "react";
import type { Operation } from "../core/operations/catalogue";
import { ASSET_FUEL, ASSET_TEMPERATURE, ASSET_VOLTAGE } from "../core/operations/catalogue";
import type {
  AssetFuelData,
  AssetTemperatureData,
  AssetVoltageData,
  PeriodVars,
  TemperatureSample,
  ValueSample,
} from "../core/operations/types";
import type { AssetListProps } from "../workspace";
import { type ChartKind, FUEL_LEVEL_CHART, TEMPERATURE_CHART, VOLTAGE_CHART } from "./chartKinds";
import { chartAreaState, LOADING_TEXT, NO_DATA_TEXT, RANGE_CHECK_TEXT } from "./chartRange";
import { prepareSeries } from "./series";
import { CHART_AREA_HEIGHT, ChartAreaText, TelemetryChartPage } from "./TelemetryChartPage";
import { TimeSeriesChart } from "./TimeSeriesChart";
import { type ChartPageState, useChartPage } from "./useChartPage";
import { useChartRequest } from "./useChartRequest";

/**
 * Describes a page by data instead of by its own component: which operation to run, how to get the
 * samples out of its answer, how to chart them and which assets to offer. The shared page
 * component picks the asset and range, runs the request and passes the samples to the chart area,
 * which decides between a text and a chart. The trip analysis page uses that same chart area
 * twice, with its own request.
 */
export interface ValuePageKind<D, S extends { readonly utime: number }> {
  readonly op: Operation<D, PeriodVars>;
  readonly samples: (data: D) => ReadonlyArray<S> | null;
  readonly chart: ChartKind<S>;
  /** Offered assets must have this word in `modules`; null: every asset. */
  readonly moduleWord: string | null;
  /** The load button reads "načítám" while the request runs. */
  readonly showsLoading: boolean;
}

export const TEMPERATURE_PAGE: ValuePageKind<AssetTemperatureData, TemperatureSample> = {
  op: ASSET_TEMPERATURE,
  samples: (d) => d.temperatures,
  chart: TEMPERATURE_CHART,
  moduleWord: "temperature",
  showsLoading: false,
};

/**
 * Offers every asset, as it has no module word, and unlike the other two kinds shows a running
 * request on the load button.
 */
export const VOLTAGE_PAGE: ValuePageKind<AssetVoltageData, ValueSample> = {
  op: ASSET_VOLTAGE,
  samples: (d) => d.voltages,
  chart: VOLTAGE_CHART,
  moduleWord: null,
  showsLoading: true,
};

export const FUEL_LEVEL_PAGE: ValuePageKind<AssetFuelData, ValueSample> = {
  op: ASSET_FUEL,
  samples: (d) => d.fuels,
  chart: FUEL_LEVEL_CHART,
  moduleWord: "fuel",
  showsLoading: false,
};

export const NO_ASSET_TEXT = "Žádné vozidlo k zobrazení";

/** The chart area of one series: range check, loading, no data, or the chart. */
export function SeriesArea<S extends { readonly utime: number }>({
  page,
  samples,
  chart,
  emptyText,
}: {
  page: ChartPageState;
  /**
   * Undefined: no answer yet. An empty list: answered without samples.
   */
  samples: ReadonlyArray<S> | undefined;
  chart: ChartKind<S>;
  emptyText: string;
}) {
  // Must stay above the early return, since hooks have to run in the same order on each render.
  // Keeping the same points object while the samples are unchanged also spares the chart a redraw,
  // because it compares points by identity.
  const points = useMemo(
    () => (samples ? prepareSeries(samples, chart.gapSeconds, chart.value) : null),
    [samples, chart],
  );
  if (!page.asset) return <ChartAreaText>{NO_ASSET_TEXT}</ChartAreaText>;
  // Judges by the number of samples received, not by the points left after retention. For
  // temperature, 9 samples end in the empty text and 10 go on to the chart, however many of them
  // are then kept.
  switch (chartAreaState(page.applied, samples?.length, chart.minSamples)) {
    case "range":
      return <ChartAreaText>{RANGE_CHECK_TEXT}</ChartAreaText>;
    case "loading":
      return <ChartAreaText>{LOADING_TEXT}</ChartAreaText>;
    case "noData":
      return <ChartAreaText>{emptyText}</ChartAreaText>;
    case "chart":
      // Retention can leave nothing (every time at or before 0): the area then stays empty.
      return points && points.xs.length > 0 ? (
        <TimeSeriesChart
          points={points}
          legend={chart.legend}
          suffix={chart.suffix}
          height={CHART_AREA_HEIGHT}
        />
      ) : (
        <div style={{ height: CHART_AREA_HEIGHT }} />
      );
  }
}

export interface ValueChartPageProps<D, S extends { readonly utime: number }> extends AssetListProps {
  readonly kind: ValuePageKind<D, S>;
  /** The download buttons, given the page's state. */
  readonly actions?: (page: ChartPageState) => ReactNode;
}

export function ValueChartPage<D, S extends { readonly utime: number }>({
  assets,
  kind,
  actions,
}: ValueChartPageProps<D, S>) {
  const page = useChartPage(assets, kind.moduleWord);
  // Uses the applied range, not the edited one, so typing in the date fields changes neither the
  // request nor the chart until the range is applied.
  const { data, requesting } = useChartRequest(kind.op, page.asset?.id ?? null, page.applied);
  // A null list in an answer becomes an empty one; left as undefined it would look like a request
  // still waiting.
  const samples = data ? (kind.samples(data) ?? []) : undefined;
  return (
    <TelemetryChartPage
      page={page}
      loadLabel={kind.showsLoading && requesting ? "načítám" : "načíst"}
      actions={actions?.(page)}
    >
      <SeriesArea page={page} samples={samples} chart={kind.chart} emptyText={NO_DATA_TEXT} />
    </TelemetryChartPage>
  );
}
