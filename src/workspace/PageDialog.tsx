// The full-screen frame of every page: slides up, a close cross and the title; only the cross closes it.
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { returnFocusTo, takeOpener } from "./focusReturn";
import { SlideUp } from "./transitions";

export interface PageDialogProps {
  title: string;
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
}

function inPage(el: Element): boolean {
  return el.closest(".page-dialog") !== null;
}

export function PageDialog({ title, open, onClose, children }: PageDialogProps) {
  const titleId = useId();
  const opener = useRef<HTMLElement | null>(null);
  // The focus goes back to the control that opened the page when it closes or goes away; that control may still
  // be hidden then (in a panel shown again after the page), which then takes it.
  useEffect(() => {
    if (!open) return;
    opener.current = takeOpener();
    return () => {
      const back = opener.current;
      opener.current = null;
      const active = document.activeElement;
      if (back && (active === null || active === document.body || !active.isConnected || inPage(active))) {
        returnFocusTo(back);
      }
    };
  }, [open]);
  return (
    // No onClose: Escape and taps outside do nothing.
    <Dialog
      open={open}
      fullScreen
      slots={{ transition: SlideUp }}
      aria-labelledby={titleId}
      disableRestoreFocus
      className="page-dialog"
    >
      <AppBar position="relative" className="page-dialog__bar">
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={onClose} aria-label="Zavřít">
            <CloseIcon />
          </IconButton>
          <Typography
            id={titleId}
            variant="h6"
            component="h1"
            className="page-dialog__title"
            sx={{ ml: 2, flex: 1 }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box className="page-dialog__body" sx={{ flex: 1, overflow: "auto", position: "relative" }}>
        {children}
      </Box>
    </Dialog>
  );
}
