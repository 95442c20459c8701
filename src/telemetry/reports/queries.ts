// Query values of the three report requests. Keys are listed in the order the report service expects them.

export type ReportQuery = Readonly<Record<string, string>>;

/** "Excel" or "PDF", as the user chose it. */
export type ReportFormat = "Excel" | "PDF";

interface AssetLabel {
  /** The asset's display name and sticker as the local store holds them. */
  readonly name: string;
  readonly sticker: string;
}

interface Range {
  /** Unix seconds. */
  readonly startUtime: number;
  readonly stopUtime: number;
}

const seconds = (utime: number): string => String(Math.trunc(utime));

export interface LogBookReportValues extends AssetLabel, Range {
  readonly assetId: string;
  readonly format: ReportFormat | string;
}

export function logBookQuery(v: LogBookReportValues): ReportQuery {
  return {
    assetId: v.assetId,
    startUtime: seconds(v.startUtime),
    stopUtime: seconds(v.stopUtime),
    format: v.format,
    name: v.name,
    sticker: v.sticker,
  };
}

export type DataLogReportValues = LogBookReportValues;

export function dataLogQuery(v: DataLogReportValues): ReportQuery {
  return {
    assetId: v.assetId,
    exportType: "temperatureLog",
    startUtime: seconds(v.startUtime),
    stopUtime: seconds(v.stopUtime),
    format: v.format,
    name: v.name,
    sticker: v.sticker,
  };
}

export interface TripExportValues extends AssetLabel, Range {
  /** One asset's id, or in one-file mode the asset selection (asset id → included). */
  readonly assetId: string | Readonly<Record<string, boolean>>;
  readonly format: ReportFormat | string;
  readonly private: boolean;
  readonly business: boolean;
  readonly toOneFile: "oneFile" | "manyFiles";
}

export function tripExportQuery(v: TripExportValues): ReportQuery {
  return {
    assetId: typeof v.assetId === "string" ? v.assetId : JSON.stringify(v.assetId),
    startUtime: seconds(v.startUtime),
    stopUtime: seconds(v.stopUtime),
    format: v.format,
    private: String(v.private),
    toOneFile: v.toOneFile,
    business: String(v.business),
    name: v.name,
    sticker: v.sticker,
  };
}
