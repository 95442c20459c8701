// A screen whose code could not be fetched (no network and no worker yet, or a new version removed the old files)
// says so and offers a reload, instead of leaving a blank page.
import Box from "@mui/material/Box";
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
        {/* A plain button: this rare screen should not bring a component kit into the first chunk. */}
        <button
          type="button"
          onClick={() => window.location.reload()}
          style={{
            font: "inherit",
            padding: "0.8rem 1.6rem",
            border: 0,
            borderRadius: 4,
            background: "#0277bd",
            color: "#fff",
            cursor: "pointer",
          }}
        >
          {RELOAD}
        </button>
      </Box>
    );
  }
}
