// Persisted key-value texts that survive restarts.

export type SettingKey =
  "accessToken" | "email" | "disableIcons" | "disableStops" | "defaultMap" | "sideNavs";

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Access can throw when storage is disabled by the browser.
    return null;
  }
}

export function getSetting(key: SettingKey): string | null {
  return storage()?.getItem(key) ?? null;
}

export function setSetting(key: SettingKey, value: string): void {
  storage()?.setItem(key, value);
}

export function removeSetting(key: SettingKey): void {
  storage()?.removeItem(key);
}
