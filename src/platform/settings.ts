// Persisted key-value texts that survive restarts.

export type SettingKey =
  "accessToken" | "email" | "disableIcons" | "disableStops" | "defaultMap" | "sideNavs" | "mapView";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Access can throw when storage is disabled by the browser.
    return null;
  }
}

export function getSetting(key: SettingKey): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** False when the value could not be stored (storage disabled or full). */
export function setSetting(key: SettingKey, value: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeSetting(key: SettingKey): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing stored that could be removed.
  }
}
