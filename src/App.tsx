// Root view: theme, services, routes and the notification presenter on every screen.
import { CssBaseline } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { BrowserRouter, HashRouter, Route, Routes, useNavigate, useParams } from "react-router";
import { LoginScreen, PasswordReset } from "./account";
import { type AppServices, ServicesProvider } from "./core/services";
import { MapView } from "./map";
import { config } from "./platform/config";
import { initErrorReporting, setReportingUser } from "./platform/errorReporting";
import { log } from "./platform/log";
import { isFileProtocol } from "./platform/shell";
import {
  ExportsPage,
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./telemetry";
import { theme } from "./theme";
import { NotificationHost, Workspace, WorkspaceGlobalStyles, type WorkspaceSlots } from "./workspace";

// The alarm pages carry the date pickers: they load with their first opening, not with sign-in and the map.
const AlarmPanel = lazy(() => import("./alarms").then((m) => ({ default: m.AlarmPanel })));
const MaintenancePage = lazy(() => import("./alarms").then((m) => ({ default: m.MaintenancePage })));
// The asset list loads beside the map, not before it: on a wide window it opens at start, right after the workspace.
const AssetList = lazy(() => import("./workspace/assetList").then((m) => ({ default: m.AssetList })));
// The log book is a panel opened on demand: its list virtualizer and trip views load with it.
const LogBookPanel = lazy(() => import("./logbook").then((m) => ({ default: m.LogBookPanel })));

const WORKSPACE_SLOTS: WorkspaceSlots = {
  mapLayer: MapView,
  assetList: AssetList,
  logBook: LogBookPanel,
  fuelPanel: FuelPanel,
  pages: {
    alarmPanel: AlarmPanel,
    maintenance: MaintenancePage,
    temperatures: TemperaturePage,
    voltages: VoltagePage,
    tripAnalysis: TripAnalysisPage,
    fuelAnalysis: FuelLevelPage,
    exports: ExportsPage,
  },
};

function PasswordResetRoute() {
  const { token } = useParams();
  // A new link token in the path starts the screen afresh.
  return <PasswordReset key={token ?? ""} token={token} />;
}

function RootRoutes({ services }: { services: AppServices }) {
  const { auth, client } = services;
  const navigate = useNavigate();
  const [loggedIn, setLoggedIn] = useState(() => auth.isLoggedIn());

  const handleLogin = useCallback(() => {
    setLoggedIn(true);
    navigate("/", { replace: true });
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
      <Route path="/login" element={<LoginScreen onLogin={handleLogin} />} />
      <Route path="/password-reset/:token?" element={<PasswordResetRoute />} />
      <Route
        path="*"
        element={
          loggedIn ? (
            <Workspace onLogout={handleLogout} slots={WORKSPACE_SLOTS} />
          ) : (
            <LoginScreen onLogin={handleLogin} />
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
