// The GraphQL schema and its resolvers. Argument types follow the client's operation documents exactly.
import type {
  ASTVisitor,
  ExecutionResult,
  GraphQLFieldResolver,
  GraphQLSchema,
  ValidationContext,
} from "graphql";
import type { Accounts, User } from "../account/auth";
import {
  type AlarmWrite,
  type AssetRecord,
  type FleetData,
  type MaintenanceWrite,
  parseId,
} from "../data/fleetData";
import type { AssetRow } from "../sim/live";
import { type LiveConnection, LiveEvent, type LiveFeed } from "../socket/liveFeed";
import { addressOf } from "../world/geo";
import { PublicError } from "./errors";
import { gql } from "./graphql";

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

export { PublicError };

export const UNAUTHORIZED = "Unautorized";
export const NOT_FOUND = "Not found";

/** Who sent an operation: the network address and the client's own description. */
export interface ClientInfo {
  readonly address: string;
  readonly userAgent: string;
}

export interface Context {
  readonly user: User | null;
  /** The socket the operation came on; its own live subscriptions outlive a password change made on it. */
  readonly connection?: LiveConnection | null;
  readonly client?: ClientInfo;
}

export interface SchemaDeps {
  readonly data: FleetData;
  readonly accounts: Accounts;
  readonly satApi: string | null;
  readonly clock: () => number;
  /** Live reports of the assets, shared by all subscribers. */
  readonly live: LiveFeed;
  /** Records one asset may hold (the defaults of the limit settings when absent). */
  readonly caps?: { readonly reminders: number; readonly alarms: number };
}

export const tooManyReminders = (max: number) =>
  `Počet připomínek údržby jednoho vozidla je omezen na ${max}. Novou uložíte, až některou smažete.`;
export const tooManyAlarms = (max: number) =>
  `Počet hlídaných alarmů jednoho vozidla je omezen na ${max}. Nový nastavíte, až některý vypnete.`;

type Args = Record<string, unknown>;
type Resolver = GraphQLFieldResolver<unknown, Context, Args>;

function requireUser(ctx: Context): User {
  if (!ctx.user) throw new PublicError(UNAUTHORIZED);
  return ctx.user;
}

function text(value: unknown, field: string, max: number): string {
  if (value === null || value === undefined) return "";
  if (typeof value !== "string" || value.length > max) throw new PublicError(`Invalid ${field}`);
  return value;
}

function finiteInRange(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new PublicError(`Invalid ${field}`);
  }
  return value;
}

const DAY = 86400;
/** Largest value of a GraphQL Int. */
const MAX_INT = 2147483647;

export function createSchema(deps: SchemaDeps): GraphQLSchema {
  const { data, accounts } = deps;
  const caps = deps.caps ?? { reminders: 100, alarms: 20 };
  const now = () => Math.floor(deps.clock());

  const owned = (ctx: Context, assetId: unknown): AssetRow => {
    const user = requireUser(ctx);
    const asset = data.ownedAsset(user.id, assetId);
    if (!asset) throw new PublicError(NOT_FOUND);
    return asset;
  };

  /** An optional period; without one, the last `defaultSpan` seconds. */
  const period = (args: Args, defaultSpan: number): [number, number] => {
    const start = typeof args.startUtime === "number" ? args.startUtime : null;
    const stop = typeof args.stopUtime === "number" ? args.stopUtime : null;
    const to = stop ?? now();
    return [start ?? to - defaultSpan, to];
  };

  const query: Record<string, Resolver> = {
    allAssets: (_s, _a, ctx) => {
      const user = requireUser(ctx);
      return data.assetsOf(user.id).map((row) => data.assetRecord(row));
    },
    assetRoute: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      return { route: data.route(asset.id, a.startUtime as number, a.stopUtime as number) };
    },
    assetHistory: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const start = Number(a.startUtime);
      const stop = Number(a.stopUtime);
      if (!/^\d{1,12}$/.test(String(a.startUtime)) || !/^\d{1,12}$/.test(String(a.stopUtime))) {
        throw new PublicError("Invalid time");
      }
      return data.route(asset.id, start, stop);
    },
    userInfo: (_s, _a, ctx) => {
      requireUser(ctx);
      return { satApi: deps.satApi };
    },
    assetDriver: (_s, a, ctx) => data.driver(owned(ctx, a.assetId).id),
    getAddress: (_s, a, ctx) => {
      requireUser(ctx);
      const p = a.latLng as { lat: number; lng: number };
      finiteInRange(p.lat, "latitude", -90, 90);
      finiteInRange(p.lng, "longitude", -180, 180);
      return addressOf(p);
    },
    temperatures: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      // Without a period the popup asks for the current values: the newest sample alone.
      if (a.startUtime == null && a.stopUtime == null) return data.latestTemperature(asset.id);
      const [start, stop] = period(a, DAY);
      return data.temperatures(asset.id, start, stop);
    },
    voltages: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const [start, stop] = period(a, DAY);
      return data.series("voltages", asset.id, start, stop);
    },
    fuels: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const [start, stop] = period(a, DAY);
      return data.series("fuels", asset.id, start, stop);
    },
    ecoData: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const [start, stop] = period(a, DAY);
      return data.eco(asset.id, start, stop).map((e) => ({ assetId: String(asset.id), ...e }));
    },
    fuelRead: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const [start, stop] = period(a, 3 * DAY);
      return data
        .series("fuels", asset.id, start, stop)
        .map((f) => ({ level: f.value.toFixed(1), utime: f.utime }));
    },
    fuelMetering: (_s, _a, ctx) => data.fuelMetering(requireUser(ctx).id),
    logBookTrips: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      return data.logBook(asset.id, a.startUtime as number, a.stopUtime as number);
    },
    getAlarms: (_s, a, ctx) => data.alarms(owned(ctx, a.assetId).id),
    maintenance: (_s, a, ctx) => data.maintenance(owned(ctx, a.assetId).id),
    passwordReset: (_s, a, ctx) => accounts.requestReset(text(a.email, "email", 254), ctx.client),
    passwordResetStatus: (_s, a, ctx) =>
      accounts.resetStatus(text(a.email, "email", 254), text(a.token, "token", 256), ctx.client),
    confirmPasswordReset: (_s, a) => accounts.confirmReset(text(a.emailToken, "token", 256)),
  };

  const mutation: Record<string, Resolver> = {
    mutateAsset: (_s, a, ctx) => {
      const input = a.asset as { id: string; name: string };
      const asset = owned(ctx, input.id);
      const name = input.name.trim();
      if (name.length === 0 || name.length > 100) throw new PublicError("Invalid name");
      data.rename(asset.id, name);
      return "done";
    },
    mutateTripType: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      if (a.tripType !== "firemní" && a.tripType !== "soukromá") throw new PublicError("Invalid trip type");
      if (!data.setTripType(asset.id, a.startUtime as number, a.stopUtime as number, a.tripType)) {
        throw new PublicError("Trip not found");
      }
      return data.logBook(asset.id, a.refetchStartUtime as number, a.refetchStopUtime as number);
    },
    setAlarms: (_s, a, ctx) => {
      const user = requireUser(ctx);
      const inputs = (a.alarmInput as Args[] | null) ?? [];
      if (inputs.length > 50) throw new PublicError("Too many alarms");
      // Everything is checked before anything is written.
      const writes: AlarmWrite[] = inputs.map((input) => {
        const asset = data.ownedAsset(user.id, input.assetId);
        if (!asset) throw new PublicError(NOT_FOUND);
        const rawId = String(input.id);
        let id = 0;
        if (rawId !== "0") {
          const parsed = parseId(rawId);
          if (parsed === null || data.alarmAssetId(parsed) !== asset.id) throw new PublicError(NOT_FOUND);
          id = parsed;
        }
        const p = input.lastLatLng as { lat: number; lng: number } | null | undefined;
        const lat = p ? finiteInRange(p.lat, "latitude", -90, 90) : asset.lat;
        const lng = p ? finiteInRange(p.lng, "longitude", -180, 180) : asset.lng;
        return {
          id,
          assetId: asset.id,
          isArmed: input.isArmed === true,
          hasArmedDoors: input.hasArmedDoors === true,
          hasArmedMotion: input.hasArmedMotion === true,
          hasArmedSignalLost: input.hasArmedSignalLost === true,
          lat,
          lng,
          smsNumber: text(input.smsNumber, "smsNumber", 32),
          isSmsEnabled: input.isSmsEnabled === true,
          email: text(input.email, "email", 254),
          isEmailEnabled: input.isEmailEnabled === true,
        };
      });
      return data.transaction(() =>
        writes.map((w) => {
          if (w.id === 0 && !data.roomForAlarm(w.assetId, caps.alarms)) {
            throw new PublicError(tooManyAlarms(caps.alarms));
          }
          return data.saveAlarm(w);
        }),
      );
    },
    putMaintenance: (_s, a, ctx) => {
      const input = a.maintenanceInput as Args;
      const asset = owned(ctx, input.assetId);
      let id: number | null = null;
      let stored: number | null = null;
      if (input.id !== null && input.id !== undefined && input.id !== "") {
        id = parseId(String(input.id));
        if (id === null || data.maintenanceAssetId(id) !== asset.id) throw new PublicError(NOT_FOUND);
        stored = data.maintenance(asset.id).find((m) => m.id === String(id))?.distanceAlarmTotal ?? 0;
      }
      if (id === null && data.reminderCount(asset.user_id, asset.id) >= caps.reminders) {
        throw new PublicError(tooManyReminders(caps.reminders));
      }
      const utimeText = input.utimeAlarm ?? "0";
      // Read back as a GraphQL Int: a larger value could be stored but never answered again.
      if (typeof utimeText !== "string" || !/^\d{1,10}$/.test(utimeText) || Number(utimeText) > MAX_INT)
        throw new PublicError("Invalid utimeAlarm");
      const write: MaintenanceWrite = {
        id,
        assetId: asset.id,
        name: text(input.name, "name", 200),
        taskText: text(input.taskText, "taskText", 5000),
        utimeAlarm: Number(utimeText),
        distanceAlarm:
          input.distanceAlarm == null ? 0 : finiteInRange(input.distanceAlarm, "distanceAlarm", 0, 1e7),
        distanceAlarmTotal:
          input.distanceAlarmTotal == null
            ? (stored ?? 0)
            : finiteInRange(input.distanceAlarmTotal, "distanceAlarmTotal", 0, 1e8),
      };
      const saved = String(data.saveMaintenance(write));
      return data.maintenance(asset.id).find((m) => m.id === saved);
    },
    deleteMaintenance: (_s, a, ctx) => {
      const asset = owned(ctx, a.assetId);
      const id = parseId(a.id);
      const removed = data.maintenance(asset.id).find((m) => m.id === String(id));
      if (id === null || !removed || !data.deleteMaintenance(asset.id, id)) throw new PublicError(NOT_FOUND);
      return removed;
    },
    setPassword: (_s, a, ctx) => {
      const password = a.newPassword as string;
      if (typeof a.token === "string") return accounts.resetPassword(a.token, password);
      return accounts.changePassword(requireUser(ctx), password, ctx.connection ?? null);
    },
  };

  const assetChange = {
    subscribe: (_s: unknown, a: Args, ctx: Context) => {
      const asset = owned(ctx, a.assetId);
      const user = requireUser(ctx);
      return deps.live.subscribe(user.id, asset.id, ctx.connection ?? null, user.sessionEnds);
    },
    resolve: (event: unknown): AssetRecord | null => (event instanceof LiveEvent ? event.record : null),
  };

  const schema = gql.buildSchema(SDL);
  const attach = (typeName: string, resolvers: Record<string, Resolver>) => {
    const type = schema.getType(typeName);
    if (!gql.isObjectType(type)) throw new Error(`No type ${typeName}`);
    const fields = type.getFields();
    for (const [name, resolve] of Object.entries(resolvers)) {
      if (!fields[name]) throw new Error(`No field ${typeName}.${name}`);
      fields[name].resolve = resolve;
    }
  };
  attach("Query", query);
  attach("Mutation", mutation);
  const sub = schema.getSubscriptionType()?.getFields().assetChange;
  if (!sub) throw new Error("No assetChange");
  sub.subscribe = assetChange.subscribe as Resolver;
  sub.resolve = assetChange.resolve as Resolver;
  return schema;
}

/** Most fields in one document; the client's largest operation has about 30, so this only stops abuse. */
export const MAX_FIELDS = 300;

/** Validation rule: refuses documents with more than `max` field selections (aliases make cheap copies). */
export function limitFields(max: number): (context: ValidationContext) => ASTVisitor {
  return (context) => {
    let count = 0;
    return {
      Field(node) {
        count++;
        if (count === max + 1) {
          context.reportError(
            new gql.GraphQLError(`The document selects more than ${max} fields`, { nodes: node }),
          );
        }
      },
    };
  };
}

/** Replaces the messages of unexpected failures, so no internal detail reaches a client. */
export function maskErrors(result: ExecutionResult, log: (text: string) => void): ExecutionResult {
  if (!result.errors) return result;
  return {
    ...result,
    errors: result.errors.map((e) => {
      const original = e.originalError;
      if (!original || original instanceof PublicError || original instanceof gql.GraphQLError) return e;
      log(`resolver failure at ${e.path?.join(".") ?? "?"}: ${original.stack ?? original.message}`);
      return new gql.GraphQLError("Internal server error", { nodes: e.nodes, path: e.path });
    }),
  };
}
