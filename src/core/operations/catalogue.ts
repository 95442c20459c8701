// Every operation the client sends to the server, with its default fetch policy.
import type { TypedDocumentNode } from "@graphql-typed-document-node/core";
import { anonymous, operationOf, type TypedDoc } from "./document";
import { graphql } from "./graphql.gen";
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

/**
 * `op` only records the policy with the operation; nothing in this module acts on it. The
 * mutations here all carry "network-only" and the subscription "no-cache".
 */
export type FetchPolicy = "cache-first" | "network-only" | "no-cache";

/**
 * The same words graphql uses for an operation definition, so `op` can copy `definition.operation`
 * without mapping it.
 */
export type OperationKindName = "query" | "mutation" | "subscription";

/**
 * One document together with its request defaults. `TData` and `TVars` exist only for the type
 * checker, which reads them through `document`; no run-time value carries them.
 */
export interface Operation<TData, TVars> {
  /**
   * For an anonymous operation this is the nameless copy, so the document and `operationName`
   * agree.
   */
  readonly document: TypedDoc<TData, TVars>;
  readonly kind: OperationKindName;
  /** Null for anonymous operations. */
  readonly operationName: string | null;
  /**
   * A required argument of `op`, so no operation can be declared without choosing one.
   */
  readonly fetchPolicy: FetchPolicy;
  /** Re-send every so many ms while watched. */
  readonly pollInterval?: number;
}

/**
 * With neither option given, the operation keeps its name and has no repeat interval.
 */
interface OpOptions {
  /** Re-send every so many ms while watched. */
  readonly pollInterval?: number;
  /** Sent without the operation's name (the name only names its generated types). */
  readonly anonymous?: boolean;
}

/**
 * An operation read as `TData` with variables `TVars`, the client's names for the generated types (types.ts):
 * the generated document fits only when `TData` reads every answer it can get and `TVars` gives only variables
 * it accepts.
 */
function op<TData, TVars>(
  document: TypedDocumentNode<TData, TVars>,
  fetchPolicy: FetchPolicy,
  options: OpOptions = {},
): Operation<TData, TVars> {
  // Null when the document holds only fragments, so the check below refuses both a document
  // without an operation and an operation without a name. The constants are built while the module
  // loads, so such a mistake throws on import.
  const definition = operationOf(document);
  if (!definition?.name) throw new Error("an operation of the catalogue needs a name");
  // `anonymous` returns a new document and leaves the named one as it was. The caches in
  // document.ts are keyed by document object, so the nameless copy gets its own server text.
  const sent = options.anonymous ? anonymous(document) : document;
  const base = {
    document: sent,
    kind: definition.operation,
    operationName: options.anonymous ? null : definition.name.value,
    fetchPolicy,
  };
  // An operation without polling has no `pollInterval` key at all, rather than one set to
  // undefined. The record is frozen because every importer shares the same object; the freeze is
  // shallow and does not reach into the document.
  return Object.freeze(
    options.pollInterval === undefined ? base : { ...base, pollInterval: options.pollInterval },
  );
}

// Each operation's repeat, given once here: a watched query is re-sent at it (`GraphQLClient.watchQuery`).
/** The chart pages' requests (temperature, voltage, fuel, eco). */
const CHART_POLL_MS = 180000;
/**
 * One minute, against three for the chart requests.
 */
const LOG_BOOK_POLL_MS = 60000;
/** The reset page asks `CHECK_STATUS` at this interval itself: each answer is read, none is watched. */
export const RESET_STATUS_POLL_MS = 1200;

// Shapes several operations answer with. The wire has them written out in place (document.ts inlines them).
export const TRIP_FIELDS = graphql(`fragment TripFields on Trip {
  id startLoc stopLoc startUtime stopUtime maxSpeed consuption distance idle tripType __typename
}`);
/**
 * Shared by `ALL_ALARMS` and `SET_ALARMS`, so reading and saving alarms answer with the same
 * fields. `lastLatLng` names no `__typename` here; preparing the document adds it.
 */
export const ALARM_FIELDS = graphql(`fragment AlarmFields on Alarm {
  id assetId isArmed hasArmedDoors hasArmedSignalLost hasArmedMotion lastLatLng { lat lng }
  smsNumber isSmsEnabled email isEmailEnabled created trigged __typename
}`);
/**
 * Used by the query and by both maintenance mutations; a field added here is requested by all
 * three.
 */
export const MAINTENANCE_FIELDS = graphql(`fragment MaintenanceFields on Maintenance {
  id name taskText utimeAlarm distanceAlarm distanceAlarmTotal created __typename
}`);
/**
 * All three reset queries answer with this shape, so a status and a token can be read the same way
 * at each step.
 */
export const RESET_FIELDS = graphql(
  `fragment ResetFields on PasswordResetAnswer { status token __typename }`,
);

// ---------- assets and live data ----------

export const ALL_ASSETS = op<AllAssetsData, NoVars>(
  graphql(`query ALL_ASSETS {
    allAssets {
      __typename id name sticker totalKm totalKmCanBus marker speed ignition lastUtime address
      externalVoltage gsmSignal visSat rpm todayKm todayTime fuelPercent
      latLngGrid { id __typename lat lng speed utime }
      modules
    }
  }`),
  "network-only",
  { anonymous: true },
);

/**
 * Asks for fewer fields than `ALL_ASSETS`: name, sticker, marker, fuelPercent and modules are not
 * in it. An update therefore has to be merged into a known asset and cannot replace it.
 */
export const ASSET_CHANGE = op<AssetChangeData, AssetChangeVars>(
  graphql(`subscription assetChange($id: String!) {
    assetChange(assetId: $id) {
      id totalKm totalKmCanBus speed ignition lastUtime address externalVoltage gsmSignal rpm visSat
      todayKm todayTime __typename
      latLngGrid { id __typename lat lng utime speed }
    }
  }`),
  "no-cache",
);

/**
 * Mixes a server field with a local one. `serverText` removes `assetInMem` before sending, while
 * `clientFieldsOf` reports it for the local store. `$assetId` stays declared in the sent text
 * because `assetRoute` uses it too.
 */
export const ASSET_ROUTE = op<AssetRouteData, AssetRouteVars>(
  graphql(`query ASSET_ROUTE($assetId: String!, $startUtime: Int!, $stopUtime: Int!) {
    assetRoute(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      route { lat lng utime speed ignition }
    }
    assetInMem(id: $assetId) @client { stopsVisible }
  }`),
  "network-only",
);

/**
 * The period bounds are declared as `String!` here but as `Int!` in `ASSET_ROUTE`, so the two
 * cannot share a variables object even for the same period.
 */
export const ASSET_HISTORY = op<AssetHistoryData, AssetHistoryVars>(
  graphql(`query ASSET_HISTORY($id: String!, $startUtime: String!, $stopUtime: String!) {
    assetHistory(assetId: $id, startUtime: $startUtime, stopUtime: $stopUtime) {
      lat lng utime speed ignition __typename
    }
  }`),
  "cache-first",
);

export const USER_INFO = op<UserInfoData, NoVars>(
  graphql(`query USER_INFO { userInfo { satApi } }`),
  "cache-first",
);

// ---------- asset card ----------

export const ASSET_DRIVER = op<AssetDriverData, AssetDriverVars>(
  graphql(`query ASSET_DRIVER($assetId: String!) {
    assetDriver(assetId: $assetId) { name phone email __typename }
  }`),
  "cache-first",
);

/**
 * The whole point travels as one input object. `getAddress` has no selection, since it answers
 * with a plain value, so no `__typename` is added either.
 */
export const GET_ADDRESS = op<GetAddressData, GetAddressVars>(
  graphql(`query GET_ADDRESS($latLng: LatLngInput!) { getAddress(latLng: $latLng) }`),
  "no-cache",
);

/**
 * Answers with a plain value rather than an asset, so the changed fields cannot be read from the
 * result.
 */
export const ASSET_MUTATION = op<AssetMutationData, AssetMutationVars>(
  graphql(`mutation ASSET_MUTATION($asset: AssetInput!) { mutateAsset(asset: $asset) }`),
  "network-only",
);

// ---------- telemetry ----------

export const ASSET_TEMPERATURE = op<AssetTemperatureData, PeriodVars>(
  graphql(`query ASSET_TEMPERATURE($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    temperatures(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      utime temperature humidity battery __typename
    }
  }`),
  "network-only",
  { pollInterval: CHART_POLL_MS },
);

/**
 * Takes `PeriodVars` like the other telemetry queries. Both bounds are nullable, so only `assetId`
 * must be given.
 */
export const ASSET_VOLTAGE = op<AssetVoltageData, PeriodVars>(
  graphql(`query ASSET_VOLTAGE($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    voltages(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { utime value __typename }
  }`),
  "network-only",
  { pollInterval: CHART_POLL_MS },
);

/**
 * Its rows look like those of `ASSET_VOLTAGE` (utime and value); only the root field, `fuels`,
 * tells the two answers apart.
 */
export const ASSET_FUEL = op<AssetFuelData, PeriodVars>(
  graphql(`query ASSET_FUEL($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    fuels(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { utime value __typename }
  }`),
  "network-only",
  { pollInterval: CHART_POLL_MS },
);

/**
 * Rows carry the `assetId` they belong to but no id of their own.
 */
export const ECO = op<EcoData, PeriodVars>(
  graphql(`query ECO($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    ecoData(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) {
      assetId utime x y z speed __typename
    }
  }`),
  "network-only",
  { pollInterval: CHART_POLL_MS },
);

/**
 * Accepts the same variables as the chart queries, yet it sets no poll interval and its rows hold
 * `level` where `ASSET_FUEL` has `value`.
 */
export const FUEL_QUERY = op<FuelQueryData, PeriodVars>(
  graphql(`query FUEL_QUERY($assetId: String!, $startUtime: Int, $stopUtime: Int) {
    fuelRead(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { level utime __typename }
  }`),
  "cache-first",
);

/**
 * The name `fuelMetering` occurs at two levels: the root field and a field on the object it
 * returns.
 */
export const FUEL_METERING = op<FuelMeteringData, NoVars>(
  graphql(`query FUEL_METERING { fuelMetering { id fuelMetering __typename } }`),
  "cache-first",
  { anonymous: true },
);

// ---------- log book ----------

export const LOG_BOOK_TRIPS = op<LogBookTripsData, LogBookTripsVars>(
  graphql(`query LOG_BOOK_TRIPS($assetId: String!, $startUtime: Int!, $stopUtime: Int!) {
    logBookTrips(assetId: $assetId, startUtime: $startUtime, stopUtime: $stopUtime) { ...TripFields }
  }`),
  "network-only",
  { pollInterval: LOG_BOOK_POLL_MS },
);

/**
 * Takes two periods, `startUtime` to `stopUtime` and `refetchStartUtime` to `refetchStopUtime`,
 * and all six variables are required. The answer has the trip fields of `LOG_BOOK_TRIPS`, so both
 * can be read alike.
 */
export const MUTATE_TRIP_TYPE = op<MutateTripTypeData, MutateTripTypeVars>(
  graphql(`mutation MUTATE_TRIP_TYPE($assetId: String!, $tripType: String!, $startUtime: Int!, $stopUtime: Int!,
      $refetchStartUtime: Int!, $refetchStopUtime: Int!) {
    mutateTripType(assetId: $assetId, tripType: $tripType, startUtime: $startUtime, stopUtime: $stopUtime,
        refetchStartUtime: $refetchStartUtime, refetchStopUtime: $refetchStopUtime) { ...TripFields }
  }`),
  "network-only",
  { anonymous: true },
);

// ---------- alarms and maintenance ----------

export const ALL_ALARMS = op<AllAlarmsData, AllAlarmsVars>(
  graphql(`query ALL_ALARMS($assetId: String!) { getAlarms(assetId: $assetId) { ...AlarmFields } }`),
  "network-only",
);

/**
 * Takes a list of alarms in one request. The list itself may be left out or null, but its entries
 * may not be null.
 */
export const SET_ALARMS = op<SetAlarmsData, SetAlarmsVars>(
  graphql(
    `mutation SET_ALARMS($alarmInput: [AlarmInput!]) { setAlarms(alarmInput: $alarmInput) { ...AlarmFields } }`,
  ),
  "network-only",
);

export const MAINTENANCE = op<MaintenanceData, MaintenanceVars>(
  graphql(`query MAINTENANCE($assetId: String!) { maintenance(assetId: $assetId) { ...MaintenanceFields } }`),
  "no-cache",
);

/**
 * The operation name is `putMaintenance`, the same as its root field, and it is sent with the
 * request; renaming it in the query text changes `operationName` as well.
 */
export const PUT_MAINTENANCE = op<PutMaintenanceData, PutMaintenanceVars>(
  graphql(`mutation putMaintenance($maintenanceInput: MaintenanceInput!) {
    putMaintenance(maintenanceInput: $maintenanceInput) { ...MaintenanceFields }
  }`),
  "network-only",
);

/**
 * Needs the asset as well as the entry's id, and answers with maintenance fields instead of a bare
 * flag.
 */
export const DELETE_MAINTENANCE = op<DeleteMaintenanceData, DeleteMaintenanceVars>(
  graphql(`mutation DELETE_MAINTENANCE($assetId: String!, $id: String!) {
    deleteMaintenance(assetId: $assetId, id: $id) { ...MaintenanceFields }
  }`),
  "network-only",
);

// ---------- account ----------

export const PASSWORD_RESET = op<PasswordResetData, PasswordResetVars>(
  graphql(`query PASSWORD_RESET($email: String!) { passwordReset(email: $email) { ...ResetFields } }`),
  "cache-first",
);

/**
 * The interval is the exported constant that the reset page uses for its own repeats, so one edit
 * changes both. At 1200 ms it is by far the shortest one here.
 */
export const CHECK_STATUS = op<CheckStatusData, CheckStatusVars>(
  graphql(`query CHECK_STATUS($email: String!, $token: String!) {
    passwordResetStatus(email: $email, token: $token) { ...ResetFields }
  }`),
  "network-only",
  { pollInterval: RESET_STATUS_POLL_MS },
);

/**
 * Identified by `emailToken` alone; unlike the other two reset queries it takes no email.
 */
export const CONFIRM_LINK = op<ConfirmLinkData, ConfirmLinkVars>(
  graphql(
    `query CONFIRM_LINK($emailToken: String!) { confirmPasswordReset(emailToken: $emailToken) { ...ResetFields } }`,
  ),
  "cache-first",
);

/**
 * `$token` is nullable, so the mutation can be sent with the new password alone. Being anonymous,
 * it reaches the server without the name `SET_PASSWORD`.
 */
export const SET_PASSWORD = op<SetPasswordData, SetPasswordVars>(
  graphql(
    `mutation SET_PASSWORD($newPassword: String!, $token: String) { setPassword(newPassword: $newPassword, token: $token) }`,
  ),
  "network-only",
  { anonymous: true },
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
