/// <reference types="vite-plugin-pwa/client" />
// Start sequence: the store, the link and AuthService once per run, then the root view after device-ready.
// Latin and Latin Extended only: every Czech text is in them, and the other scripts' faces are not sent.
import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-ext-300.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-ext-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-ext-500.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/roboto/latin-ext-700.css";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, loadWorkspace, startOnResetLink } from "./App";
import { LocalStore } from "./core/assets/LocalStore";
import { AuthService } from "./core/auth/AuthService";
import { GraphQLClient } from "./core/client/GraphQLClient";
import { createServerLink } from "./core/link/ServerLink";
import { ConfigError } from "./platform/config";
import { registerServiceWorker } from "./platform/serviceWorker";
import { shell } from "./platform/shell";

function start(): { view: ReactNode; ready: Promise<unknown> } {
  try {
    const store = new LocalStore();
    const auth = new AuthService({ restart: () => shell.restart() });
    // A token the server refuses and that we still hold: sign out with a restart.
    const link = createServerLink(auth, () => void auth.logout());
    const client = new GraphQLClient(store, link);
    // With a stored session the workspace is the first screen: its chunk (preloaded beside this one) is awaited,
    // so the root view draws it at once; so is the reset screen's on a reset link, whose confirmation starts
    // now. A chunk that cannot load still lets the root view start.
    const ready = Promise.all([auth.isLoggedIn() ? loadWorkspace() : null, startOnResetLink(client)]).catch(
      () => undefined,
    );
    return { view: <App services={{ auth, client }} />, ready };
  } catch (e) {
    // A build whose settings cannot work (e.g. plain ws:// to a remote host) says so instead of a blank page.
    const text = e instanceof ConfigError ? e.message : String(e);
    const view = <p style={{ fontFamily: "sans-serif", padding: 16 }}>Chybné nastavení aplikace: {text}</p>;
    return { view, ready: Promise.resolve() };
  }
}

const { view, ready } = start();
shell.onDeviceReady(() => {
  void ready.then(() => {
    const el = document.getElementById("root");
    if (!el) throw new Error("missing #root");
    createRoot(el).render(<StrictMode>{view}</StrictMode>);
  });
});
registerServiceWorker(() => {
  void import("virtual:pwa-register").then(({ registerSW }) => registerSW({ immediate: true }));
});
