// The map screen: creates the map objects once and disposes them with the workspace.
import { GlobalStyles } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import "leaflet/dist/leaflet.css";
import "leaflet.locatecontrol/dist/L.Control.Locate.min.css";
import { useClient } from "../core/client/hooks";
import { addressRoute } from "../platform/shell";
import type { MapLayerProps } from "../workspace";
import { PanelOverlay } from "../workspace";
import { FollowChip } from "./FollowChip";
import { GroupChoiceMenu } from "./GroupChoiceMenu";
import { HistoryControl } from "./HistoryControl";
import { MapController } from "./MapController";
import { MAP_CSS } from "./mapStyles";
import { ReplayBar } from "./ReplayBar";

export function MapView({ className }: MapLayerProps) {
  const client = useClient();
  const navigate = useNavigate();
  const surface = useRef<HTMLDivElement | null>(null);
  // Handlers attached once use the latest navigate.
  const nav = useRef(navigate);
  nav.current = navigate;

  const [replay, setReplay] = useState<MapController["replay"] | null>(null);
  const [controller, setController] = useState<MapController | null>(null);

  useEffect(() => {
    if (!surface.current) return;
    // The route of the address, not the one last drawn: the start route's drawing may still be pending when the
    // fleet's first fit asks which panel is open.
    const controller = new MapController(surface.current, client, {
      route: addressRoute,
      navigate: (to) => nav.current(to),
    });
    setReplay(controller.replay);
    setController(controller);
    return () => {
      setReplay(null);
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
      <HistoryControl />
      {replay && <ReplayBar replay={replay} />}
      {controller && (
        <GroupChoiceMenu
          groups={controller.markerContainer.markersLGroup.groups}
          container={controller.map.getContainer()}
        />
      )}
    </div>
  );
}
