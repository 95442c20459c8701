// Shows the latest notification request of the store as a short bar at the bottom of the screen.
import { Snackbar, SnackbarContent } from "@mui/material";
import { useEffect, useState } from "react";
import { useLocal } from "../core/client/hooks";
import { MODAL_EVENT } from "../core/local/notifications";

export const MESSAGE_BAR_MS = 2000;

export type MessageKind = "error" | "warning" | "success";

const KIND_BY_TYPE: Readonly<Record<string, MessageKind>> = {
  smallError: "error",
  smallWarning: "warning",
  smallSuccess: "success",
};

/** The bar kind of a notification type; null for types that show nothing ("fullScreen" and unknown ones). */
export function messageKind(type: string): MessageKind | null {
  return Object.hasOwn(KIND_BY_TYPE, type) ? KIND_BY_TYPE[type] : null;
}

export interface MessageBarProps {
  text: string;
  kind: MessageKind;
}

export function MessageBar({ text, kind }: MessageBarProps) {
  const [open, setOpen] = useState(true);

  // Opens on creation and again when the text changes; closes by itself after its own full count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of text is what restarts the bar
  useEffect(() => {
    setOpen(true);
    const t = setTimeout(() => setOpen(false), MESSAGE_BAR_MS);
    return () => clearTimeout(t);
  }, [text]);

  const handleClose = (_event: unknown, reason?: string) => {
    if (reason === "clickaway") return;
    setOpen(false);
  };

  return (
    <Snackbar
      open={open}
      onClose={handleClose}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      className={`message-bar message-bar--${kind}`}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 10 }}
    >
      <SnackbarContent
        className="message-bar__content"
        message={text}
        role="alert"
        onClick={(e) => handleClose(e, "click")}
        sx={{ cursor: "pointer", flexWrap: "nowrap" }}
      />
    </Snackbar>
  );
}

export function NotificationHost() {
  const data = useLocal(MODAL_EVENT);
  const event = data?.modalsDriver ?? null;
  if (!event?.text) return null;
  const kind = messageKind(event.type);
  if (!kind) return null;
  // A new rand is a new request: a new bar, with its own full time on screen.
  return <MessageBar key={String(event.rand)} text={event.text} kind={kind} />;
}
