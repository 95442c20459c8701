// The catalogue's names for the wire types generated from its documents and the service's schema
// (documents.gen.ts, `npm run codegen`). Times are Unix seconds, positions WGS-84 degrees, speeds km/h.
import type * as G from "./documents.gen";

/** Time values the server declares as text in some places; compare them with `Number(...)`. */
export type UtimeText = number | string;

// Where the client reads an answer more leniently than the demo schema promises (the real service sends it so),
// the field is named once below, through one of these transforms; the rest is the generated type as it is.

/** One element of a generated list. */
type Item<T> = NonNullable<T> extends ReadonlyArray<infer I> ? I : never;
/** An answer as the client reads it: any root field may be null (an answer with errors beside its data). */
type Answer<T> = { readonly [P in keyof T]: T[P] | null };
/** T with the fields K also allowed to be null. */
type OrNull<T, K extends keyof T> = { readonly [P in keyof T]: P extends K ? T[P] | null : T[P] };
/** T with the fields K read as a number or its decimal text, whichever the schema declares. */
type NumberOrText<T, K extends keyof T> = { readonly [P in keyof T]: P extends K ? number | string : T[P] };
/** A change message: every field but the identity may be null, which leaves the stored value unchanged. */
type PartialUpdate<T> = { readonly [P in keyof T]: P extends "__typename" | "id" ? T[P] : T[P] | null };
/** T as the client sends it: every field present, and not null unless named in N. */
type Sent<T, N extends keyof T = never> = {
  readonly [P in keyof T]-?: P extends N ? Exclude<T[P], undefined> : NonNullable<T[P]>;
};

// ---------- answers ----------

/** A position list the service leaves out (null) is read as an empty one. */
export type AssetWire = OrNull<Item<G.AllAssetsQuery["allAssets"]>, "latLngGrid">;
/** Newest first. */
export type LatLngWire = Item<AssetWire["latLngGrid"]>;
export type AllAssetsData = Answer<{ allAssets: ReadonlyArray<AssetWire> }>;

export type AssetChangeWire = PartialUpdate<NonNullable<G.AssetChangeSubscription["assetChange"]>>;
export type AssetChangeData = Answer<{ assetChange: AssetChangeWire }>;

export type AssetRouteData = Answer<G.AssetRouteQuery>;
/** Newest first. */
export type RouteSample = Item<NonNullable<AssetRouteData["assetRoute"]>["route"]>;

export type AssetHistoryData = Answer<G.AssetHistoryQuery>;

export type UserInfoData = Answer<G.UserInfoQuery>;

export type AssetDriverData = Answer<G.AssetDriverQuery>;

export type GetAddressData = Answer<G.GetAddressQuery>;
export type AssetMutationData = Answer<G.AssetMutationMutation>;

export type AssetTemperatureData = Answer<G.AssetTemperatureQuery>;
export type TemperatureSample = Item<AssetTemperatureData["temperatures"]>;
export type AssetVoltageData = Answer<G.AssetVoltageQuery>;
export type AssetFuelData = Answer<G.AssetFuelQuery>;
/** A voltage (millivolts) or fuel (percent) sample. */
export type ValueSample = Item<AssetVoltageData["voltages"]>;
export type EcoData = Answer<G.EcoQuery>;
export type EcoSample = Item<EcoData["ecoData"]>;
/** `level`: percent, as decimal text or as a number (the fuel chart takes either). */
export type FuelRead = NumberOrText<Item<G.FuelQueryQuery["fuelRead"]>, "level">;
export type FuelQueryData = Answer<{ fuelRead: ReadonlyArray<FuelRead> }>;
export type FuelMeteringData = Answer<G.FuelMeteringQuery>;
export type FuelMeteringEntry = Item<FuelMeteringData["fuelMetering"]>;

export type LogBookTripsData = Answer<G.LogBookTripsQuery>;
export type LogBookTrip = Item<LogBookTripsData["logBookTrips"]>;
export type MutateTripTypeData = Answer<G.MutateTripTypeMutation>;

/** `created`: Unix seconds, possibly as decimal text. */
export type Alarm = NumberOrText<Item<G.AllAlarmsQuery["getAlarms"]>, "created">;
export type AllAlarmsData = Answer<{ getAlarms: ReadonlyArray<Alarm> }>;
export type SetAlarmsData = Answer<{ setAlarms: ReadonlyArray<Alarm> }>;

/** `utimeAlarm` ("0" when no date is set) and `created`: Unix seconds, possibly as decimal text. */
export type Maintenance = NumberOrText<Item<G.MaintenanceQuery["maintenance"]>, "utimeAlarm" | "created">;
export type MaintenanceData = Answer<{ maintenance: ReadonlyArray<Maintenance> }>;
/** The stored reminder. */
export type PutMaintenanceData = Answer<{ putMaintenance: Maintenance }>;
/** The removed reminder. */
export type DeleteMaintenanceData = Answer<{ deleteMaintenance: Maintenance }>;

export type PasswordResetData = Answer<G.PasswordResetQuery>;
export type CheckStatusData = Answer<G.CheckStatusQuery>;
export type ConfirmLinkData = Answer<G.ConfirmLinkQuery>;
/** A reset status, or with `token` null the new session token (longer than 15 characters) or a failure text. */
export type SetPasswordData = Answer<G.SetPasswordMutation>;

// ---------- variables ----------

/** An operation without variables. */
export type NoVars = G.AllAssetsQueryVariables;
export type AssetChangeVars = G.AssetChangeSubscriptionVariables;
export type AssetRouteVars = G.AssetRouteQueryVariables;
export type AssetHistoryVars = G.AssetHistoryQueryVariables;
export type AssetIdVars = G.AssetDriverQueryVariables;
export type AssetDriverVars = AssetIdVars;

/** The asset's newest position record without its `id`: the client always sends its speed and time. */
export type LatLngInput = Sent<G.LatLngInput>;
export type GetAddressVars = { readonly latLng: LatLngInput };

export type AssetInput = G.AssetInput;
export type AssetMutationVars = G.AssetMutationMutationVariables;

/** Period reads of the telemetry pages; without a period the server answers its latest values. */
export type PeriodVars = G.AssetTemperatureQueryVariables;

export type LogBookTripsVars = G.LogBookTripsQueryVariables;
export type MutateTripTypeVars = G.MutateTripTypeMutationVariables;
export type AllAlarmsVars = G.AllAlarmsQueryVariables;

/**
 * Every field filled in. `id`: the alarm's id from `getAlarms`, or 0 for an asset without an alarm; `lastLatLng`:
 * null for an asset without a position sample (the service then keeps its own last position).
 */
export type AlarmInput = Sent<G.AlarmInput, "lastLatLng">;
export type SetAlarmsVars = { readonly alarmInput: ReadonlyArray<AlarmInput> };

/** Every field filled in; a new reminder has no `id` and, while its distance was never filled, no total. */
export type MaintenanceInput = Sent<Omit<G.MaintenanceInput, "id" | "distanceAlarmTotal">> & {
  readonly id?: string;
  readonly distanceAlarmTotal?: number;
};
export type MaintenanceVars = G.MaintenanceQueryVariables;
export type PutMaintenanceVars = { readonly maintenanceInput: MaintenanceInput };
export type DeleteMaintenanceVars = G.DeleteMaintenanceMutationVariables;

export type PasswordResetVars = G.PasswordResetQueryVariables;
export type CheckStatusVars = G.CheckStatusQueryVariables;
export type ConfirmLinkVars = G.ConfirmLinkQueryVariables;
/** `token` is always sent: null when the new password comes from the signed-in settings. */
export type SetPasswordVars = Sent<G.SetPasswordMutationVariables, "token">;
