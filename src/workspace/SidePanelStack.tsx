// The side panels over the map, one layer per record, each shown while its route is current.
import { type ComponentType, type CSSProperties, lazy, Suspense } from "react";
import { useLocation } from "react-router";
import { useLocal } from "../core/client/hooks";
import { SIDE_NAVS, type SideNav } from "../core/local/sideNavs";
import { EmptyPanel } from "./EmptyFrames";
import { PageLoading } from "./PageLoading";
import { PanelSplitter } from "./PanelSplitter";
import { SlideLayer } from "./SlideLayer";
import type { WorkspaceSlots } from "./slots";
import { usePanelCover } from "./usePanelCover";

// The drag-and-drop kit loads with the demand board, not with the workspace.
const DemandBoardPanel = lazy(() =>
  import("./DemandBoardPanel").then((m) => ({ default: m.DemandBoardPanel })),
);

interface PanelKind {
  keepBuilt: boolean;
  splitter: boolean;
  title: string;
  /** The box itself lets taps through to the map; its content opts in (the asset list's scroll area). */
  passThrough: boolean;
  size: (n: SideNav) => CSSProperties;
}

// A minimum wider than the phone (the fuel panel's 40rem on a 360 px view) would push the panel's right side and
// its splitter off the screen, where nothing scrolls to them.
const withinView = (n: SideNav): CSSProperties => ({
  flex: `0 1 ${n.width}`,
  minWidth: `min(${n.minWidth}, 100%)`,
});

const PANELS: Record<string, PanelKind> = {
  collapsible: {
    keepBuilt: true,
    splitter: true,
    title: "Seznam vozidel",
    passThrough: true,
    size: (n) => ({ flex: "none", width: n.width }),
  },
  logBook: {
    keepBuilt: true,
    splitter: true,
    title: "Kniha jízd",
    passThrough: false,
    size: withinView,
  },
  fuelPage: {
    keepBuilt: false,
    splitter: true,
    title: "Palivo",
    passThrough: false,
    size: withinView,
  },
  inbox: {
    keepBuilt: false,
    splitter: false,
    title: "Plachta poptávek",
    passThrough: false,
    size: () => ({ flex: "1 1 100%" }),
  },
};

export interface SidePanelStackProps {
  slots?: Pick<WorkspaceSlots, "assetList" | "logBook" | "fuelPanel">;
  /** Whether panels kept built but hidden may build their content now (false while the start is busy). */
  buildHidden?: boolean;
}

function panelContent(name: string, slots: SidePanelStackProps["slots"]): ComponentType | undefined {
  switch (name) {
    case "collapsible":
      return slots?.assetList;
    case "logBook":
      return slots?.logBook;
    case "fuelPage":
      return slots?.fuelPanel;
    case "inbox":
      return DemandBoardPanel;
    default:
      return undefined;
  }
}

/** The header button that opens and closes the panel, when it has one. */
function headerToggle(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.workspace-header__toggle[data-panel="${name}"]`);
}

export function SidePanelStack({ slots, buildHidden = true }: SidePanelStackProps) {
  const { pathname } = useLocation();
  const data = useLocal(SIDE_NAVS);
  const list = data?.sideNavs ?? [];
  // Only the shown panel can cover the view; it then takes the full width, with no splitter.
  const covers = usePanelCover();
  return (
    <div className="side-panel-stack" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {list.map((n) => {
        const kind = PANELS[n.name];
        if (!kind) return null;
        const Content = panelContent(n.name, slots);
        const full = covers && pathname === `/${n.name}`;
        return (
          <SlideLayer
            key={n.name}
            name={n.name}
            label={kind.title}
            fallbackFocus={() => headerToggle(n.name)}
            shown={pathname === `/${n.name}`}
            keepBuilt={kind.keepBuilt}
            buildHidden={buildHidden}
            sizeStyle={full ? { flex: "1 1 100%" } : kind.size(n)}
          >
            <div
              className={`side-panel-stack__panel side-panel-stack__panel--${n.name}`}
              style={{
                flex: "1 1 auto",
                minWidth: 0,
                height: "100%",
                overflow: "hidden",
                pointerEvents: kind.passThrough && Content ? "none" : "auto",
              }}
            >
              {Content ? (
                <Suspense fallback={<PageLoading />}>
                  <Content />
                </Suspense>
              ) : (
                <EmptyPanel title={kind.title} />
              )}
            </div>
            {kind.splitter && !full && <PanelSplitter nav={n.name} />}
          </SlideLayer>
        );
      })}
    </div>
  );
}
