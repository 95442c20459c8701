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

export const TABS_WIDTH = { xs: "11rem", sm: "24rem" } as const;

/** Page headings a little smaller on a phone, so a long asset name wraps less. */
export const PHONE_HEADING = { "@media (max-width: 599.95px)": { fontSize: "2.2rem" } } as const;
