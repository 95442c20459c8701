// A screen whose code could not be fetched (no network and no worker yet, or a new version removed the old files)
// says so and offers a reload, instead of leaving a blank page.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { Component, type ReactNode } from "react";

export const LOAD_FAILED = "Tuto část aplikace se nepodařilo načíst. Zkontrolujte připojení k internetu.";
export const RELOAD = "Načíst znovu";

export class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, fontSize: "1.6rem", display: "grid", gap: 2, justifyItems: "start" }}>
        {LOAD_FAILED}
        <Button variant="contained" onClick={() => window.location.reload()}>
          {RELOAD}
        </Button>
      </Box>
    );
  }
}
