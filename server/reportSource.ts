// What the report endpoints may read: the same ownership rules as the GraphQL API.
import type { Accounts } from "./account/auth";
import type { FleetData } from "./data/fleetData";
import type { ReportDataSource } from "./reports/types";

export function reportDataSource(accounts: Accounts, data: FleetData): ReportDataSource {
  return {
    userForToken(token) {
      const user = accounts.userForToken(token);
      return user ? String(user.id) : null;
    },
    asset(userId, assetId) {
      const uid = Number(userId);
      if (!Number.isSafeInteger(uid)) return null;
      const row = data.assets.ownedAsset(uid, assetId);
      return row ? { id: String(row.id), name: row.name, sticker: row.sticker } : null;
    },
    trips(assetId, startUtime, stopUtime) {
      const id = Number(assetId);
      return Number.isSafeInteger(id) ? data.trips.trips(id, startUtime, stopUtime) : [];
    },
    temperatures(assetId, startUtime, stopUtime) {
      const id = Number(assetId);
      return Number.isSafeInteger(id) ? data.telemetry.temperatures(id, startUtime, stopUtime) : [];
    },
  };
}
