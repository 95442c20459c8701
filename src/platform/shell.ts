// The phone shell (a Cordova-style bridge) when present, the plain browser otherwise.

/** A file in the device's persistent storage. */
export interface DeviceFile {
  readonly name: string;
  /** Replaces the whole content with the bytes (an older, longer file leaves no tail). */
  write(data: Blob): Promise<void>;
}

/** The root folder of the persistent file system. */
export interface DeviceFolder {
  /** Native location of the folder, ending with "/"; open files by this plus the file name. */
  readonly nativeURL: string;
  /** Gets a file of this folder, creating it when `create` is set. */
  getFile(name: string, opts: { create: boolean; exclusive: boolean }): Promise<DeviceFile>;
}

export interface FileService {
  /** Requests the persistent file system (requested size 0) and returns its root folder. */
  persistentRoot(): Promise<DeviceFolder>;
}

export interface FileOpener {
  /** Opens the file in the system viewer for the MIME type; rejects when nothing can open it. */
  open(path: string, mimeType: string): Promise<void>;
}

export interface Shell {
  readonly present: boolean;
  /** Calls back once the device is ready; at once without a shell. */
  onDeviceReady(cb: () => void): void;
  /** The app goes to the background. Returns the unsubscribe function. */
  onPause(cb: () => void): () => void;
  /** The app comes back. Returns the unsubscribe function. */
  onResume(cb: () => void): () => void;
  /** Starts the client again from its root route, dropping all in-memory state. */
  restart(): void;
  readonly files: FileService | null;
  readonly opener: FileOpener | null;
}

// --- The bridge's own callback-style objects, as far as we use them ---

export interface BridgeError {
  readonly code?: number;
  readonly message?: string;
}
type ErrorCb = (e: BridgeError) => void;

export interface BridgeFileWriter {
  onwriteend: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  readonly error?: BridgeError | null;
  write(data: Blob): void;
  truncate(size: number): void;
}

export interface BridgeFileEntry {
  readonly name: string;
  createWriter(ok: (w: BridgeFileWriter) => void, fail: ErrorCb): void;
}

export interface BridgeDirectoryEntry {
  readonly nativeURL: string;
  getFile(
    path: string,
    opts: { create: boolean; exclusive: boolean },
    ok: (f: BridgeFileEntry) => void,
    fail: ErrorCb,
  ): void;
}

export interface BridgeWindow {
  cordova?: {
    plugins?: {
      fileOpener2?: {
        open(path: string, mime: string, cb: { error(e: BridgeError): void; success(): void }): void;
      };
    };
  };
  requestFileSystem?: (
    type: number,
    size: number,
    ok: (fs: { root: BridgeDirectoryEntry }) => void,
    fail: ErrorCb,
  ) => void;
  LocalFileSystem?: { PERSISTENT: number };
}

/** Text of an error the bridge handed back (a FileError code, a message, or anything else). */
export function bridgeErrorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object") {
    const o = e as BridgeError;
    if (typeof o.message === "string" && o.message) return o.message;
    if (typeof o.code === "number") return `code ${o.code}`;
  }
  return String(e);
}

class ShellError extends Error {
  readonly detail: unknown;
  constructor(detail: unknown) {
    super(bridgeErrorText(detail));
    this.name = "ShellError";
    this.detail = detail;
  }
}

function writerStep(w: BridgeFileWriter, act: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    w.onwriteend = () => resolve();
    w.onerror = (ev) => reject(new ShellError(w.error ?? ev));
    try {
      act();
    } catch (err) {
      reject(new ShellError(err));
    }
  });
}

export function bridgeFile(entry: BridgeFileEntry): DeviceFile {
  return {
    name: entry.name,
    async write(data: Blob): Promise<void> {
      const writer = await new Promise<BridgeFileWriter>((resolve, reject) =>
        entry.createWriter(resolve, (e) => reject(new ShellError(e))),
      );
      // A writer starts at position 0 without cutting the old content: truncate first.
      await writerStep(writer, () => writer.truncate(0));
      await writerStep(writer, () => writer.write(data));
    },
  };
}

export function bridgeFolder(dir: BridgeDirectoryEntry): DeviceFolder {
  return {
    nativeURL: dir.nativeURL,
    getFile(name, opts) {
      return new Promise((resolve, reject) =>
        dir.getFile(
          name,
          opts,
          (f) => resolve(bridgeFile(f)),
          (e) => reject(new ShellError(e)),
        ),
      );
    },
  };
}

export function bridgeFileService(w: BridgeWindow): FileService | null {
  const request = w.requestFileSystem;
  if (!request) return null;
  return {
    persistentRoot() {
      return new Promise((resolve, reject) => {
        try {
          request(
            w.LocalFileSystem?.PERSISTENT ?? 1,
            0,
            (fs) => resolve(bridgeFolder(fs.root)),
            (e) => reject(new ShellError(e)),
          );
        } catch (err) {
          reject(new ShellError(err));
        }
      });
    },
  };
}

export function bridgeOpener(w: BridgeWindow): FileOpener | null {
  const opener = w.cordova?.plugins?.fileOpener2;
  if (!opener) return null;
  return {
    open(path, mimeType) {
      return new Promise((resolve, reject) =>
        opener.open(path, mimeType, { success: () => resolve(), error: (e) => reject(new ShellError(e)) }),
      );
    },
  };
}

// --- The shared instance ---

function win(): (Window & BridgeWindow) | null {
  return typeof window === "undefined" ? null : (window as Window & BridgeWindow);
}

/** True when the page was loaded from the device's local files (the phone shell does that). */
export function isFileProtocol(): boolean {
  return typeof location !== "undefined" && location.href.includes("file://");
}

/** The route an address holds: its path, or under file:// the path of its hash route. */
export function routeOfAddress(href: string, fileProtocol: boolean): string {
  if (fileProtocol) {
    const hash = href.includes("#") ? href.slice(href.indexOf("#") + 1) : "";
    const path = hash.split(/[?#]/)[0];
    return path.startsWith("/") ? path : `/${path}`;
  }
  return new URL(href).pathname;
}

/**
 * The route the address bar holds now. The router moves the address at once and draws the route's views later
 * (in a transition, which store updates may hold back), so code outside React that must know the route at the
 * moment it acts (the map's fit beside the open panel) reads it here.
 */
export function addressRoute(): string {
  return routeOfAddress(location.href, isFileProtocol());
}

/** The address the client restarts at: its root route, as a hash route under file://. */
export function restartTarget(href: string, fileProtocol: boolean, base: string): string {
  if (fileProtocol) return `${href.split("#")[0]}#/`;
  const u = new URL(href);
  return `${u.origin}${base.startsWith("/") ? base : `/${base}`}`;
}

function listen(target: EventTarget | null, type: string, cb: () => void): () => void {
  if (!target) return () => {};
  const handler = () => cb();
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

function visibility(want: "hidden" | "visible", cb: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  return listen(document, "visibilitychange", () => {
    if (document.visibilityState === want) cb();
  });
}

class BrowserShell implements Shell {
  get present(): boolean {
    return Boolean(win()?.cordova);
  }

  onDeviceReady(cb: () => void): void {
    // The bridge replays deviceready to late listeners, so registering after it fired is safe.
    if (this.present && typeof document !== "undefined") {
      document.addEventListener("deviceready", () => cb(), { once: true });
    } else {
      cb();
    }
  }

  onPause(cb: () => void): () => void {
    if (this.present) return listen(typeof document === "undefined" ? null : document, "pause", cb);
    return visibility("hidden", cb);
  }

  onResume(cb: () => void): () => void {
    if (this.present) return listen(typeof document === "undefined" ? null : document, "resume", cb);
    return visibility("visible", cb);
  }

  restart(): void {
    if (typeof location === "undefined") return;
    const file = isFileProtocol();
    const target = restartTarget(location.href, file, import.meta.env?.BASE_URL ?? "/");
    if (file) {
      // Changing only the hash does not reload the page; reload after moving to the root route.
      location.replace(target);
      location.reload();
    } else {
      location.replace(target);
    }
  }

  get files(): FileService | null {
    const w = win();
    return w && this.present ? bridgeFileService(w) : null;
  }

  get opener(): FileOpener | null {
    const w = win();
    return w && this.present ? bridgeOpener(w) : null;
  }
}

export const shell: Shell = new BrowserShell();

/** The browser's own download of a file under a name. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
