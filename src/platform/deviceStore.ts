// Data kept on the device between starts (IndexedDB, through idb-keyval): larger than the settings' texts,
// read back as unknown values for the caller to check. Without IndexedDB (private windows, old shells) it keeps
// nothing and says so by returning undefined or false.
import { clear, createStore, del, get, set, type UseStore } from "idb-keyval";
import { log } from "./log";

const DB_NAME = "movira";
const STORE_NAME = "device";

let opened: UseStore | null = null;

function store(): UseStore | null {
  if (opened) return opened;
  if (typeof indexedDB === "undefined") return null;
  try {
    opened = createStore(DB_NAME, STORE_NAME);
  } catch (e) {
    log("device store cannot be opened", e);
    return null;
  }
  return opened;
}

function failed(what: string, e: unknown): void {
  log(`device store ${what} failed: ${e instanceof Error ? e.message : String(e)}`, e);
}

export async function readDevice(key: string): Promise<unknown> {
  const s = store();
  if (!s) return undefined;
  try {
    return await get<unknown>(key, s);
  } catch (e) {
    failed(`read of ${key}`, e);
    return undefined;
  }
}

/** False when nothing was kept (no IndexedDB, quota, a value that cannot be cloned). */
export async function writeDevice(key: string, value: unknown): Promise<boolean> {
  const s = store();
  if (!s) return false;
  try {
    await set(key, value, s);
    return true;
  } catch (e) {
    failed(`write of ${key}`, e);
    return false;
  }
}

export async function removeDevice(key: string): Promise<void> {
  const s = store();
  if (!s) return;
  try {
    await del(key, s);
  } catch (e) {
    failed(`removal of ${key}`, e);
  }
}

/** Drops everything kept on the device. */
export async function clearDevice(): Promise<void> {
  const s = store();
  if (!s) return;
  try {
    await clear(s);
  } catch (e) {
    failed("clear", e);
  }
}
