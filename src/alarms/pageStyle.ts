// The look of the vertical tabs and headings of the alarm and maintenance pages on narrow and wide screens.

/** Vertical tabs that fit a phone: names wrap anywhere, in a smaller type there. */
export const TAB_STYLE = {
  alignItems: "flex-start",
  textAlign: "left",
  textTransform: "none",
  minWidth: 0,
  overflowWrap: "anywhere",
  px: { xs: "0.8rem", sm: "1.6rem" },
  "@media (max-width: 599.95px)": { fontSize: "1.4rem" },
} as const;

/** On a phone with large text the tabs keep at most a third of the width: the settings beside them stay readable. */
export const TABS_WIDTH = { xs: "min(11rem, 34vw)", sm: "min(24rem, 34vw)" } as const;

/** Page headings a little smaller on a phone, so a long asset name wraps less. */
export const PHONE_HEADING = {
  "@media (max-width: 599.95px)": { fontSize: "max(1.6rem, min(2.2rem, 7vw))" },
  overflowWrap: "anywhere",
} as const;
