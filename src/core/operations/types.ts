// Wire shapes of the server operations: answers as the server sends them, variables as the client fills them.
// Times are Unix seconds, positions WGS-84 degrees, speeds km/h. A root field may be null in a successful answer.

/** Time values the server declares as text in some places; compare them with `Number(...)`. */
export type UtimeText = number | string;

// ---------- entities ----------

export interface LatLngWire {
  readonly __typename: string;
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly speed: number;
  readonly utime: number;
}

export interface AssetWire {
  readonly __typename: string;
  readonly id: string;
  readonly name: string;
  readonly sticker: string | null;
  readonly totalKm: number;
  readonly totalKmCanBus: number;
  readonly marker: string | null;
  readonly speed: number;
  readonly ignition: boolean;
  readonly lastUtime: UtimeText;
  readonly address: string | null;
  /** Millivolts. */
  readonly externalVoltage: number;
  readonly gsmSignal: number;
  readonly visSat: number;
  readonly rpm: number;
  readonly todayKm: number;
  /** Minutes. */
  readonly todayTime: number;
  /** −1 without a fuel sensor. */
  readonly fuelPercent: number;
  /** Newest first. */
  readonly latLngGrid: ReadonlyArray<LatLngWire> | null;
  readonly modules: string | null;
}

/** One `assetChange` message: null fields leave the stored values unchanged. */
export interface AssetChangeWire {
  readonly __typename: string;
  readonly id: string;
  readonly totalKm: number | null;
  readonly totalKmCanBus: number | null;
  readonly speed: number | null;
  readonly ignition: boolean | null;
  readonly lastUtime: UtimeText | null;
  readonly address: string | null;
  readonly externalVoltage: number | null;
  readonly gsmSignal: number | null;
  readonly rpm: number | null;
  readonly visSat: number | null;
  readonly todayKm: number | null;
  readonly todayTime: number | null;
  readonly latLngGrid: ReadonlyArray<LatLngWire> | null;
}

export interface RouteSample {
  readonly __typename: string;
  readonly lat: number;
  readonly lng: number;
  readonly utime: number;
  readonly speed: number;
  readonly ignition: boolean;
}

export interface AssetRouteWire {
  readonly __typename: string;
  /** Newest first. */
  readonly route: ReadonlyArray<RouteSample> | null;
}

export interface HistorySample {
  readonly __typename: string;
  readonly lat: number;
  readonly lng: number;
  readonly utime: number;
  readonly speed: number;
  readonly ignition: boolean;
}

export interface UserInfo {
  readonly __typename: string;
  /** Key for the satellite and road base layers; null when the account has none. */
  readonly satApi: string | null;
}

export interface AssetDriver {
  readonly __typename: string;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
}

export interface TemperatureSample {
  readonly __typename: string;
  readonly utime: number;
  /** °C. */
  readonly temperature: number;
  /** Percent, −1 when not measured. */
  readonly humidity: number;
  /** Percent, −1 when not measured. */
  readonly battery: number;
}

/** A voltage (millivolts) or fuel (percent) sample. */
export interface ValueSample {
  readonly __typename: string;
  readonly utime: number;
  readonly value: number;
}

export interface EcoSample {
  readonly __typename: string;
  readonly assetId: string;
  readonly utime: number;
  /** Thousandths of g. */
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly speed: number;
}

export interface FuelRead {
  readonly __typename: string;
  /** Percent, possibly as a decimal text. */
  readonly level: number | string;
  readonly utime: number;
}

export interface FuelMeteringEntry {
  readonly __typename: string;
  /** The asset id. */
  readonly id: string;
  /** "false" when metering is not active for the asset. */
  readonly fuelMetering: string | null;
}

export type TripType = "firemní" | "soukromá";

export interface LogBookTrip {
  readonly __typename: string;
  readonly id: string;
  readonly startLoc: string | null;
  readonly stopLoc: string | null;
  readonly startUtime: number;
  readonly stopUtime: number;
  readonly maxSpeed: number;
  /** Litres per 100 km (the server's field name). */
  readonly consuption: number;
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly idle: number;
  readonly tripType: TripType | string;
}

export interface AlarmLatLng {
  readonly __typename: string;
  readonly lat: number;
  readonly lng: number;
}

export interface Alarm {
  readonly __typename: string;
  readonly id: string;
  readonly assetId: string;
  readonly isArmed: boolean;
  readonly hasArmedDoors: boolean;
  readonly hasArmedSignalLost: boolean;
  readonly hasArmedMotion: boolean;
  readonly lastLatLng: AlarmLatLng | null;
  readonly smsNumber: string | null;
  readonly isSmsEnabled: boolean;
  readonly email: string | null;
  readonly isEmailEnabled: boolean;
  readonly created: UtimeText | null;
  readonly trigged: boolean;
}

export interface Maintenance {
  readonly __typename: string;
  readonly id: string;
  readonly name: string;
  readonly taskText: string;
  /** Unix seconds as decimal text, "0" when no date is set. */
  readonly utimeAlarm: UtimeText;
  /** Km, 0 when none. */
  readonly distanceAlarm: number;
  readonly distanceAlarmTotal: number;
  readonly created: UtimeText | null;
}

export type PasswordResetStatus =
  "emailNotFound" | "waiting" | "valid" | "linkIsNotValid" | "tokenAlreadyUsed" | (string & {});

export interface PasswordResetAnswer {
  readonly __typename: string;
  readonly status: PasswordResetStatus;
  readonly token: string | null;
}

// ---------- inputs ----------

/** The asset's newest position record without its `id`. */
export interface LatLngInput {
  readonly lat: number;
  readonly lng: number;
  readonly speed: number;
  readonly utime: number;
}

export interface AssetInput {
  readonly id: string;
  readonly name: string;
}

export interface AlarmInput {
  /** The alarm's id from `getAlarms`, or 0 for an asset without an alarm. */
  readonly id: string | number;
  readonly assetId: string;
  readonly isArmed: boolean;
  readonly hasArmedDoors: boolean;
  readonly hasArmedMotion: boolean;
  readonly hasArmedSignalLost: boolean;
  /** The newest position sample; null for an asset without one (the service then keeps its own last position). */
  readonly lastLatLng: { readonly lat: number; readonly lng: number } | null;
  readonly isSmsEnabled: boolean;
  readonly isEmailEnabled: boolean;
  readonly smsNumber: string;
  readonly email: string;
}

export interface MaintenanceInput {
  /** Absent for a new reminder. */
  readonly id?: string;
  readonly assetId: string;
  readonly name: string;
  readonly taskText: string;
  /** Decimal text of Unix seconds, "0" when no date is set. */
  readonly utimeAlarm: string;
  readonly distanceAlarm: number;
  /** Absent for a new reminder whose distance was never filled. */
  readonly distanceAlarmTotal?: number;
}

// ---------- operations ----------

export type NoVars = Record<string, never>;

export interface AllAssetsData {
  readonly allAssets: ReadonlyArray<AssetWire> | null;
}

export interface AssetChangeData {
  readonly assetChange: AssetChangeWire | null;
}
export interface AssetChangeVars {
  readonly id: string;
}

export interface AssetRouteData {
  readonly assetRoute: AssetRouteWire | null;
  /** Answered by the local store; null when the asset is not in `assetsInMem`. */
  readonly assetInMem: { readonly __typename: "AssetInMem"; readonly stopsVisible: boolean } | null;
}
export interface AssetRouteVars {
  readonly assetId: string;
  readonly startUtime: number;
  readonly stopUtime: number;
}

export interface AssetHistoryData {
  readonly assetHistory: ReadonlyArray<HistorySample> | null;
}
export interface AssetHistoryVars {
  readonly id: string;
  readonly startUtime: string;
  readonly stopUtime: string;
}

export interface UserInfoData {
  readonly userInfo: UserInfo | null;
}

export interface AssetDriverData {
  readonly assetDriver: AssetDriver | null;
}
export interface AssetIdVars {
  readonly assetId: string;
}
export type AssetDriverVars = AssetIdVars;

export interface GetAddressData {
  readonly getAddress: string | null;
}
export interface GetAddressVars {
  readonly latLng: LatLngInput;
}

export interface AssetMutationData {
  readonly mutateAsset: unknown;
}
export interface AssetMutationVars {
  readonly asset: AssetInput;
}

/** Period reads of the telemetry pages; without a period the server answers its latest values. */
export interface PeriodVars {
  readonly assetId: string;
  readonly startUtime?: number | null;
  readonly stopUtime?: number | null;
}

export interface AssetTemperatureData {
  readonly temperatures: ReadonlyArray<TemperatureSample> | null;
}
export interface AssetVoltageData {
  readonly voltages: ReadonlyArray<ValueSample> | null;
}
export interface AssetFuelData {
  readonly fuels: ReadonlyArray<ValueSample> | null;
}
export interface EcoData {
  readonly ecoData: ReadonlyArray<EcoSample> | null;
}
export interface FuelQueryData {
  readonly fuelRead: ReadonlyArray<FuelRead> | null;
}
export interface FuelMeteringData {
  readonly fuelMetering: ReadonlyArray<FuelMeteringEntry> | null;
}

export interface LogBookTripsData {
  readonly logBookTrips: ReadonlyArray<LogBookTrip> | null;
}
export interface LogBookTripsVars {
  readonly assetId: string;
  readonly startUtime: number;
  readonly stopUtime: number;
}

export interface MutateTripTypeData {
  readonly mutateTripType: ReadonlyArray<LogBookTrip> | null;
}
export interface MutateTripTypeVars {
  readonly assetId: string;
  readonly tripType: string;
  readonly startUtime: number;
  readonly stopUtime: number;
  readonly refetchStartUtime: number;
  readonly refetchStopUtime: number;
}

export interface AllAlarmsData {
  readonly getAlarms: ReadonlyArray<Alarm> | null;
}
export type AllAlarmsVars = AssetIdVars;

export interface SetAlarmsData {
  readonly setAlarms: ReadonlyArray<Alarm> | null;
}
export interface SetAlarmsVars {
  readonly alarmInput: ReadonlyArray<AlarmInput>;
}

export interface MaintenanceData {
  readonly maintenance: ReadonlyArray<Maintenance> | null;
}
export type MaintenanceVars = AssetIdVars;

export interface PutMaintenanceData {
  /** The stored reminder. */
  readonly putMaintenance: Maintenance | null;
}
export interface PutMaintenanceVars {
  readonly maintenanceInput: MaintenanceInput;
}

export interface DeleteMaintenanceData {
  /** The removed reminder. */
  readonly deleteMaintenance: Maintenance | null;
}
export interface DeleteMaintenanceVars {
  readonly assetId: string;
  readonly id: string;
}

export interface PasswordResetData {
  readonly passwordReset: PasswordResetAnswer | null;
}
export interface PasswordResetVars {
  readonly email: string;
}

export interface CheckStatusData {
  readonly passwordResetStatus: PasswordResetAnswer | null;
}
export interface CheckStatusVars {
  readonly email: string;
  readonly token: string;
}

export interface ConfirmLinkData {
  readonly confirmPasswordReset: PasswordResetAnswer | null;
}
export interface ConfirmLinkVars {
  readonly emailToken: string;
}

export interface SetPasswordData {
  /** A reset status, or with `token` null the new session token (longer than 15 characters) or a failure text. */
  readonly setPassword: string | null;
}
export interface SetPasswordVars {
  readonly newPassword: string;
  readonly token: string | null;
}
