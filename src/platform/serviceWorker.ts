// The service worker of the web build: it keeps the app shell for a reload without network. None in the phone
// shell, which loads the client from its own files, and none under the dev server.
import { isFileProtocol } from "./shell";

export interface WorkerPlace {
  readonly dev: boolean;
  readonly fileProtocol: boolean;
  readonly supported: boolean;
}

export function wantsServiceWorker(place: WorkerPlace): boolean {
  return !place.dev && !place.fileProtocol && place.supported;
}

/** How long the page must fetch nothing before the worker's install (the whole app, about 1.6 MB) may start. */
export const QUIET_MS = 3000;

/**
 * Calls back once the page has loaded and then fetched no file for `quietMs`: the install of the worker must not
 * compete with the first screen, a sign-in or the workspace's first load, least of all on a phone's network.
 */
export function whenNetworkQuiet(callback: () => void, quietMs = QUIET_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      observer?.disconnect();
      callback();
    }, quietMs);
  };
  const start = () => {
    if (typeof PerformanceObserver !== "undefined") {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: "resource" });
    }
    restart();
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}

/**
 * Runs `register` (the build's own registration, `virtual:pwa-register`) once the network is quiet. A new version
 * installs in the background and is taken on the next start.
 */
export function registerServiceWorker(register: () => void): void {
  const place = {
    dev: import.meta.env.DEV,
    fileProtocol: isFileProtocol(),
    supported: typeof navigator !== "undefined" && "serviceWorker" in navigator,
  };
  if (!wantsServiceWorker(place)) return;
  whenNetworkQuiet(register);
}
