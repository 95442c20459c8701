// The signed-in screen with every feature plugged into its slots: its own chunk, so sign-in loads none of it.
import { lazy } from "react";

import { MapView } from "./map";
import {
  ExportsPage,
  FuelLevelPage,
  FuelPanel,
  TemperaturePage,
  TripAnalysisPage,
  VoltagePage,
} from "./telemetry";
import { Workspace, type WorkspaceSlots } from "./workspace";

// The alarm pages carry the date pickers: they load with their first opening, not with sign-in and the map.
const AlarmPanel = lazy(() => import("./alarms").then((m) => ({ default: m.AlarmPanel })));
const MaintenancePage = lazy(() => import("./alarms").then((m) => ({ default: m.MaintenancePage })));
// The asset list loads beside the map, not before it: on a wide window it opens at start, right after the workspace.
const AssetList = lazy(() => import("./assetList").then((m) => ({ default: m.AssetList })));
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

export function WorkspaceRoute({ onLogout }: { onLogout: () => void }) {
  return <Workspace onLogout={onLogout} slots={WORKSPACE_SLOTS} />;
}
