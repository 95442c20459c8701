// The driver contact layer: over the whole client, a tap on the empty area closes it; mail and phone links.
import { Box, Button, Fade, Modal } from "@mui/material";
import { useState } from "react";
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

/** A contact link; it leaves the dialog open. Disabled when the driver has no such contact. */
function ContactButton({ href, value, text }: { href: string; value: string; text: string }) {
  return (
    <Button variant="outlined" href={href} disabled={value.trim() === ""} sx={roundButtonSx}>
      {text}
    </Button>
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
              height: "15%",
              bgcolor: CARD_COLOURS.body,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: "2rem",
            }}
          >
            <ContactButton href={mailtoHref(email)} value={email} text="Email" />
            <ContactButton href={telHref(phone)} value={phone} text="Telefon" />
          </Box>
        </Box>
      </Fade>
    </Modal>
  );
}
