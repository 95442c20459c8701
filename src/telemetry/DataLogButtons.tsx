// "exportovat EXCEL" and "exportovat PDF": the data-log download of the chosen asset and the edited range.
import { Button } from "@mui/material";
import { useState } from "react";
import { ASSET_MEM } from "../core/assets/assetReads";
import { useClient } from "../core/client/hooks";
import { localTextToUtime } from "./chartRange";
import { exportReport } from "./reports/exportReport";
import { dataLogQuery, type ReportFormat } from "./reports/queries";
import { reportPorts } from "./reports/requestReport";
import type { ChartPageState } from "./useChartPage";

export const DATA_LOG_PREFIX = "datalog_temperatures_";

export function DataLogButtons({ page }: { page: ChartPageState }) {
  const client = useClient();
  // Downloads still running: one busy text for both buttons, kept until the last one ends.
  const [running, setRunning] = useState(0);
  const label = (text: string) => (running > 0 ? "export probíhá" : text);

  // Applies the edited range to the page first, as the load button does, then exports that same
  // range; without a chosen asset the apply still happens but no export starts.
  const download = (format: ReportFormat) => {
    page.apply();
    const asset = page.asset;
    if (!asset) return;
    const { start, stop } = page.edited;
    // The store's record supplies the name and sticker when it has them; otherwise the page's own
    // asset name and an empty sticker go into the query.
    const stored = client.store.read(ASSET_MEM, { id: asset.id })?.assetInMem;
    setRunning((n) => n + 1);
    // The updater form works on the current count, since other downloads may have changed it by
    // the time this runs: two overlapping exports go 2, 1, 0, and the floor keeps an extra call
    // from going negative.
    const end = () => setRunning((n) => Math.max(0, n - 1));
    void exportReport(client.store, {
      port: reportPorts().logBook,
      query: dataLogQuery({
        assetId: asset.id,
        startUtime: localTextToUtime(start),
        stopUtime: localTextToUtime(stop),
        format,
        name: stored?.name ?? asset.name,
        sticker: stored?.sticker ?? "",
      }),
      exportType: format,
      exportName: stop,
      fileName: DATA_LOG_PREFIX,
      onDone: end,
      onFail: end,
    });
  };

  return (
    <>
      <Button variant="outlined" sx={{ textTransform: "none" }} onClick={() => download("Excel")}>
        {label("exportovat EXCEL")}
      </Button>
      <Button variant="outlined" sx={{ textTransform: "none" }} onClick={() => download("PDF")}>
        {label("exportovat PDF")}
      </Button>
    </>
  );
}
