// The side panel list in the store (`sideNavs`, one value) and the store-and-route actions on it, shared by the
// workspace, the map, the asset card and the log book.
import type { LocalStore } from "../../assets/LocalStore";
import { graphql } from "../../operations/graphql.gen";
import {
  closedSideNavs,
  currentViewWidth,
  resizedRoute,
  type SideNav,
  type SideNavName,
  toggledRoute,
  toggledSideNavs,
} from "./sideNavRules";

/** The whole list as one value. */
export const SIDE_NAVS = graphql(`query SIDE_NAVS { sideNavs }`);

export type SideNavInput = Omit<SideNav, "__typename"> & { readonly __typename?: "SideNav" };

export function readSideNavs(store: LocalStore): ReadonlyArray<SideNav> {
  return store.read(SIDE_NAVS)?.sideNavs ?? [];
}

export function writeSideNavs(store: LocalStore, list: ReadonlyArray<SideNavInput>): void {
  store.write(SIDE_NAVS, undefined, {
    sideNavs: list.map((n) => ({ ...n, __typename: "SideNav" as const })),
  });
}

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
  name: SideNavName,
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
