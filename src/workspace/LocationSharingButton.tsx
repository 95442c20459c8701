// Header button for position sharing, a feature still being prepared.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
} from "@mui/material";
import { useState } from "react";
import { ShareIcon } from "../icons";
import { HEADER_ROUND_SIZE } from "./headerStyle";
import { SlideUp } from "./transitions";

/**
 * Needs no props and no store: whether the dialog is open is known here alone. The dialog's title
 * has a fixed id, so only one such button should be on screen at a time.
 */
export function LocationSharingButton() {
  const [open, setOpen] = useState(false);
  // Shared by the dialog's own closing and its button, so Escape and a tap on the backdrop close
  // it too, unlike the full-screen pages, which pass no closing handler.
  const close = () => setOpen(false);
  return (
    <>
      <IconButton
        className="workspace-header__round-button"
        aria-label="Sdílení polohy"
        onClick={() => setOpen(true)}
        sx={{ color: "white", bgcolor: "rgba(255,255,255,0.12)", ...HEADER_ROUND_SIZE }}
      >
        <ShareIcon width="2rem" color="white" />
      </IconButton>
      <Dialog
        open={open}
        onClose={close}
        slots={{ transition: SlideUp }}
        aria-labelledby="location-sharing-title"
      >
        <DialogTitle id="location-sharing-title">Sdílení polohy</DialogTitle>
        <DialogContent>
          <DialogContentText>Tuto funkci připravujeme</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Zavřít</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
