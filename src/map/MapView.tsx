// The map screen: creates the map objects once and disposes them with the workspace. What its first view does
// not draw (the replay bar, the group choice menu, the history form) comes in chunks of its own once the first
// fit has settled, or earlier when it is needed.
import { GlobalStyles } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import "leaflet/dist/leaflet.css";
import "leaflet.locatecontrol/dist/L.Control.Locate.min.css";
import { useClient, useLocal } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { addressRoute } from "../platform/shell";
import type { MapLayerProps } from "../workspace";
import { PanelOverlay } from "../workspace";
import { FollowChip } from "./FollowChip";
import type { GroupControl } from "./GroupControl";
import { HistoryControl } from "./HistoryControl";
import { lazyPart, useLazyPart, whenFirstFitSettled } from "./lazyPart";
import { MapController } from "./MapController";
import { MAP_CSS } from "./mapStyles";
import type { ReplayController } from "./ReplayController";

const replayBar = lazyPart(() => import("./ReplayBar"));
const groupChoiceMenu = lazyPart(() => import("./GroupChoiceMenu"));

export function MapView({ className }: MapLayerProps) {
  const client = useClient();
  const navigate = useNavigate();
  const surface = useRef<HTMLDivElement | null>(null);
  // Handlers attached once use the latest navigate.
  const nav = useRef(navigate);
  nav.current = navigate;

  const [controller, setController] = useState<MapController | null>(null);
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    if (!surface.current) return;
    // The route of the address, not the one last drawn: the start route's drawing may still be pending when the
    // fleet's first fit asks which panel is open.
    const controller = new MapController(surface.current, client, {
      route: addressRoute,
      navigate: (to) => nav.current(to),
    });
    setController(controller);
    const stopWait = whenFirstFitSettled(controller.map, () => setSettled(true));
    return () => {
      stopWait();
      setController(null);
      controller.dispose();
    };
  }, [client]);

  return (
    <div className={className ? `map-container ${className}` : "map-container"}>
      <GlobalStyles styles={MAP_CSS} />
      <PanelOverlay />
      <div id="mapid" ref={surface} />
      <FollowChip />
      <HistoryControl settled={settled} />
      {controller && <LazyReplayBar replay={controller.replay} settled={settled} />}
      {controller && (
        <LazyGroupChoiceMenu
          groups={controller.markerContainer.markersLGroup.groups}
          container={controller.map.getContainer()}
          settled={settled}
        />
      )}
    </div>
  );
}

/** The replay bar: at once when a route is drawn (one kept from the last visit), else once the map settled. */
function LazyReplayBar({ replay, settled }: { replay: ReplayController; settled: boolean }) {
  const routes = useLocal(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting.length ?? 0;
  const part = useLazyPart(replayBar, settled || routes > 0);
  return part ? <part.ReplayBar replay={replay} /> : null;
}

/** The group choice menu: at once when a group is listed to choose from, else once the map settled. */
function LazyGroupChoiceMenu(props: { groups: GroupControl; container: HTMLElement; settled: boolean }) {
  const { groups, container, settled } = props;
  const [listed, setListed] = useState(() => groups.listed() !== null);
  useEffect(() => groups.listen((choice) => setListed((was) => was || choice !== null)), [groups]);
  const part = useLazyPart(groupChoiceMenu, settled || listed);
  return part ? <part.GroupChoiceMenu groups={groups} container={container} /> : null;
}
