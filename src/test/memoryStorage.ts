// A Map-backed Storage for tests that stub localStorage.

export interface MemoryStorageOptions {
  /** Backing map, so a test can read or seed entries without going through Storage. */
  map?: Map<string, string>;
  /** Called for every change, as "set key=value", "remove key" or "clear". */
  onWrite?: (write: string) => void;
}

export function memoryStorage({ map = new Map(), onWrite }: MemoryStorageOptions = {}): Storage {
  return {
    get length() {
      return map.size;
    },
    clear: () => {
      onWrite?.("clear");
      map.clear();
    },
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => {
      onWrite?.(`remove ${k}`);
      map.delete(k);
    },
    setItem: (k, v) => {
      onWrite?.(`set ${k}=${v}`);
      map.set(k, String(v));
    },
  };
}
