// The page's first Tab stops: straight to the map or to the vehicle list past the header. Hidden until focused.
import { Box } from "@mui/material";
import type { MouseEvent, Ref } from "react";
import { useLocation, useNavigate } from "react-router";
import { useClient } from "../core/client/hooks";
import { togglePanel } from "../core/local/sideNavs";

export const SKIP_TO_MAP = "Přeskočit na mapu";
export const SKIP_TO_LIST = "Přeskočit na seznam vozidel";

const LIST_PANEL = "collapsible";

/**
 * `ref`: the links' landmark, which the workspace focuses when it starts with the focus nowhere. `mapCovered`: a
 * full-screen panel lies over the map, which then takes no focus, so no link leads there.
 */
export function SkipLinks({
  inert,
  mapCovered = false,
  ref,
}: {
  inert?: boolean;
  mapCovered?: boolean;
  ref?: Ref<HTMLElement>;
}) {
  const { store } = useClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();

  const toMap = (e: MouseEvent) => {
    e.preventDefault();
    // The map's own keyboard stop (it pans by the arrow keys); the markers' stop follows it.
    document.querySelector<HTMLElement>(".workspace__map [tabindex='0']")?.focus();
  };
  const toList = (e: MouseEvent) => {
    e.preventDefault();
    const panel = document.querySelector<HTMLElement>(`.side-panel-stack__layer--${LIST_PANEL} > section`);
    if (pathname === `/${LIST_PANEL}` && panel) {
      panel.focus();
      return;
    }
    // With nothing focused the panel takes the focus itself once it has slid in.
    (e.currentTarget as HTMLElement).blur();
    togglePanel(store, navigate, pathname, LIST_PANEL, "show");
  };

  return (
    <Box
      component="nav"
      className="skip-links"
      aria-label="Přeskočit"
      ref={ref}
      tabIndex={-1}
      inert={inert}
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        zIndex: 1500,
        // Focused only from code, as the start of the page: no ring of its own (it has no size).
        outline: "none",
        "& a": {
          position: "absolute",
          top: "0.4rem",
          left: "0.4rem",
          whiteSpace: "nowrap",
          p: "0.8rem 1.2rem",
          bgcolor: "#ffffff",
          color: "#01579b",
          fontSize: "1.6rem",
          fontWeight: 500,
          borderRadius: "4px",
          boxShadow: 3,
          // Out of sight until the keyboard reaches it.
          transform: "translateY(-200%)",
        },
        "& a:focus": { transform: "none" },
      }}
    >
      {!mapCovered && (
        // biome-ignore lint/a11y/useValidAnchor: a skip link is a link to a place of the page; the click moves the focus there itself, as a fragment would, without changing the route (the phone shell's routes are fragments)
        <a href="#mapid" onClick={toMap}>
          {SKIP_TO_MAP}
        </a>
      )}
      <a href={`/${LIST_PANEL}`} onClick={toList}>
        {SKIP_TO_LIST}
      </a>
    </Box>
  );
}
