import { createTheme } from "@mui/material/styles";

/** The brand blue: borders, icons, chart lines and focus rings, never text nor under text (3.1:1 with white). */
const ACCENT = "#039be6";
/** The same hue dark enough for text on white and for white text on it (4.8:1). */
const ACCENT_TEXT = "#0277bd";
/** The darkest step, for text on grey and for light text on the accent's background (6.4:1 on #eee). */
const ACCENT_TEXT_STRONG = "#01579b";

/** The keyboard focus ring of every control; drawn outside the control, so it shows on its own colour too. */
const FOCUS_RING = { outline: `3px solid ${ACCENT}`, outlineOffset: 2 } as const;
/** The same ring inside the element, for rows of lists whose scroll area would clip a ring outside them. */
const FOCUS_RING_INSET = { outline: `3px solid ${ACCENT}`, outlineOffset: -3 } as const;

// Root font size is 62.5 % (10 px), so rem lengths in the style sheets read as tenths of pixels.
export const theme = createTheme({
  palette: { primary: { main: ACCENT_TEXT, dark: ACCENT_TEXT_STRONG } },
  typography: { fontFamily: '"Roboto", sans-serif', fontSize: 22, htmlFontSize: 10 },
  components: {
    // Buttons without a focus ripple show nothing on keyboard focus by themselves.
    MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": FOCUS_RING } } },
    // Plain elements made focusable (rows with role="button", links, tab stops) get the same ring.
    MuiCssBaseline: {
      styleOverrides: {
        ":where(a, button, [tabindex], [role='button'], summary):focus-visible": FOCUS_RING,
        ":where([role='button'], [role='row'], li)[tabindex]:focus-visible": FOCUS_RING_INSET,
        // Less motion asked for: every slide, shake, pulse and zoom ends at once (still firing its end events, which
        // panels and dialogs wait for); busy indicators keep turning, a still one would read as stuck.
        "@media (prefers-reduced-motion: reduce)": {
          "*:not(.MuiCircularProgress-root, .MuiCircularProgress-circle, .MuiLinearProgress-bar), *::before, *::after":
            {
              animationDuration: "0.01ms !important",
              animationIterationCount: "1 !important",
              animationDelay: "0s !important",
              transitionDuration: "0.01ms !important",
              transitionDelay: "0s !important",
              scrollBehavior: "auto !important",
            },
        },
        // High contrast: the system replaces text and background colours but not a picture's own, so a white icon
        // vanishes on a white background. Pictures take the text colour (the route and the map's own pictures keep
        // theirs: their colours are what they say), and buttons keep an edge their background no longer gives.
        "@media (forced-colors: active)": {
          // An icon's own colour (often an inline white) gives way to its button's or text's system colour.
          ":where(svg:not(.leaflet-pane svg, [data-keep-colours]))": { color: "inherit !important" },
          ":where(svg:not(.leaflet-pane svg, [data-keep-colours])) :where([fill]:not([fill='none'], [fill^='url']))":
            { fill: "currentColor" },
          ":where(svg:not(.leaflet-pane svg, [data-keep-colours])) :where([stroke]:not([stroke='none'], [stroke^='url']))":
            { stroke: "currentColor" },
          ".MuiButtonBase-root:is(.MuiButton-root, .MuiFab-root, .MuiIconButton-root, .MuiToggleButton-root)":
            {
              border: "1px solid ButtonText",
            },
          // The selected tab's bar is a background, which the system would drop.
          ".MuiTabs-indicator": { forcedColorAdjust: "none", backgroundColor: "Highlight" },
        },
      },
    },
    // A switch's ring hugs its round knob from inside: outside, a card's or a list's edge would cut it off.
    MuiSwitch: { styleOverrides: { switchBase: { "&.Mui-focusVisible": { outlineOffset: -3 } } } },
    // Text fields keep 10 px of inner space left and right, whatever their variant.
    MuiInputBase: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
    MuiFilledInput: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
    MuiOutlinedInput: { styleOverrides: { input: { paddingLeft: 10, paddingRight: 10 } } },
  },
});
