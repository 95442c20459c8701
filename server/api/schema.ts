// The GraphQL schema: its SDL, and the resolvers of each domain attached to it. Argument types follow the
// client's operation documents exactly.
import type { GraphQLSchema } from "graphql";
import { accountResolvers } from "./account";
import { alarmResolvers } from "./alarms";
import { assetChangeResolver, assetResolvers } from "./assets";
import type { SchemaDeps } from "./context";
import { gql } from "./graphql";
import { logBookResolvers } from "./logBook";
import type { MutationResolvers, QueryResolvers } from "./resolverTypes.gen";
import { telemetryResolvers } from "./telemetry";

/**
 * `createSchema` parses this text at run time, and its root field names are the contract for the
 * resolvers: `attach` throws for a resolver that has no field here. The reverse is not checked. A
 * field without a resolver gets the graphql-js default, which reads the property of the same name
 * from its parent; that is how a plain trip row answers the fields of `Trip`. Inside the template
 * literal a quote in a description needs a doubled backslash, so that one is left for the GraphQL
 * parser.
 */
export const SDL = /* GraphQL */ `
type Query {
  allAssets: [Asset!]!
  assetRoute(assetId: String!, startUtime: Int!, stopUtime: Int!): AssetRoute!
  assetHistory(assetId: String!, startUtime: String!, stopUtime: String!): [RoutePoint!]!
  userInfo: UserInfo!
  assetDriver(assetId: String!): Driver
  getAddress(latLng: LatLngInput!): String
  temperatures(assetId: String!, startUtime: Int, stopUtime: Int): [Temperature!]!
  voltages(assetId: String!, startUtime: Int, stopUtime: Int): [Measurement!]!
  fuels(assetId: String!, startUtime: Int, stopUtime: Int): [Measurement!]!
  ecoData(assetId: String!, startUtime: Int, stopUtime: Int): [EcoSample!]!
  fuelRead(assetId: String!, startUtime: Int, stopUtime: Int): [FuelLevel!]!
  fuelMetering: [FuelMetering!]!
  logBookTrips(assetId: String!, startUtime: Int!, stopUtime: Int!): [Trip!]!
  getAlarms(assetId: String!): [Alarm!]!
  maintenance(assetId: String!): [Maintenance!]!
  passwordReset(email: String!): PasswordResetAnswer!
  passwordResetStatus(email: String!, token: String!): PasswordResetAnswer!
  confirmPasswordReset(emailToken: String!): PasswordResetAnswer!
}

type Mutation {
  mutateAsset(asset: AssetInput!): String
  mutateTripType(
    assetId: String!
    tripType: String!
    startUtime: Int!
    stopUtime: Int!
    refetchStartUtime: Int!
    refetchStopUtime: Int!
  ): [Trip!]!
  setAlarms(alarmInput: [AlarmInput!]): [Alarm!]!
  "The stored reminder."
  putMaintenance(maintenanceInput: MaintenanceInput!): Maintenance!
  "The removed reminder."
  deleteMaintenance(assetId: String!, id: String!): Maintenance!
  setPassword(newPassword: String!, token: String): String
}

type Subscription {
  assetChange(assetId: String!): Asset
}

type Asset {
  id: ID!
  name: String!
  sticker: String!
  marker: String!
  totalKm: Int!
  totalKmCanBus: Int!
  speed: Int!
  ignition: Boolean!
  lastUtime: Int!
  address: String!
  externalVoltage: Int!
  gsmSignal: Int!
  visSat: Int!
  rpm: Int!
  todayKm: Float!
  todayTime: Int!
  fuelPercent: Float!
  modules: String!
  latLngGrid: [Position!]!
}

"One recent position sample; the id is unique per asset and time."
type Position {
  id: ID!
  lat: Float!
  lng: Float!
  speed: Int!
  utime: Int!
}

type AssetRoute {
  route: [RoutePoint!]!
}

type RoutePoint {
  lat: Float!
  lng: Float!
  utime: Int!
  speed: Int!
  ignition: Boolean!
}

type UserInfo {
  satApi: String
}

type Driver {
  name: String!
  phone: String!
  email: String!
}

type Temperature {
  utime: Int!
  temperature: Float!
  humidity: Int!
  battery: Int!
}

type Measurement {
  utime: Int!
  value: Float!
}

type EcoSample {
  assetId: String!
  utime: Int!
  x: Int!
  y: Int!
  z: Int!
  speed: Int!
}

type FuelLevel {
  "Percent as a decimal text."
  level: String!
  utime: Int!
}

type FuelMetering {
  id: ID!
  fuelMetering: String!
}

type Trip {
  id: ID!
  startLoc: String
  stopLoc: String
  startUtime: Int!
  stopUtime: Int!
  maxSpeed: Int!
  consuption: Float!
  distance: Int!
  idle: Int!
  tripType: String!
}

type LatLng {
  lat: Float!
  lng: Float!
}

type Alarm {
  id: ID!
  assetId: String!
  isArmed: Boolean!
  hasArmedDoors: Boolean!
  hasArmedSignalLost: Boolean!
  hasArmedMotion: Boolean!
  lastLatLng: LatLng!
  smsNumber: String!
  isSmsEnabled: Boolean!
  email: String!
  isEmailEnabled: Boolean!
  created: Int!
  trigged: Boolean!
}

type Maintenance {
  id: ID!
  name: String!
  taskText: String!
  utimeAlarm: Int!
  distanceAlarm: Float!
  distanceAlarmTotal: Float!
  created: Int!
}

type PasswordResetAnswer {
  status: String!
  token: String
}

input LatLngInput {
  lat: Float!
  lng: Float!
  speed: Int
  utime: Int
}

input AssetInput {
  id: String!
  name: String!
}

input AlarmInput {
  "0 (or \\"0\\") for a new record, else the id from getAlarms."
  id: ID!
  assetId: String!
  isArmed: Boolean!
  hasArmedDoors: Boolean!
  hasArmedMotion: Boolean!
  hasArmedSignalLost: Boolean!
  lastLatLng: LatLngInput
  isSmsEnabled: Boolean!
  isEmailEnabled: Boolean!
  smsNumber: String
  email: String
}

input MaintenanceInput {
  id: ID
  assetId: String!
  name: String
  taskText: String
  "Unix seconds as a decimal text; \\"0\\" for no date."
  utimeAlarm: String
  distanceAlarm: Float
  distanceAlarmTotal: Float
}
`;

/**
 * Works in three steps: merge the domains' resolvers into one map per root type, build the types
 * from the SDL, then write the functions onto their fields. Each call yields a separate schema
 * bound to its own `deps`, so several can exist side by side with different data.
 */
export function createSchema(deps: SchemaDeps): GraphQLSchema {
  const domains = [
    assetResolvers(deps),
    telemetryResolvers(deps),
    logBookResolvers(deps),
    alarmResolvers(deps),
    accountResolvers(deps),
  ];
  const query: QueryResolvers = {};
  const mutation: MutationResolvers = {};
  for (const d of domains) {
    // A later domain silently replaces an earlier one's resolver of the same name, so a root field
    // must belong to one domain. A domain may leave out a part, as telemetry does with `mutation`:
    // `Object.assign` skips an undefined source.
    Object.assign(query, d.query);
    Object.assign(mutation, d.mutation);
  }
  // Kept out of the two maps because a subscription field needs a pair of functions, where a query
  // or mutation field needs one.
  const { assetChange } = assetChangeResolver(deps);

  const schema = gql.buildSchema(SDL);
  // `getFields` hands out the type's own field map, so assigning `resolve` there changes what
  // execution calls.
  const attach = (typeName: string, resolvers: QueryResolvers | MutationResolvers) => {
    const type = schema.getType(typeName);
    // `getType` gives undefined for an unknown name and may also find a scalar or input type; the
    // check stops both and narrows the type for `getFields`.
    if (!gql.isObjectType(type)) throw new Error(`No type ${typeName}`);
    const fields = type.getFields();
    for (const [name, resolve] of Object.entries(resolvers)) {
      // A misspelt resolver stops the schema from being built instead of going unused:
      // `logBookTrip` would throw "No field Query.logBookTrip".
      if (!fields[name]) throw new Error(`No field ${typeName}.${name}`);
      fields[name].resolve = resolve;
    }
  };
  attach("Query", query);
  attach("Mutation", mutation);
  // The optional chain lets an SDL without a Subscription type and one without this field end in
  // the same error below.
  const sub = schema.getSubscriptionType()?.getFields().assetChange;
  if (!sub) throw new Error("No assetChange");
  // graphql-js calls `subscribe` once to obtain the stream of events, then `resolve` for each
  // event to make the field's value.
  sub.subscribe = assetChange.subscribe;
  sub.resolve = assetChange.resolve;
  return schema;
}
