// A screen whose code could not be fetched (no network and no worker yet, or a new version removed the old files)
// says so and offers a reload, instead of leaving a blank page.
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
    return <LoadFailedView />;
  }
}

/** What a screen whose code could not load shows. Plain elements: the first chunk shows it too. */
export function LoadFailedView() {
  return (
    <div
      role="alert"
      style={{
        padding: 24,
        fontFamily: '"Roboto", sans-serif',
        fontSize: "1.6rem",
        display: "grid",
        gap: 16,
        justifyItems: "start",
      }}
    >
      {LOAD_FAILED}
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
    </div>
  );
}
