/*
 * Checks that two identical notifications written in a row both reach a watcher of `modalsDriver`,
 * told apart by `rand` alone.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../assets/LocalStore";
import { MODAL_EVENT, writeNotification } from "./notifications";

describe("writeNotification", () => {
  it("writeNotification writes id 0, an empty title and a fresh rand each time", () => {
    const store = new LocalStore();
    const seen: unknown[] = [];
    // The watcher also reports the state at subscription, which is why the expected list begins
    // with null.
    store.watch(MODAL_EVENT, undefined, (r) => seen.push(r?.modalsDriver));
    // Fixed random values make both records predictable; the spy is restored before the assertion.
    const rand = vi.spyOn(Math, "random").mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    writeNotification(store, "smallSuccess", "Uloženo");
    writeNotification(store, "smallSuccess", "Uloženo");
    rand.mockRestore();
    expect(seen).toEqual([
      null,
      { __typename: "ModalEvent", id: 0, type: "smallSuccess", title: "", text: "Uloženo", rand: 0.25 },
      { __typename: "ModalEvent", id: 0, type: "smallSuccess", title: "", text: "Uloženo", rand: 0.75 },
    ]);
  });
});
