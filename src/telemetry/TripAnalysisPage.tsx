// Trip analysis: acceleration load and speed of one asset, two charts from one ECO request.
import { Box } from "@mui/material";
import { ECO } from "../core/operations/catalogue";
import type { AssetListProps } from "../workspace";
import { ACCELERATION_CHART, SPEED_CHART } from "./chartKinds";
import { isValidRange, RANGE_CHECK_TEXT } from "./chartRange";
import { ChartAreaText, TelemetryChartPage } from "./TelemetryChartPage";
import { useChartPage } from "./useChartPage";
import { useChartRequest } from "./useChartRequest";
import { NO_ASSET_TEXT, SeriesArea } from "./ValueChartPage";

/**
 * Draws two charts from one answer for assets offered under the "tripAnalysis" word. The page
 * state supplies asset and applied range, the request hook turns them into samples, and both chart
 * areas get the same list but pick their own value and retention. A missing asset or an invalid
 * range is handled here, above the two areas, so its text appears once and not twice.
 */
export const ACCELERATION_EMPTY_TEXT =
  "Akceleraci nelze vizualizovat, za toto období nejsou k dispozici žádná data.";
export const SPEED_EMPTY_TEXT = "Rychlost nelze vizualizovat, za toto období nejsou k dispozici žádná data.";

export function TripAnalysisPage({ assets }: AssetListProps) {
  const page = useChartPage(assets, "tripAnalysis");
  const { data, requesting } = useChartRequest(ECO, page.asset?.id ?? null, page.applied);
  // Undefined means no answer yet and shows as loading. An answer whose list is null becomes an
  // empty list, so the empty texts appear instead of an endless loading text.
  const samples = data ? (data.ecoData ?? []) : undefined;
  return (
    <TelemetryChartPage page={page} loadLabel={requesting ? "načítám" : "načíst"}>
      {!page.asset ? (
        <ChartAreaText>{NO_ASSET_TEXT}</ChartAreaText>
      ) : !isValidRange(page.applied) ? (
        <ChartAreaText>{RANGE_CHECK_TEXT}</ChartAreaText>
      ) : (
        <Box className="trip-analysis__charts" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <SeriesArea
            page={page}
            samples={samples}
            chart={ACCELERATION_CHART}
            emptyText={ACCELERATION_EMPTY_TEXT}
          />
          <SeriesArea page={page} samples={samples} chart={SPEED_CHART} emptyText={SPEED_EMPTY_TEXT} />
        </Box>
      )}
    </TelemetryChartPage>
  );
}
