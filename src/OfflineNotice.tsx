// A line at the foot of every screen while the device has no network: the workspace says the link keeps trying,
// the account screens that signing in waits for the connection.
import Box from "@mui/material/Box";
import { useOnline } from "./platform/network";

export const OFFLINE_SIGNED_IN = "Bez připojení k internetu. Zkouším se znovu připojit…";
export const OFFLINE_SIGNED_OUT = "Bez připojení k internetu. Přihlásit se půjde, až se připojení obnoví.";

export function OfflineNotice({ signedIn }: { signedIn: boolean }) {
  const online = useOnline();
  return (
    <Box
      role="status"
      className="offline-notice"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 16,
        mx: "auto",
        width: "fit-content",
        zIndex: 1500,
        maxWidth: "calc(100% - 32px)",
        boxSizing: "border-box",
        px: 2,
        py: 1,
        borderRadius: 1,
        bgcolor: "#323232",
        color: "#fff",
        fontSize: "1.4rem",
        lineHeight: 1.4,
        textAlign: "center",
        boxShadow: 3,
        // The live region stays in the page so that the notice is announced when it appears.
        display: online ? "none" : "block",
      }}
    >
      {online ? "" : signedIn ? OFFLINE_SIGNED_IN : OFFLINE_SIGNED_OUT}
    </Box>
  );
}
