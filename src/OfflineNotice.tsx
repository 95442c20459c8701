// A line at the foot of every screen while the device has no network: the workspace says the link keeps trying,
// the account screens that signing in waits for the connection.
import { useOnline } from "./platform/network";

export const OFFLINE_SIGNED_IN = "Bez připojení k internetu. Zkouším se znovu připojit…";
export const OFFLINE_SIGNED_OUT = "Bez připojení k internetu. Přihlásit se půjde, až se připojení obnoví.";

export function OfflineNotice({ signedIn }: { signedIn: boolean }) {
  const online = useOnline();
  return (
    <div
      role="status"
      className="offline-notice"
      // Plain styles: the notice is part of the first page, which paints without a component kit.
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 16,
        margin: "0 auto",
        width: "fit-content",
        zIndex: 1500,
        maxWidth: "calc(100% - 32px)",
        boxSizing: "border-box",
        padding: "8px 16px",
        borderRadius: 4,
        background: "#323232",
        color: "#fff",
        fontFamily: '"Roboto", sans-serif',
        fontSize: "1.4rem",
        lineHeight: 1.4,
        textAlign: "center",
        boxShadow: "0 3px 3px -2px rgba(0,0,0,.2), 0 3px 4px 0 rgba(0,0,0,.14), 0 1px 8px 0 rgba(0,0,0,.12)",
        // The live region stays in the page so that the notice is announced when it appears.
        display: online ? "none" : "block",
      }}
    >
      {online ? "" : signedIn ? OFFLINE_SIGNED_IN : OFFLINE_SIGNED_OUT}
    </div>
  );
}
