// The full-screen frame of every page: slides up, a close cross and the title; only the cross closes it.
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";
import { SlideUp } from "./transitions";

export interface PageDialogProps {
  title: string;
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
}

export function PageDialog({ title, open, onClose, children }: PageDialogProps) {
  const titleId = useId();
  return (
    // No onClose: Escape and taps outside do nothing.
    <Dialog
      open={open}
      fullScreen
      slots={{ transition: SlideUp }}
      aria-labelledby={titleId}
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
