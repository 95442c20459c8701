// The driver contact layer: over the whole client, a tap on the empty area closes it; mail and phone links, each
// with its address or number written under it, to read and to select (a desk has no phone to dial from a link).
import { Box, Button, Fade, Modal } from "@mui/material";
import { useId, useState } from "react";
import { CARD_COLOURS } from "./cardStyle";
import { mailtoHref, telHref } from "./links";

export const DIALOG_FADE_MS = 300;

export interface DriverContactDialogProps {
  open: boolean;
  name: string;
  email: string;
  phone: string;
  /** `openModal` of the card body: flips the dialog. */
  onClose: () => void;
}

/** The window's size when the dialog opens; it keeps that size while open. */
function windowSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

const roundButtonSx = {
  borderRadius: "999px",
  minWidth: "12rem",
  fontSize: "1.5rem",
  textTransform: "none",
  color: CARD_COLOURS.text,
  borderColor: CARD_COLOURS.accent,
  "&:hover": { borderColor: CARD_COLOURS.accent, bgcolor: "rgba(176, 203, 31, 0.15)" },
} as const;

/**
 * A contact link with the address or number under it as plain text; the link leaves the dialog open and is
 * disabled when the driver has no such contact.
 */
function ContactEntry({
  kind,
  href,
  value,
  text,
}: {
  kind: string;
  href: string;
  value: string;
  text: string;
}) {
  const valueId = useId();
  const shown = value.trim();
  return (
    <Box
      className={`driver-contact__entry driver-contact__entry--${kind}`}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "0.6rem", minWidth: 0 }}
    >
      <Button
        variant="outlined"
        href={href}
        disabled={shown === ""}
        aria-describedby={shown === "" ? undefined : valueId}
        sx={roundButtonSx}
      >
        {text}
      </Button>
      {shown !== "" && (
        <Box
          component="span"
          id={valueId}
          className="driver-contact__value"
          sx={{
            color: CARD_COLOURS.text,
            fontSize: "1.5rem",
            userSelect: "text",
            overflowWrap: "anywhere",
            textAlign: "center",
          }}
        >
          {shown}
        </Box>
      )}
    </Box>
  );
}

export function DriverContactDialog({ open, name, email, phone, onClose }: DriverContactDialogProps) {
  const [size, setSize] = useState(windowSize);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSize(windowSize());
  }
  return (
    <Modal
      open={open}
      onClose={onClose}
      closeAfterTransition
      slotProps={{
        backdrop: { sx: { bgcolor: "rgba(0, 0, 0, 0.4)" }, transitionDuration: DIALOG_FADE_MS },
      }}
      aria-labelledby="driver-contact-title"
    >
      <Fade in={open} timeout={DIALOG_FADE_MS}>
        <Box
          className="driver-contact"
          role="dialog"
          tabIndex={-1}
          aria-modal="true"
          aria-labelledby="driver-contact-title"
          sx={{
            position: "fixed",
            left: 0,
            top: 0,
            width: size.width,
            height: size.height,
            display: "flex",
            flexDirection: "column",
            outline: "none",
          }}
        >
          <Box className="driver-contact__away" onClick={onClose} sx={{ flex: "1 1 auto" }} />
          <Box
            id="driver-contact-title"
            className="driver-contact__title"
            sx={{ bgcolor: CARD_COLOURS.header, color: CARD_COLOURS.text, fontSize: "1.7rem", p: "1.6rem" }}
          >
            {`Kontaktovat řidiče ${name}`}
          </Box>
          <Box
            className="driver-contact__actions"
            sx={{
              // 15 % of the height, more when the written contacts need it (large text, a long address).
              minHeight: "15%",
              bgcolor: CARD_COLOURS.body,
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "center",
              gap: "1.2rem 3rem",
              p: "1.2rem",
            }}
          >
            <ContactEntry kind="email" href={mailtoHref(email)} value={email} text="Email" />
            <ContactEntry kind="phone" href={telHref(phone)} value={phone} text="Telefon" />
          </Box>
        </Box>
      </Fade>
    </Modal>
  );
}
