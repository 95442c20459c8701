// Store-and-route actions on the side panels, shared with the map, the asset card and the log book.
import type { LocalStore } from "../core/assets/LocalStore";
import { readSideNavs, writeSideNavs } from "../core/assets/localOperations";
import {
  closedSideNavs,
  currentViewWidth,
  resizedRoute,
  toggledRoute,
  toggledSideNavs,
} from "./sideNavRules";

/** Pushes a route; react-router's `navigate` fits. */
export type Navigate = (to: string) => void;

/** Hides every panel, then goes to the map route unless it is already there. */
export function closeAllSideNavs(store: LocalStore, navigate: Navigate, currentPath: string): void {
  writeSideNavs(store, closedSideNavs(readSideNavs(store)));
  if (currentPath !== "/") navigate("/");
}

/**
 * The header toggle of panel `name` ("flip"), or a marker opening the asset list ("show"): the new list is
 * written before the route changes.
 */
export function togglePanel(
  store: LocalStore,
  navigate: Navigate,
  currentPath: string,
  name: string,
  mode: "flip" | "show" = "flip",
  viewWidth: number = currentViewWidth(),
): void {
  writeSideNavs(store, toggledSideNavs(readSideNavs(store), name, viewWidth, mode));
  navigate(toggledRoute(currentPath, name));
}

/** The reaction to a window resize: panel routes follow the view width; visible flags stay. */
export function updateDimensions(
  navigate: Navigate,
  currentPath: string,
  viewWidth: number = currentViewWidth(),
): void {
  const next = resizedRoute(currentPath, viewWidth);
  if (next !== null) navigate(next);
}
