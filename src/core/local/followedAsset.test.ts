/*
 * Covers following a vehicle at two levels. The first tests call nextFollow alone, giving it the
 * followed id and an action and checking the step it returns. The last one goes through
 * toggleFollow and endFollow on a real LocalStore, where each step starts from the id the previous
 * one stored, so the order of calls matters.
 */
import { describe, expect, it } from "vitest";
import { LocalStore } from "../assets/LocalStore";
import {
  endFollow,
  FOLLOW_END_TEXTS,
  FOLLOWED_ASSET,
  type FollowAction,
  followStartText,
  nextFollow,
  readFollowed,
  toggleFollow,
} from "./followedAsset";
import { MODAL_EVENT } from "./notifications";

describe("nextFollow", () => {
  // Columns after the name: the id followed before, the action, the id expected after it and the
  // expected text, null where nothing may be said.
  it.each<[string, string | null, FollowAction, string | null, string | null]>([
    [
      "toggling starts following",
      null,
      { kind: "toggle", assetId: "a", name: "Kamion" },
      "a",
      followStartText("Kamion"),
    ],
    [
      "toggling another moves it there",
      "a",
      { kind: "toggle", assetId: "b", name: "Dodávka" },
      "b",
      followStartText("Dodávka"),
    ],
    [
      "toggling the followed one ends it",
      "a",
      { kind: "toggle", assetId: "a", name: "Kamion" },
      null,
      FOLLOW_END_TEXTS.user,
    ],
    ["a drag ends it", "a", { kind: "end", reason: "drag" }, null, FOLLOW_END_TEXTS.drag],
    ["a fit ends it", "a", { kind: "end", reason: "fit" }, null, FOLLOW_END_TEXTS.fit],
    [
      "its own marker leaving ends it",
      "a",
      { kind: "end", reason: "hidden", assetId: "a" },
      null,
      FOLLOW_END_TEXTS.hidden,
    ],
    ["another marker leaving does not", "a", { kind: "end", reason: "hidden", assetId: "b" }, "a", null],
    ["a drag with nothing followed says nothing", null, { kind: "end", reason: "drag" }, null, null],
  ])("%s", (_name, current, action, followed, text) => {
    const step = nextFollow(current, action);
    expect(step.followed).toBe(followed);
    expect(step.message?.text ?? null).toBe(text);
  });

  it("an end the user did not ask for is a warning, the user's own a success", () => {
    expect(nextFollow("a", { kind: "end", reason: "drag" }).message?.type).toBe("smallWarning");
    // Toggling the followed asset takes the "user" end, the one reason that gives smallSuccess;
    // `name` is unused on that path.
    expect(nextFollow("a", { kind: "toggle", assetId: "a", name: "" }).message?.type).toBe("smallSuccess");
  });
});

describe("the followed record", () => {
  it("holds one asset at most and tells each change once", () => {
    const store = new LocalStore();
    expect(store.read(FOLLOWED_ASSET)).toEqual({ followedAssetId: null });
    const notices: string[] = [];
    // Collects the text of each notice; the check skips a call made while no notice is set.
    store.watch(MODAL_EVENT, undefined, (d) => {
      if (d?.modalsDriver) notices.push(d.modalsDriver.text);
    });
    toggleFollow(store, "a", "Kamion");
    toggleFollow(store, "b", "Dodávka");
    expect(readFollowed(store)).toBe("b");
    endFollow(store, "drag");
    // The drag has already cleared the record, so this end finds null and adds no fourth notice.
    endFollow(store, "fit");
    expect(readFollowed(store)).toBeNull();
    expect(notices).toEqual([followStartText("Kamion"), followStartText("Dodávka"), FOLLOW_END_TEXTS.drag]);
  });
});
