// Every operation the client sends to the server, with its default fetch policy.
import { doc, type TypedDoc } from "./document";
import type {
  AllAlarmsData,
  AllAlarmsVars,
  AllAssetsData,
  AssetChangeData,
  AssetChangeVars,
  AssetDriverData,
  AssetDriverVars,
  AssetFuelData,
  AssetHistoryData,
  AssetHistoryVars,
  AssetMutationData,
  AssetMutationVars,
  AssetRouteData,
  AssetRouteVars,
  AssetTemperatureData,
  AssetVoltageData,
  CheckStatusData,
  CheckStatusVars,
  ConfirmLinkData,
  ConfirmLinkVars,
  DeleteMaintenanceData,
  DeleteMaintenanceVars,
  EcoData,
  FuelMeteringData,
  FuelQueryData,
  GetAddressData,
  GetAddressVars,
  LogBookTripsData,
  LogBookTripsVars,
  MaintenanceData,
  MaintenanceVars,
  MutateTripTypeData,
  MutateTripTypeVars,
  NoVars,
  PasswordResetData,
  PasswordResetVars,
  PeriodVars,
  PutMaintenanceData,
  PutMaintenanceVars,
  SetAlarmsData,
  SetAlarmsVars,
  SetPasswordData,
  SetPasswordVars,
  UserInfoData,
} from "./types";

export type FetchPolicy = "cache-first" | "network-only" | "no-cache";

export type OperationKindName = "query" | "mutation" | "subscription";

export interface Operation<TData, TVars> {
  readonly document: TypedDoc<TData, TVars>;
  readonly kind: OperationKindName;
  /** Null for anonymous operations. */
  readonly operationName: string | null;
  readonly fetchPolicy: FetchPolicy;
  /** Re-send every so many ms while watched. */
  readonly pollInterval?: number;
}

function op<TData, TVars>(
  kind: OperationKindName,
  operationName: string | null,
  text: string,
  fetchPolicy: FetchPolicy,
  pollInterval?: number,
): Operation<TData, TVars> {
  const document = doc<TData, TVars>(text);
  return Object.freeze(
    pollInterval === undefined
      ? { document, kind, operationName, fetchPolicy }
      : { document, kind, operationName, fetchPolicy, pollInterval },
  );
}

// Each operation's repeat, given once here: a watched query is re-sent at it (`GraphQLClient.watchQuery`).
/** The chart pages' requests (temperature, voltage, fuel, eco). */
const CHART_POLL_MS = 180000;
const LOG_BOOK_POLL_MS = 60000;
/** The reset page asks `CHECK_STATUS` at this interval itself: each answer is read, none is watched. */
export const RESET_STATUS_POLL_MS = 1200;

const TRIP_FIELDS = `id startLoc stopLoc startUtime stopUtime maxSpeed consuption distance idle tripType __typename`;
const ALARM_FIELDS = `id assetId isArmed hasArmedDoors hasArmedSignalLost hasArmedMotion lastLatLng { lat lng }
  smsNumber isSmsEnabled email isEmailEnabled created trigged __typename`;
const MAINTENANCE_FIELDS = `id name taskText utimeAlarm distanceAlarm distanceAlarmTotal created __typename`;
const RESET_FIELDS = `status token __typename`;

// ---------- assets and live data ----------

export const ALL_ASSETS = op<AllAssetsData, NoVars>(
  "query",
  null,
  `{
    allAssets {
      __typename id name sticker totalKm totalKmCanBus marker speed ignition lastUtime address
      externalVoltage gsmSignal visSat rpm todayKm todayTime fuelPercent
      latLngGrid { id __typename lat lng speed utime }
      modules
    }
  }`,
  "network-only",
);

export const ASSET_CHANGE = op<AssetChangeData, AssetChangeVars>(
  "subscription",
  "assetChange",
  `subscription assetChange($id: String!) {
    assetChange(assetId: $id) {
      id totalKm totalKmCanBus speed ignition lastUtime address externalVoltage gsmSignal rpm visSat
      todayKm todayTime __typename
      latLngGrid { id __typename lat lng utime speed }
    }
  }`,
  "no-cache",
);

export const ASSET_ROUTE = op<AssetRouteData, AssetRouteVars>(
  "query",
  "ASSET_ROUTE",
  `query ASSET_ROUTE($assetId: String!, $startUtime: Int!, $stopUtime: Int!) {
    assetRoute(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      route { lat lng utime speed ignition }
    }
    assetInMem(id: $assetId) @client { stopsVisible }
  }`,
  "network-only",
);

export const ASSET_HISTORY = op<AssetHistoryData, AssetHistoryVars>(
  "query",
  "ASSET_HISTORY",
  `query ASSET_HISTORY($id: String!, $startUtime: String!, $stopUtime: String!) {
    assetHistory(assetId: $id, startUtime: $startUtime, stopUtime: $stopUtime) {
      lat lng utime speed ignition __typename
    }
  }`,
  "cache-first",
);

export const USER_INFO = op<UserInfoData, NoVars>(
  "query",
  "USER_INFO",
  `query USER_INFO { userInfo { satApi } }`,
  "cache-first",
);

// ---------- asset card ----------

export const ASSET_DRIVER = op<AssetDriverData, AssetDriverVars>(
  "query",
  "ASSET_DRIVER",
  `query ASSET_DRIVER($assetId: String!) {
    assetDriver(assetId: $assetId) { name phone email __typename }
  }`,
  "cache-first",
);

export const GET_ADDRESS = op<GetAddressData, GetAddressVars>(
  "query",
  "GET_ADDRESS",
  `query GET_ADDRESS($latLng: LatLngInput!) { getAddress(latLng: $latLng) }`,
  "no-cache",
);

export const ASSET_MUTATION = op<AssetMutationData, AssetMutationVars>(
  "mutation",
  "ASSET_MUTATION",
  `mutation ASSET_MUTATION($asset: AssetInput!) { mutateAsset(asset: $asset) }`,
  "network-only",
);

// ---------- telemetry ----------

export const ASSET_TEMPERATURE = op<AssetTemperatureData, PeriodVars>(
  "query",
  "ASSET_TEMPERATURE",
  `query ASSET_TEMPERATURE($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    temperatures(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      utime temperature humidity battery __typename
    }
  }`,
  "network-only",
  CHART_POLL_MS,
);

export const ASSET_VOLTAGE = op<AssetVoltageData, PeriodVars>(
  "query",
  "ASSET_VOLTAGE",
  `query ASSET_VOLTAGE($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    voltages(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { utime value __typename }
  }`,
  "network-only",
  CHART_POLL_MS,
);

export const ASSET_FUEL = op<AssetFuelData, PeriodVars>(
  "query",
  "ASSET_FUEL",
  `query ASSET_FUEL($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    fuels(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { utime value __typename }
  }`,
  "network-only",
  CHART_POLL_MS,
);

export const ECO = op<EcoData, PeriodVars>(
  "query",
  "ECO",
  `query ECO($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    ecoData(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      assetId utime x y z speed __typename
    }
  }`,
  "network-only",
  CHART_POLL_MS,
);

export const FUEL_QUERY = op<FuelQueryData, PeriodVars>(
  "query",
  "FUEL_QUERY",
  `query FUEL_QUERY($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    fuelRead(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { level utime __typename }
  }`,
  "cache-first",
);

export const FUEL_METERING = op<FuelMeteringData, NoVars>(
  "query",
  null,
  `{ fuelMetering { id fuelMetering __typename } }`,
  "cache-first",
);

// ---------- log book ----------

export const LOG_BOOK_TRIPS = op<LogBookTripsData, LogBookTripsVars>(
  "query",
  "LOG_BOOK_TRIPS",
  `query LOG_BOOK_TRIPS($assetId: String!, $startUtime: Int!, $stopUtime: Int!) {
    logBookTrips(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { ${TRIP_FIELDS} }
  }`,
  "network-only",
  LOG_BOOK_POLL_MS,
);

export const MUTATE_TRIP_TYPE = op<MutateTripTypeData, MutateTripTypeVars>(
  "mutation",
  null,
  `mutation ($assetId: String!, $tripType: String!, $startUtime: Int!, $stopUtime: Int!,
      $refetchStartUtime: Int!, $refetchStopUtime: Int!) {
    mutateTripType(assetId: $assetId, tripType: $tripType, startUtime: $startUtime, stopUtime: $stopUtime,
        refetchStartUtime: $refetchStartUtime, refetchStopUtime: $refetchStopUtime) { ${TRIP_FIELDS} }
  }`,
  "network-only",
);

// ---------- alarms and maintenance ----------

export const ALL_ALARMS = op<AllAlarmsData, AllAlarmsVars>(
  "query",
  "ALL_ALARMS",
  `query ALL_ALARMS($assetId: String!) { getAlarms(assetId: $assetId) { ${ALARM_FIELDS} } }`,
  "network-only",
);

export const SET_ALARMS = op<SetAlarmsData, SetAlarmsVars>(
  "mutation",
  "SET_ALARMS",
  `mutation SET_ALARMS($alarmInput: [AlarmInput!]) { setAlarms(alarmInput: $alarmInput) { ${ALARM_FIELDS} } }`,
  "network-only",
);

export const MAINTENANCE = op<MaintenanceData, MaintenanceVars>(
  "query",
  "MAINTENANCE",
  `query MAINTENANCE($assetId: String!) { maintenance(assetId: $assetId) { ${MAINTENANCE_FIELDS} } }`,
  "no-cache",
);

export const PUT_MAINTENANCE = op<PutMaintenanceData, PutMaintenanceVars>(
  "mutation",
  "putMaintenance",
  `mutation putMaintenance($maintenanceInput: MaintenanceInput!) {
    putMaintenance(maintenanceInput: $maintenanceInput) { ${MAINTENANCE_FIELDS} }
  }`,
  "network-only",
);

export const DELETE_MAINTENANCE = op<DeleteMaintenanceData, DeleteMaintenanceVars>(
  "mutation",
  "DELETE_MAINTENANCE",
  `mutation DELETE_MAINTENANCE($assetId: String!, $id: String!) {
    deleteMaintenance(assetId: $assetId, id: $id) { ${MAINTENANCE_FIELDS} }
  }`,
  "network-only",
);

// ---------- account ----------

export const PASSWORD_RESET = op<PasswordResetData, PasswordResetVars>(
  "query",
  "PASSWORD_RESET",
  `query PASSWORD_RESET($email: String!) { passwordReset(email: $email) { ${RESET_FIELDS} } }`,
  "cache-first",
);

export const CHECK_STATUS = op<CheckStatusData, CheckStatusVars>(
  "query",
  "CHECK_STATUS",
  `query CHECK_STATUS($email: String!, $token: String!) {
    passwordResetStatus(email: $email, token: $token) { ${RESET_FIELDS} }
  }`,
  "network-only",
  RESET_STATUS_POLL_MS,
);

export const CONFIRM_LINK = op<ConfirmLinkData, ConfirmLinkVars>(
  "query",
  "CONFIRM_LINK",
  `query CONFIRM_LINK($emailToken: String!) { confirmPasswordReset(emailToken: $emailToken) { ${RESET_FIELDS} } }`,
  "cache-first",
);

export const SET_PASSWORD = op<SetPasswordData, SetPasswordVars>(
  "mutation",
  null,
  `mutation ($newPassword: String!, $token: String) { setPassword(newPassword: $newPassword, token: $token) }`,
  "network-only",
);

/** Every server operation, for checks against the service's schema. */
export const catalogue: ReadonlyArray<Operation<unknown, unknown>> = [
  ALL_ASSETS,
  ASSET_CHANGE,
  ASSET_ROUTE,
  ASSET_HISTORY,
  USER_INFO,
  ASSET_DRIVER,
  GET_ADDRESS,
  ASSET_MUTATION,
  ASSET_TEMPERATURE,
  ASSET_VOLTAGE,
  ASSET_FUEL,
  ECO,
  FUEL_QUERY,
  FUEL_METERING,
  LOG_BOOK_TRIPS,
  MUTATE_TRIP_TYPE,
  ALL_ALARMS,
  SET_ALARMS,
  MAINTENANCE,
  PUT_MAINTENANCE,
  DELETE_MAINTENANCE,
  PASSWORD_RESET,
  CHECK_STATUS,
  CONFIRM_LINK,
  SET_PASSWORD,
];
