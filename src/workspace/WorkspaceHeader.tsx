// The bar on top of the workspace: panel toggles, logo, position sharing and the account menu.
import SettingsIcon from "@mui/icons-material/Settings";
import { Box, ButtonBase, IconButton } from "@mui/material";
import { type ComponentType, lazy, Suspense, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useClient } from "../core/client/hooks";
import { type SideNavName, togglePanel } from "../core/local/sideNavs";
import { BinocularsIcon, CalendarIcon, Logo } from "../icons";
import { HEADER_ROUND_SIZE } from "./headerStyle";
import { LocationSharingButton } from "./LocationSharingButton";
import { whenIdle } from "./whenIdle";

/**
 * Drawn as the top border of the toggle whose panel is open; the other toggles get a transparent
 * border instead.
 */
export const HEADER_ACCENT = "#00a1e6";

interface ToggleProps {
  name: SideNavName;
  label: string;
  Icon: ComponentType<{ width?: string | number; color?: string }>;
  active: boolean;
  onToggle: (name: SideNavName) => void;
}

function PanelToggle({ name, label, Icon, active, onToggle }: ToggleProps) {
  return (
    <ButtonBase
      className={`workspace-header__toggle${active ? " workspace-header__toggle--active" : ""}`}
      data-panel={name}
      aria-label={label}
      aria-pressed={active}
      onClick={() => onToggle(name)}
      sx={{
        height: "100%",
        width: "5.5rem",
        // Large text on a phone: the toggles give way down to a touch target before the menu leaves the screen.
        flexShrink: 1,
        minWidth: "44px",
        "& svg": { maxWidth: "75%" },
        borderTop: "0.4rem solid",
        borderTopColor: active ? HEADER_ACCENT : "transparent",
        opacity: active ? 1 : 0.7,
        transition: "opacity 0.2s",
      }}
    >
      <Icon width={active ? "3rem" : "2.5rem"} color="white" />
    </ButtonBase>
  );
}

export interface WorkspaceHeaderProps {
  onLogout: () => void;
  /** Out of reach while something covers it. */
  inert?: boolean;
}

// The account menu and what it pulls in (menus, popovers) are not drawn with the first view: its code comes once
// the start is idle, or with the first press.
const loadAccountMenu = () => import("./AccountMenu");
const AccountMenu = lazy(() => loadAccountMenu().then((m) => ({ default: m.AccountMenu })));

export function WorkspaceHeader({ onLogout, inert }: WorkspaceHeaderProps) {
  const { store } = useClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuOpened = useMenuOnceOpened(menuAnchor !== null);
  useEffect(() => whenIdle(() => void loadAccountMenu().catch(() => undefined)), []);

  const handleClick = (name: SideNavName) => togglePanel(store, navigate, pathname, name);

  return (
    <Box
      component="header"
      className="workspace-header"
      inert={inert}
      sx={{
        flex: "0 0 5rem",
        height: "5rem",
        display: "flex",
        alignItems: "center",
        bgcolor: "#1d2731",
        color: "white",
        px: "0.5rem",
        zIndex: 2,
      }}
    >
      <Box className="workspace-header__toggles" sx={{ display: "flex", height: "100%", minWidth: 0 }}>
        <PanelToggle
          name="collapsible"
          label="Seznam vozidel"
          Icon={BinocularsIcon}
          active={pathname === "/collapsible"}
          onToggle={handleClick}
        />
        <PanelToggle
          name="logBook"
          label="Kniha jízd"
          Icon={CalendarIcon}
          active={pathname === "/logBook"}
          onToggle={handleClick}
        />
      </Box>
      <Box
        className="workspace-header__logo"
        sx={{
          display: "flex",
          alignItems: "center",
          ml: "min(1rem, 10px)",
          flex: "0 1 auto",
          minWidth: 0,
          // The logo shrinks first: the controls beside it stay on the screen.
          "& svg": { maxWidth: "100%" },
        }}
      >
        <Logo variant="header" />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box
        className="workspace-header__actions"
        sx={{ display: "flex", alignItems: "center", gap: "min(0.8rem, 8px)", flex: "none", ml: "4px" }}
      >
        <LocationSharingButton />
        <IconButton
          className="workspace-header__round-button workspace-header__account"
          aria-label="Účet"
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ color: "white", bgcolor: "rgba(255,255,255,0.12)", ...HEADER_ROUND_SIZE }}
        >
          <SettingsIcon sx={{ fontSize: "2.4rem" }} />
        </IconButton>
      </Box>
      {menuOpened && (
        <Suspense fallback={null}>
          <AccountMenu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => setMenuAnchor(null)}
            onLogout={onLogout}
          />
        </Suspense>
      )}
    </Box>
  );
}

/** True from the menu's first opening on: it is built then and stays, so that it can animate its closing. */
function useMenuOnceOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
