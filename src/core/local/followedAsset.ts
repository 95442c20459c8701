// The followed vehicle: the one asset (or none) whose marker the map keeps in view, in `followedAssetId`.
// Written by the card, the marker keyboard stop and the map (which ends it on a drag or a fit).
import type { LocalStore } from "../assets/LocalStore";
import { graphql } from "../operations/graphql.gen";
import { writeNotification } from "./notifications";

export const FOLLOWED_ASSET = graphql(`query FOLLOWED_ASSET { followedAssetId }`);

/** Why following ended: the user turned it off, dragged the map, another fit moved it, the marker left the map. */
export type FollowEnd = "user" | "drag" | "fit" | "hidden";

export type FollowAction =
  | { readonly kind: "toggle"; readonly assetId: string; readonly name: string }
  | { readonly kind: "end"; readonly reason: FollowEnd; readonly assetId?: string };

export interface FollowStep {
  readonly followed: string | null;
  /** Said to the user when it changed something; null when nothing changed. */
  readonly message: { readonly type: "smallSuccess" | "smallWarning"; readonly text: string } | null;
}

export const FOLLOW_END_TEXTS: Readonly<Record<FollowEnd, string>> = {
  user: "Sledování vypnuto.",
  drag: "Sledování ukončeno: mapa byla posunuta.",
  fit: "Sledování ukončeno: mapa ukazuje jiné místo.",
  hidden: "Sledování ukončeno: vozidlo není na mapě.",
};

export const followStartText = (name: string): string => `Mapa sleduje vozidlo ${name}.`;

/**
 * One vehicle at most: toggling another one moves following to it, toggling the followed one ends it.
 * An end names no asset (any) or the one it is about; ending what is not followed changes nothing.
 */
export function nextFollow(current: string | null, action: FollowAction): FollowStep {
  if (action.kind === "toggle") {
    if (current === action.assetId) return endStep("user");
    return {
      followed: action.assetId,
      message: { type: "smallSuccess", text: followStartText(action.name) },
    };
  }
  if (current === null || (action.assetId !== undefined && action.assetId !== current)) {
    return { followed: current, message: null };
  }
  return endStep(action.reason);
}

function endStep(reason: FollowEnd): FollowStep {
  return {
    followed: null,
    message: { type: reason === "user" ? "smallSuccess" : "smallWarning", text: FOLLOW_END_TEXTS[reason] },
  };
}

export function readFollowed(store: LocalStore): string | null {
  return store.read(FOLLOWED_ASSET)?.followedAssetId ?? null;
}

/** Applies one action to the record and says what changed. */
export function applyFollow(store: LocalStore, action: FollowAction): void {
  const step = nextFollow(readFollowed(store), action);
  if (!step.message) return;
  store.writeRoot("followedAssetId", step.followed);
  writeNotification(store, step.message.type, step.message.text);
}

export function toggleFollow(store: LocalStore, assetId: string, name: string): void {
  applyFollow(store, { kind: "toggle", assetId, name });
}

export function endFollow(store: LocalStore, reason: FollowEnd, assetId?: string): void {
  applyFollow(store, { kind: "end", reason, assetId });
}
