// The dimming layer over the map while a panel is open on a phone; a tap closes the panels.
import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { useClient, useLocal } from "../core/client/hooks";
import { closeAllSideNavs, overlayRule, SIDE_NAVS } from "../core/local/sideNavs";
import { useViewWidth } from "./useViewWidth";

export interface PanelOverlayProps {
  /** Replaces the default tap action (closing every panel). */
  onClick?: () => void;
}

export function PanelOverlay({ onClick }: PanelOverlayProps) {
  const { store } = useClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const data = useLocal(SIDE_NAVS);
  const viewWidth = useViewWidth();
  const rule = overlayRule(data?.sideNavs ?? null, pathname, viewWidth);
  const layer = useRef<HTMLDivElement>(null);

  // While it dims the map on a phone, what lies under it (the map and its controls) takes no focus.
  useEffect(() => {
    const el = layer.current;
    if (!rule.interactive || !el?.parentElement) return;
    const covered = Array.from(el.parentElement.children).filter((c) => c !== el);
    for (const c of covered) c.setAttribute("inert", "");
    return () => {
      for (const c of covered) c.removeAttribute("inert");
    };
  }, [rule.interactive]);

  if (!rule.present) return null;
  const handleClick = onClick ?? (() => closeAllSideNavs(store, navigate, pathname));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap target over the map; the header toggles do the same by keyboard
    <div
      ref={layer}
      className={rule.active ? "overlay overlay--active" : "overlay"}
      onClick={handleClick}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1000,
        background: "rgba(0, 0, 0, 0.5)",
        opacity: rule.active ? 1 : 0,
        transition: "opacity 0.5s",
        // Wider views never show it; an inactive layer must not swallow taps meant for the map.
        visibility: viewWidth > 600 ? "hidden" : "visible",
        pointerEvents: rule.interactive ? "auto" : "none",
      }}
    />
  );
}
