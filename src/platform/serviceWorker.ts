/// <reference types="vite-plugin-pwa/client" />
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

/**
 * Registers the worker once the page has loaded, so its install never competes with the first screen.
 * A new version installs in the background and is taken on the next start of the app.
 */
export function registerServiceWorker(): void {
  const place = {
    dev: import.meta.env.DEV,
    fileProtocol: isFileProtocol(),
    supported: typeof navigator !== "undefined" && "serviceWorker" in navigator,
  };
  if (!wantsServiceWorker(place)) return;
  const register = () => {
    void import("virtual:pwa-register").then(({ registerSW }) => registerSW({ immediate: true }));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
