// The drag strip at a panel's right edge; mouse only, touch screens do not resize.
import { useEffect, useRef } from "react";
import { useClient } from "../core/client/hooks";
import {
  readSideNavs,
  rootFontPx,
  type SideNavName,
  splitterStep,
  writeSideNavs,
} from "../core/local/sideNavs";
import { setSetting } from "../platform/settings";

export interface PanelSplitterProps {
  /** Name of the panel whose width the strip changes. */
  nav: SideNavName;
}

export function PanelSplitter({ nav }: PanelSplitterProps) {
  const { store } = useClient();
  // Pointer x of the last applied step; kept between drags so a new drag re-anchors on its first move.
  const lastX = useRef(0);
  const detach = useRef<(() => void) | null>(null);

  useEffect(() => () => detach.current?.(), []);

  const onMouseMove = (e: MouseEvent) => {
    e.preventDefault();
    const step = splitterStep(readSideNavs(store), nav, lastX.current, e.clientX, rootFontPx());
    if (step.sideNavs) {
      writeSideNavs(store, step.sideNavs);
      lastX.current = step.lastX;
      setSetting("sideNavs", JSON.stringify(step.sideNavs));
    } else {
      lastX.current = step.lastX;
    }
  };

  const onMouseUp = () => {
    detach.current?.();
  };

  const onMouseDown = (e: React.MouseEvent) => {
    e.preventDefault();
    detach.current?.();
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", onMouseUp);
    detach.current = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      detach.current = null;
    };
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only resize strip with no keyboard role
    <div
      className="panel-splitter"
      data-nav={nav}
      onMouseDown={onMouseDown}
      style={{
        flex: "0 0 4px",
        width: 4,
        height: "100%",
        cursor: "col-resize",
        pointerEvents: "auto",
        position: "relative",
        zIndex: 1,
      }}
    />
  );
}
