// Data the report endpoints read; the service's database layer implements ReportDataSource, and its trip and
// temperature records are what the reports read.
import type { TemperatureRecord } from "../data/telemetry";
import type { TripRecord } from "../data/trips";

export type ReportTrip = TripRecord;
export type ReportTemperature = TemperatureRecord;

export interface ReportAsset {
  id: string;
  name: string;
  sticker: string;
}

export interface ReportDataSource {
  userForToken(token: string): string | null;
  asset(userId: string, assetId: string): ReportAsset | null;
  trips(assetId: string, startUtime: number, stopUtime: number): ReportTrip[];
  temperatures(assetId: string, startUtime: number, stopUtime: number): ReportTemperature[];
}
