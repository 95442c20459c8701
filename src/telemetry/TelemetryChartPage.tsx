// The shared layout of the chart pages: asset chooser, the two date-time fields with the buttons, and
// the 300 px chart area.
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import { DateTimeField } from "../dateFields";
import { AssetChooser } from "./AssetChooser";
import type { ChartPageState } from "./useChartPage";

export const CHART_AREA_HEIGHT = 300;

export interface TelemetryChartPageProps {
  readonly page: ChartPageState;
  /** The load button's text ("načíst", or "načítám" where the page shows its request). */
  readonly loadLabel: string;
  /** Further buttons after the load button (the downloads). */
  readonly actions?: ReactNode;
  /** The chart area's content. */
  readonly children: ReactNode;
}

function RangeField(props: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <DateTimeField
      label={props.label}
      size="small"
      value={props.value}
      onChange={props.onChange}
      sx={{ minWidth: 230 }}
    />
  );
}

export function TelemetryChartPage({ page, loadLabel, actions, children }: TelemetryChartPageProps) {
  return (
    <Box
      className="telemetry-page"
      sx={{ p: { xs: 1.5, sm: 3 }, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <AssetChooser offered={page.offered} asset={page.asset} onChoose={page.choose} />
      <Box
        className="telemetry-page__range"
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1.5 }}
      >
        <RangeField
          label="Vyberte začátek záznamu"
          value={page.edited.start}
          onChange={(start) => page.edit({ ...page.edited, start })}
        />
        <RangeField
          label="Vyberte konec záznamu"
          value={page.edited.stop}
          onChange={(stop) => page.edit({ ...page.edited, stop })}
        />
        <Button
          variant="contained"
          className="telemetry-page__load"
          onClick={page.apply}
          sx={{ textTransform: "none" }}
        >
          {loadLabel}
        </Button>
        {actions}
      </Box>
      <Box className="telemetry-page__chart-area" sx={{ width: "100%", minHeight: CHART_AREA_HEIGHT }}>
        {children}
      </Box>
    </Box>
  );
}

/** A text in the chart area in place of a chart. */
export function ChartAreaText({ children }: { children: ReactNode }) {
  return (
    <Box
      className="telemetry-page__chart-text"
      role="status"
      sx={{
        height: CHART_AREA_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        px: 2,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}
