// Sizes the header's controls share.

/** The round header buttons follow the text size up to a limit, so large text leaves room for every control. */
export const HEADER_ROUND_SIZE = {
  width: "clamp(44px, 4rem, 56px)",
  height: "clamp(44px, 4rem, 56px)",
} as const;
