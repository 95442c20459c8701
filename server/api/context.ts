// What every resolver shares: the operation's context, the argument checks and the owned-asset rule.
import type { Accounts, User } from "../account/auth";
import type { AssetRow } from "../data/assets";
import type { FleetData } from "../data/fleetData";
import { PublicError } from "./errors";
import type { LiveConnection, LiveFeed } from "./liveFeed";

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

export function requireUser(ctx: Context): User {
  if (!ctx.user) throw new PublicError(UNAUTHORIZED);
  return ctx.user;
}

export function text(value: unknown, field: string, max: number): string {
  if (value === null || value === undefined) return "";
  if (typeof value !== "string" || value.length > max) throw new PublicError(`Invalid ${field}`);
  return value;
}

export function finiteInRange(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new PublicError(`Invalid ${field}`);
  }
  return value;
}

export const DAY = 86400;
/** Largest value of a GraphQL Int. */
export const MAX_INT = 2147483647;

/** The signed-in user's asset named by `assetId`; another user's asset is "Not found", as is none. */
export function ownedAsset(data: FleetData, ctx: Context, assetId: string): AssetRow {
  const user = requireUser(ctx);
  const asset = data.assets.ownedAsset(user.id, assetId);
  if (!asset) throw new PublicError(NOT_FOUND);
  return asset;
}
