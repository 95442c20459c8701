// The menu under the header's account button: the pages the account is entitled to, and sign-out.
import { Menu, MenuItem } from "@mui/material";
import { useNavigate } from "react-router";
import { noteOpener } from "./focusReturn";
import { moduleFlags } from "./moduleFlags";
import { PAGE_ROUTES } from "./pageRoutes";
import { useMenuAssets } from "./useMenuAssets";

/**
 * The anchor has two uses: the menu is placed by it, and it is noted as the control that gets the
 * focus back after a page closes.
 */
export interface AccountMenuProps {
  anchorEl: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  onLogout: () => void;
}

export function AccountMenu({ anchorEl, open, onClose, onLogout }: AccountMenuProps) {
  const navigate = useNavigate();
  // Temperatures, trip analysis and fuel appear only when their flag is set; the other entries are
  // shown to every account.
  const flags = moduleFlags(useMenuAssets());
  // Builds a click handler for one route. The opener has to be noted before navigating, because
  // the page dialog takes it in the effect that runs on opening; noted later, it would be missed.
  const go = (route: string) => () => {
    // The menu item goes with the menu: the page gives the focus back to the account button.
    noteOpener(anchorEl);
    onClose();
    navigate(route);
  };
  const openTemperatures = go(PAGE_ROUTES.temperatures);
  const openVoltages = go(PAGE_ROUTES.voltages);
  const openTripAnalysis = go(PAGE_ROUTES.tripAnalysis);
  const openFuelAnalysis = go(PAGE_ROUTES.fuelAnalysis);
  const openExports = go(PAGE_ROUTES.exports);
  const openMySettings = go(PAGE_ROUTES.mySettings);
  const openAlarmPanel = go(PAGE_ROUTES.alarmPanel);
  // Signing out opens no page, so no opener is noted; the menu is closed first, then the owner
  // takes over.
  const logout = () => {
    onClose();
    onLogout();
  };
  return (
    <Menu anchorEl={anchorEl} open={open} onClose={onClose} className="account-menu">
      {flags.temperature && <MenuItem onClick={openTemperatures}>Grafy teplot</MenuItem>}
      <MenuItem onClick={openVoltages}>Grafy napětí</MenuItem>
      {flags.tripAnalysis && <MenuItem onClick={openTripAnalysis}>Analýza jízd</MenuItem>}
      {flags.fuel && <MenuItem onClick={openFuelAnalysis}>Stav paliva</MenuItem>}
      <MenuItem onClick={openExports}>Exporty</MenuItem>
      <MenuItem onClick={openMySettings}>Můj účet</MenuItem>
      <MenuItem onClick={openAlarmPanel}>Panel Alarmu</MenuItem>
      <MenuItem onClick={logout}>Odhlásit</MenuItem>
    </Menu>
  );
}
