// One style sheet for the log book's many repeated elements: rows and headers are plain elements with
// classes, so a day of trips renders without styling work per element.
import { GlobalStyles, type Theme } from "@mui/material";

/** The brand blue for icons and lines; text on blue takes the theme's primary, which reads at 4.5:1. */
export const ACCENT = "#039be6";
/**
 * Rows always carry a 2px transparent border, so highlighting changes just its colour and the row
 * keeps its size.
 */
export const HIGHLIGHT_COLOUR = "#ff9800";

/**
 * A function of the theme because the summary takes its background from the palette. The auto-fill
 * grids choose their column count from the width: with 42rem inside the summary, three columns
 * need 3 * 13 + 2 * 0.8 = 40.6rem and fit, four would need 54.4rem. The hidden class clips its
 * text instead of using display: none, which would take the words out of the button's accessible
 * name. The min-width: 0 rules let grid and flex children shrink below their content, so long
 * values are cut or wrapped rather than widening the row.
 */
const css = (theme: Theme) => `
.log-book-summary { display: grid; grid-template-columns: repeat(auto-fill, minmax(13rem, 1fr)); gap: 0.8rem;
  margin: 0.8rem; padding: 0.8rem 1rem; border-radius: 1.2rem; background: ${theme.palette.primary.main}; color: #fff; }
.log-book-summary__item { min-width: 0; }
.log-book-summary__label { font-size: 1.3rem; }
.log-book-summary__value { font-size: 1.7rem; font-weight: 700; }
.log-book-day { display: flex; align-items: center; gap: 0.8rem; width: 100%; padding: 1rem 1.2rem;
  border: 0; border-bottom: 1px solid rgba(0, 0, 0, 0.12); background: #fff; font: inherit; color: inherit;
  text-align: left; cursor: pointer; }
.log-book-day:focus-visible { outline-offset: -3px; }
.log-book-day__date { font-size: 1.7rem; font-weight: 600; white-space: nowrap; }
.log-book-day__count { flex: 1; font-size: 1.5rem; color: rgba(0, 0, 0, 0.6); white-space: nowrap; }
.log-book-day__chevron { transition: transform 150ms; }
.log-book-day--open .log-book-day__chevron { transform: rotate(180deg); }
.log-book-trip-slot { padding: 0.4rem 0.8rem; }
.log-book-trip { border: 2px solid transparent; border-radius: 0.8rem; padding: 0.8rem; background: #fff;
  cursor: pointer; }
.log-book-trip--highlighted { border-color: ${HIGHLIGHT_COLOUR}; }
.log-book-trip__head { display: flex; gap: 0.8rem; width: 100%; margin: 0 0 0.8rem; padding: 0; border: 0;
  border-radius: 0.4rem; background: none; font: inherit; color: inherit; text-align: left; cursor: pointer; }
.log-book-trip__title { min-width: 2rem; }
.log-book-trip__number { font-size: 2rem; font-weight: 700; }
.log-book-trip__hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.log-book-trip__places { display: flex; flex-direction: column; gap: 0.4rem; flex: 1; min-width: 0; }
.log-book-trip__place { display: flex; align-items: flex-start; gap: 0.6rem; min-width: 0; }
.log-book-trip__place-icon { flex: none; padding-top: 2px; color: ${ACCENT}; display: flex; }
.log-book-trip__place-time, .log-book-trip__place-text { display: block; }
.log-book-trip__place-time { font-size: 1.5rem; }
.log-book-trip__place-text { font-size: 1.5rem; color: rgba(0, 0, 0, 0.6); overflow-wrap: anywhere; }
.log-book-trip__tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(12rem, 1fr)); gap: 0.6rem; }
.log-book-trip__tile { min-width: 0; padding: 0.4rem 0.8rem; border-radius: 0.4rem; background: #f5f5f5; }
.log-book-trip__tile-label, .log-book-trip__tile-value { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
/* The trip-type button's focus ring lies outside its tile's text box. */
.log-book-trip__tile-value:has(.trip-type-menu) { overflow: visible; }
.log-book-trip__tile-label { font-size: 1.3rem; color: rgba(0, 0, 0, 0.6); }
.log-book-trip__tile-value { font-size: 1.6rem; font-weight: 600; }
`;

/**
 * Has to be mounted wherever these classes are used, and once is enough: the rules are global, not
 * scoped to a parent. The panel renders it beside the list, so the rows need no style of their
 * own.
 */
export function LogBookStyles() {
  // The function is handed over uncalled; GlobalStyles calls it with the current theme.
  return <GlobalStyles styles={css} />;
}
