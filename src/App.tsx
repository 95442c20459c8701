// Root view: theme, services, routes and the notification presenter on every screen.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, startTransition, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { BrowserRouter, HashRouter, matchPath, Route, Routes, useNavigate, useParams } from "react-router";
// Sign-in takes its screens and the root parts one by one, not through the folders' indexes: an index would
// bring the whole workspace into the first chunk.
import { LoginScreen } from "./account/LoginScreen";
import type { GraphQLClient } from "./core/client/GraphQLClient";
import { type AppServices, ServicesProvider } from "./core/services";
import { LoadFailureBoundary } from "./LoadFailure";
import { OfflineNotice } from "./OfflineNotice";
import { config } from "./platform/config";
import { initErrorReporting, setReportingUser } from "./platform/errorReporting";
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
  const prefetch = () => void loadWorkspace();
  return (
    <div
      style={{ display: "contents" }}
      onKeyDownCapture={prefetch}
      onPointerDownCapture={prefetch}
      onInputCapture={prefetch}
    >
      <LoginScreen onLogin={onLogin} />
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
    startTransition(() => {
      setLoggedIn(true);
      navigate("/", { replace: true });
    });
  }, [navigate]);

  const handleLogout = useCallback(async () => {
    log("logout");
    await auth.logout("no-reload");
    // Unmount the workspace (and dispose its asset loader) before the store is emptied, so no late
    // subscription message lands in the fresh store.
    flushSync(() => setLoggedIn(false));
    navigate("/", { replace: true });
    client.resetStore();
  }, [auth, client, navigate]);

  // Error reporting starts once, with the user known at start; a later sign-in does not change it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (loggedIn) setReportingUser(auth.getEmail());
    void initErrorReporting(config().sentryDsn);
  }, [auth, loggedIn]);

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
