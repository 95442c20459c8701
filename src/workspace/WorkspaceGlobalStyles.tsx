// Page-wide rules the workspace relies on: a 10 px root font (rem lengths read as tenths of px) and a
// full-height root so the workspace column fills the screen.
import { GlobalStyles } from "@mui/material";

export const WORKSPACE_GLOBAL_CSS = {
  html: { fontSize: "62.5%", height: "100%" },
  body: { height: "100%", margin: 0 },
  "#root": { height: "100%" },
} as const;

export function WorkspaceGlobalStyles() {
  return <GlobalStyles styles={WORKSPACE_GLOBAL_CSS} />;
}
