// Which pages the account's assets entitle it to: a plain text search in each asset's `modules`.
import type { MenuAsset } from "./slots";

export interface ModuleFlags {
  temperature: boolean;
  tripAnalysis: boolean;
  fuel: boolean;
}

export function hasModule(assets: ReadonlyArray<{ modules?: string | null }>, word: string): boolean {
  return assets.some((a) => typeof a.modules === "string" && a.modules.includes(word));
}

export function moduleFlags(assets: ReadonlyArray<{ modules?: string | null }>): ModuleFlags {
  return {
    temperature: hasModule(assets, "temperature"),
    tripAnalysis: hasModule(assets, "tripAnalysis"),
    fuel: hasModule(assets, "fuel"),
  };
}

/** The store's menu read as page props; a missing name or modules text reads as empty. */
export function menuAssets(
  list: ReadonlyArray<{ id: string; name?: string | null; modules?: string | null }> | undefined,
): MenuAsset[] {
  return (list ?? []).map((a) => ({ id: a.id, name: a.name ?? "", modules: a.modules ?? "" }));
}
