// The notification record: one request at a time in `modalsDriver`, shown by the workspace's notification host.
import type { LocalStore } from "../assets/LocalStore";
import type * as G from "../operations/documents.gen";
import { graphql } from "../operations/graphql.gen";

/** The kinds of notification, as the client schema lists them. */
export type ModalType = G.ModalType;

/** The one notification request; `rand` makes equal texts count as separate notifications. */
export interface ModalEvent {
  readonly __typename: "ModalEvent";
  readonly id: number;
  readonly type: ModalType;
  readonly title: string;
  readonly text: string;
  readonly rand: number;
}

export const MODAL_EVENT = graphql(`query MODAL_EVENT { modalsDriver { id type title text rand } }`);

/** Shows a notification; the fresh `rand` makes a repeated text a new notification. */
export function writeNotification(store: LocalStore, type: ModalType, text: string): void {
  store.writeRoot("modalsDriver", {
    __typename: "ModalEvent",
    id: 0,
    type,
    title: "",
    text,
    rand: Math.random(),
  });
}
