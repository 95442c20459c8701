// Colours of the asset list and its cards.
export const CARD_COLOURS = {
  /** Header strip and list header. */
  header: "#263238",
  /** Open card body. */
  body: "#37474f",
  /** Round badge behind the kind icon. */
  badge: "#11181c",
  text: "#ffffff",
  muted: "rgba(255, 255, 255, 0.7)",
  /** The accent of an open card, its row symbols and highlighted rows. */
  accent: "#b0cb1f",
  rowActive: "rgba(176, 203, 31, 0.22)",
  running: "#43a047",
  stopped: "#e53935",
  unreachable: "rgba(158, 158, 158, 0.55)",
} as const;
