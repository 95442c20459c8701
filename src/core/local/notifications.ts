// The notification record: one request at a time in `modalsDriver`, shown by the workspace's notification host.
import type { LocalStore } from "../assets/LocalStore";
import { doc } from "../operations/document";

export type ModalType = "smallError" | "smallWarning" | "smallSuccess" | "fullScreen";

/** The one notification request; `rand` makes equal texts count as separate notifications. */
export interface ModalEvent {
  readonly __typename: "ModalEvent";
  readonly id: number;
  readonly type: ModalType;
  readonly title: string;
  readonly text: string;
  readonly rand: number;
}

export interface ModalEventData {
  /** Null until the first notification. */
  readonly modalsDriver: ModalEvent | null;
}
export const MODAL_EVENT = doc<ModalEventData>(
  `query MODAL_EVENT { modalsDriver { id type title text rand } }`,
);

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
