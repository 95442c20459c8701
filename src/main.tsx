/// <reference types="vite-plugin-pwa/client" />
// Start sequence. A signed-out start paints the sign-in screen from this chunk alone (plain elements and the
// sign-in service); the root view with the store, the link and the client comes in a chunk of its own, fetched
// with the first key or tap and started after sign-in. A stored session or a reset link starts the root view at
// once (its chunks are preloaded beside this one).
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
import { createRoot, type Root } from "react-dom/client";
import { LoginScreen, RESET_PATH } from "./account/LoginScreen";
import { AuthService } from "./core/auth/AuthService";
import { AuthProvider } from "./core/auth/authContext";
import { LoadFailedView } from "./LoadFailure";
import { OfflineNotice } from "./OfflineNotice";
import { ConfigError, config } from "./platform/config";
import { initErrorReporting, setReportingUser } from "./platform/errorReporting";
import { log } from "./platform/log";
import { registerServiceWorker } from "./platform/serviceWorker";
import { addressRoute, isFileProtocol, shell } from "./platform/shell";

const RESET_ROUTE = new RegExp(`^${RESET_PATH}(/|$)`);

let appChunk: Promise<typeof import("./App")> | null = null;
const loadApp = () => {
  appChunk ??= import("./App");
  return appChunk;
};

/** The root view, once what its first screen needs is in; a build that cannot work says why instead. */
async function appView(auth: AuthService): Promise<ReactNode> {
  let app: typeof import("./App");
  try {
    app = await loadApp();
  } catch (e) {
    log("root view chunk failed", e);
    appChunk = null;
    return <LoadFailedView />;
  }
  try {
    const { view, ready } = app.startApp(auth);
    await ready;
    return view;
  } catch (e) {
    // A build whose settings cannot work (e.g. plain ws:// to a remote host) says so instead of a blank page.
    const text = e instanceof ConfigError ? e.message : String(e);
    return <p style={{ fontFamily: "sans-serif", padding: 16 }}>Chybné nastavení aplikace: {text}</p>;
  }
}

/** Points the address at a route, as the root view's router reads it (a hash route under file://). */
function goTo(route: string, how: "push" | "replace") {
  const url = isFileProtocol() ? `#${route}` : route;
  if (how === "push") history.pushState(null, "", url);
  else history.replaceState(null, "", url);
}

function SignInStart({
  auth,
  onSignedIn,
  onForgot,
}: {
  auth: AuthService;
  onSignedIn: () => void;
  onForgot: () => void;
}) {
  // The root view's chunk and the workspace's are fetched with the first key, tap or autofilled field.
  const prefetch = () => {
    void loadApp()
      .then((m) => m.loadWorkspace())
      .catch(() => undefined);
  };
  return (
    <AuthProvider auth={auth}>
      <div
        style={{ display: "contents" }}
        onKeyDownCapture={prefetch}
        onPointerDownCapture={prefetch}
        onInputCapture={prefetch}
      >
        <LoginScreen onLogin={onSignedIn} onForgotPassword={onForgot} />
      </div>
      <OfflineNotice signedIn={false} />
    </AuthProvider>
  );
}

const auth = new AuthService({ restart: () => shell.restart() });
let root: Root | null = null;
const render = (view: ReactNode) => {
  if (!root) {
    const el = document.getElementById("root");
    if (!el) throw new Error("missing #root");
    root = createRoot(el);
  }
  root.render(<StrictMode>{view}</StrictMode>);
};

// The sign-in screen stays (its button busy) until the workspace can be drawn at once.
const signedIn = () =>
  void appView(auth).then((view) => {
    goTo("/", "replace");
    render(view);
  });
const forgot = () => {
  goTo(RESET_PATH, "push");
  void appView(auth).then(render);
};

const signedOutStart = !auth.isLoggedIn() && !RESET_ROUTE.test(addressRoute());
const firstView: Promise<ReactNode> = signedOutStart
  ? Promise.resolve(<SignInStart auth={auth} onSignedIn={signedIn} onForgot={forgot} />)
  : appView(auth);
shell.onDeviceReady(() => {
  void firstView.then(render);
});

// Error reporting starts once, with the user known at start; a later sign-in does not change it.
try {
  if (auth.isLoggedIn()) setReportingUser(auth.getEmail());
  void initErrorReporting(config().sentryDsn);
} catch {
  // A build whose settings cannot work says so on its first screen.
}
registerServiceWorker(() => {
  void import("virtual:pwa-register").then(({ registerSW }) => registerSW({ immediate: true }));
});
