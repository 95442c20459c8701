// The signed-in screen: header over a content area where the map lies under the side panels.
import { Box } from "@mui/material";
import { lazy, Suspense, startTransition, useEffect, useReducer, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { AssetLoader, type OverlayObservable, type OverlayState } from "../core/assets";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { useClient } from "../core/client/hooks";
import {
  buildStartSideNavs,
  currentViewWidth,
  rootFontPx,
  updateDimensions,
  writeSideNavs,
} from "../core/local/sideNavs";
import { getSetting } from "../platform/settings";
import { yieldToMain } from "../platform/slices";
import { EmptyMapLayer } from "./EmptyFrames";
import { ProgressOverlay } from "./ProgressOverlay";
import { SidePanelStack } from "./SidePanelStack";
import { SkipLinks } from "./SkipLinks";
import type { WorkspaceSlots } from "./slots";
import { usePanelCover } from "./usePanelCover";
import { WorkspaceHeader } from "./WorkspaceHeader";

/** What the workspace needs of the asset loader. */
export interface WorkspaceLoader {
  readonly overlay: OverlayObservable;
  /** Settles when the first load has finished; the panels hidden at start are built after it. */
  readonly ready?: Promise<void>;
  unsubscribe(): void;
}

export interface WorkspaceProps {
  onLogout: () => void;
  slots?: WorkspaceSlots;
  /** Builds the asset loader at mount; defaults to the real loader. */
  createLoader?: (client: GraphQLClient) => WorkspaceLoader;
}

// The pages and their dialogs are not part of the first view: they load beside it.
const WorkspacePages = lazy(() => import("./WorkspacePages").then((m) => ({ default: m.WorkspacePages })));
const MaintenanceRoute = lazy(() =>
  import("./WorkspacePages").then((m) => ({ default: m.MaintenanceRoute })),
);

const defaultLoader = (client: GraphQLClient): WorkspaceLoader => new AssetLoader(client);

export function Workspace({ onLogout, slots, createLoader = defaultLoader }: WorkspaceProps) {
  const client = useClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [start] = useState(() =>
    buildStartSideNavs(getSetting("sideNavs"), currentViewWidth(), rootFontPx(), pathname),
  );
  const [overlay, setOverlay] = useState<OverlayState>("loading");
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const logicObject = useRef<WorkspaceLoader | null>(null);
  const startPushed = useRef(false);
  // The latest route and navigate for handlers attached once (navigate changes with the route).
  const route = useRef(pathname);
  route.current = pathname;
  const nav = useRef(navigate);
  nav.current = navigate;
  const factory = useRef(createLoader);
  // The header, the map and the panel on screen draw first, the pages a task later as a transition (in slices):
  // together with the hidden panels' content they were one long task on a phone.
  const [rest, setRest] = useState(false);
  // Panels hidden at start get their content once the first fleet is in (and the thread is idle).
  const [fleetIn, setFleetIn] = useState(false);

  useEffect(() => {
    let live = true;
    void yieldToMain().then(() => {
      if (live) startTransition(() => setRest(true));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    writeSideNavs(client.store, structuredClone(start.sideNavs));
    if (start.push !== null && !startPushed.current) {
      startPushed.current = true;
      nav.current(start.push);
    }
  }, [client, start]);

  useEffect(() => {
    const loader = factory.current(client);
    logicObject.current = loader;
    setOverlay(loader.overlay.get());
    const stopWatch = loader.overlay.subscribe(() => setOverlay(loader.overlay.get()));
    let live = true;
    void (loader.ready ?? Promise.resolve()).then(() => {
      if (live) setFleetIn(true);
    });
    return () => {
      live = false;
      stopWatch();
      loader.unsubscribe();
      if (logicObject.current === loader) logicObject.current = null;
    };
  }, [client]);

  useEffect(() => {
    const onResize = () => {
      updateDimensions(nav.current, route.current);
      redraw();
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const MapLayer = slots?.mapLayer ?? EmptyMapLayer;
  // Nothing under the loading curtains takes the focus.
  const loading = overlay === "loading";
  // A panel over the whole view on a phone leaves the map under it out of reach, as the asset list's overlay does.
  const covered = usePanelCover();

  // The sign-in form is gone and left the focus nowhere: once the curtain lifts it starts on the workspace's first
  // landmark, the skip links, so a screen reader reads on from there and the next Tab offers the map or the list.
  const pageStart = useRef<HTMLElement>(null);
  const focusPlaced = useRef(false);
  useEffect(() => {
    if (loading || focusPlaced.current) return;
    focusPlaced.current = true;
    const active = document.activeElement;
    if (active === null || active === document.body) pageStart.current?.focus({ preventScroll: true });
  }, [loading]);

  return (
    <Box
      className="workspace"
      sx={{ display: "flex", flexDirection: "column", height: "100%", width: "100%", overflow: "hidden" }}
    >
      <SkipLinks ref={pageStart} inert={loading} mapCovered={covered} />
      <WorkspaceHeader onLogout={onLogout} inert={loading} />
      <Box
        component="main"
        className="workspace__content"
        inert={loading}
        sx={{ flex: "1 1 auto", position: "relative", overflow: "hidden" }}
      >
        {/* The panels come first in the page's order, as they do for the eye: they lie over the map's left side. */}
        <div
          className="workspace__panels"
          style={{
            position: "absolute",
            inset: 0,
            zIndex: 1,
            pointerEvents: "none",
            // A frame only: the panels inside show themselves; the frame covers no part of the map.
            visibility: "hidden",
          }}
        >
          <SidePanelStack slots={slots} buildHidden={fleetIn} />
        </div>
        <div className="workspace__map" inert={covered} style={{ position: "absolute", inset: 0, zIndex: 0 }}>
          <MapLayer className="workspace__map-view" />
        </div>
        {rest && (
          <Suspense fallback={null}>
            <MaintenanceRoute Content={slots?.pages?.maintenance} />
          </Suspense>
        )}
      </Box>
      {rest && (
        <Suspense fallback={null}>
          <WorkspacePages pages={slots?.pages} />
        </Suspense>
      )}
      <ProgressOverlay state={overlay} />
    </Box>
  );
}
