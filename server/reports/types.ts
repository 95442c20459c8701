// Data the report endpoints read; the service's database layer implements ReportDataSource.

export interface ReportTrip {
  id: string;
  startUtime: number;
  stopUtime: number;
  startLoc: string | null;
  stopLoc: string | null;
  /** metres */
  distance: number;
  /** km/h */
  maxSpeed: number;
  /** l/100 km */
  consuption: number;
  /** seconds */
  idle: number;
  /** "firemní" | "soukromá" */
  tripType: string;
}

export interface ReportTemperature {
  utime: number;
  temperature: number;
  /** -1 none */
  humidity: number;
  /** -1 none */
  battery: number;
}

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
