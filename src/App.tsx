// Root view: theme, services, routes and the notification presenter on every screen. A signed-out start paints
// the sign-in screen without it (`main.tsx`); this chunk comes with the first key or tap, or at once when a
// session is stored or a reset link is opened.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, type ReactNode, Suspense, startTransition, useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { BrowserRouter, HashRouter, matchPath, Route, Routes, useNavigate, useParams } from "react-router";
// Sign-in takes its screens and the root parts one by one, not through the folders' indexes: an index would
// bring the whole workspace into the first chunk.
import { LoginScreen, RESET_PATH } from "./account/LoginScreen";
import { dropFleetPrefetch, prefetchFleet } from "./core/assets/fleetPrefetch";
import { LocalStore } from "./core/assets/LocalStore";
import type { AuthService } from "./core/auth/AuthService";
import { GraphQLClient } from "./core/client/GraphQLClient";
import { createServerLink } from "./core/link/ServerLink";
import { type AppServices, ServicesProvider } from "./core/services";
import { LoadFailureBoundary } from "./LoadFailure";
import { OfflineNotice } from "./OfflineNotice";
import { log } from "./platform/log";
import { addressRoute, isFileProtocol } from "./platform/shell";
import { theme } from "./theme";
import { NotificationHost } from "./workspace/NotificationHost";
import { WorkspaceGlobalStyles } from "./workspace/WorkspaceGlobalStyles";

// The workspace, the map and every feature are one chunk that sign-in and password reset do without. It is
// fetched once: at start when signed in, else as soon as the user starts to sign in.
let workspaceChunk: Promise<typeof import("./WorkspaceRoute")> | null = null;
let workspaceModule: typeof import("./WorkspaceRoute") | null = null;
/** Fetches the workspace chunk once; the start sequence waits for it when a session is stored. */
export function loadWorkspace() {
  workspaceChunk ??= import("./WorkspaceRoute").then((m) => {
    workspaceModule = m;
    return m;
  });
  return workspaceChunk;
}
// Password reset is opened from an e-mail link or the login screen's link: its forms come with it.
export const RESET_ROUTE = "/password-reset/:token?";
let resetChunk: Promise<typeof import("./account/PasswordReset")> | null = null;
let resetModule: typeof import("./account/PasswordReset") | null = null;
function loadPasswordReset() {
  resetChunk ??= import("./account/PasswordReset").then((m) => {
    resetModule = m;
    return m;
  });
  return resetChunk;
}
const PasswordReset = lazy(() => loadPasswordReset().then((m) => ({ default: m.PasswordReset })));

/**
 * A start on a reset link: the link's confirmation (and with it the socket) starts at once, beside the reset
 * screen's chunk, which the start sequence awaits so that the screen draws at once. Null on any other route.
 */
export function startOnResetLink(client: GraphQLClient): Promise<unknown> | null {
  const match = matchPath(RESET_ROUTE, addressRoute());
  if (!match) return null;
  const token = match.params.token;
  if (token) void import("./account/resetLinkStart").then((m) => m.startLinkConfirmation(client, token));
  return loadPasswordReset();
}
const LazyWorkspaceRoute = lazy(() => loadWorkspace().then((m) => ({ default: m.WorkspaceRoute })));

/**
 * The workspace, drawn at once when its chunk is already in (a start with a stored session, a sign-in after the
 * prefetch), else when it arrives. The choice is made once per mount, so the workspace is never mounted twice.
 */
function WorkspaceSlot({ onLogout }: { onLogout: () => void }) {
  const [Ready] = useState(() => workspaceModule?.WorkspaceRoute ?? null);
  if (Ready) return <Ready onLogout={onLogout} />;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={null}>
        <LazyWorkspaceRoute onLogout={onLogout} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/** The login screen, which starts fetching the workspace with the first key, tap or autofilled field. */
function SignIn({ onLogin }: { onLogin: () => void }) {
  const navigate = useNavigate();
  const prefetch = () => void loadWorkspace();
  return (
    <div
      style={{ display: "contents" }}
      onKeyDownCapture={prefetch}
      onPointerDownCapture={prefetch}
      onInputCapture={prefetch}
    >
      <LoginScreen onLogin={onLogin} onForgotPassword={() => navigate(RESET_PATH)} />
    </div>
  );
}

function PasswordResetRoute() {
  const { token } = useParams();
  // Drawn at once when its chunk is in (a start on the route), else when it arrives.
  const [Ready] = useState(() => resetModule?.PasswordReset ?? null);
  // A new link token in the path starts the screen afresh.
  if (Ready) return <Ready key={token ?? ""} token={token} />;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={null}>
        <PasswordReset key={token ?? ""} token={token} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function SignedOut({ onLogin }: { onLogin: () => void }) {
  return (
    <>
      <SignIn onLogin={onLogin} />
      <OfflineNotice signedIn={false} />
    </>
  );
}

function SignedOutPage() {
  return (
    <>
      <PasswordResetRoute />
      <OfflineNotice signedIn={false} />
    </>
  );
}

function RootRoutes({ services }: { services: AppServices }) {
  const { auth, client } = services;
  const navigate = useNavigate();
  const [loggedIn, setLoggedIn] = useState(() => auth.isLoggedIn());
  if (loggedIn) void loadWorkspace();

  const handleLogin = useCallback(() => {
    // A transition: the login screen stays (busy) until the workspace chunk is in, instead of a blank page.
    prefetchFleet(client);
    startTransition(() => {
      setLoggedIn(true);
      navigate("/", { replace: true });
    });
  }, [client, navigate]);

  const handleLogout = useCallback(async () => {
    log("logout");
    await auth.logout("no-reload");
    // Unmount the workspace (and dispose its asset loader) before the store is emptied, so no late
    // subscription message lands in the fresh store.
    flushSync(() => setLoggedIn(false));
    navigate("/", { replace: true });
    dropFleetPrefetch(client);
    client.resetStore();
  }, [auth, client, navigate]);

  return (
    <Routes>
      <Route path="/login" element={<SignedOut onLogin={handleLogin} />} />
      <Route path={RESET_ROUTE} element={<SignedOutPage />} />
      <Route
        path="*"
        element={
          loggedIn ? (
            <>
              <WorkspaceSlot onLogout={handleLogout} />
              <OfflineNotice signedIn />
            </>
          ) : (
            <SignedOut onLogin={handleLogin} />
          )
        }
      />
    </Routes>
  );
}

/**
 * The store, the link and the client, once per run, and the root view over them. With a stored session the
 * workspace is the first screen: its chunk (preloaded beside this one) is awaited, so the root view draws it at
 * once; so is the reset screen's on a reset link, whose confirmation starts now. A chunk that cannot load still
 * lets the root view start.
 */
export function startApp(auth: AuthService): { view: ReactNode; ready: Promise<unknown> } {
  const store = new LocalStore();
  // A token the server refuses and that we still hold: sign out with a restart.
  const link = createServerLink(auth, () => void auth.logout());
  const client = new GraphQLClient(store, link);
  // The fleet is asked for at once: the server works on it while the workspace's chunk comes and draws.
  if (auth.isLoggedIn()) prefetchFleet(client);
  const ready = Promise.all([auth.isLoggedIn() ? loadWorkspace() : null, startOnResetLink(client)]).catch(
    () => undefined,
  );
  return { view: <App services={{ auth, client }} />, ready };
}

export function App({ services }: { services: AppServices }) {
  // The phone shell loads the client from file://, where only hash routes survive a reload.
  const Router = isFileProtocol() ? HashRouter : BrowserRouter;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <WorkspaceGlobalStyles />
      <ServicesProvider services={services}>
        <Router>
          <RootRoutes services={services} />
        </Router>
        <NotificationHost />
      </ServicesProvider>
    </ThemeProvider>
  );
}
