// A value shown as text with an edit button; editing happens in place and only a confirm hands the text on.
import CheckIcon from "@mui/icons-material/Check";
import EditIcon from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";

export interface InlineValueEditorProps {
  readonly value: string;
  readonly onConfirm: (text: string) => void;
  /** Says whose recipient this is, for the buttons' accessible names ("sms", "email"). */
  readonly channel: string;
}

/**
 * Keeps a draft apart from the value: typing changes only the draft, and the parent learns of it
 * through onConfirm. What is shown after a confirm is again the value prop, so the parent has to
 * pass the new text back.
 */
export function InlineValueEditor({ value, onConfirm, channel }: InlineValueEditorProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(value);

  // The draft is filled again on each opening, because useState took the value only at mount and
  // the parent may have changed it since.
  const open = () => {
    setText(value);
    setEditing(true);
  };
  // Reached by Escape and by a click outside the editor; the parent is not told.
  const cancel = () => {
    setText(value);
    setEditing(false);
  };
  // Hands on the draft exactly as typed, an empty text included; judging it is left to the parent.
  const confirm = () => {
    setEditing(false);
    onConfirm(text);
  };

  if (!editing) {
    return (
      <Box
        className="inline-value-editor"
        sx={{ display: "inline-flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}
      >
        <ButtonBase
          className="inline-value-editor__value"
          onClick={open}
          aria-label={`Příjemce ${channel}: ${value}, upravit`}
          sx={{
            font: "inherit",
            px: 0.5,
            borderRadius: 1,
            minWidth: 0,
            // A number or address breaks only when it cannot fit a line of its own; a phone gets a smaller type.
            overflowWrap: "break-word",
            wordBreak: "normal",
            textAlign: "left",
            "@media (max-width: 599.95px)": { fontSize: "1.6rem" },
          }}
        >
          {value}
        </ButtonBase>
        <IconButton size="small" onClick={open} aria-label={`Upravit příjemce ${channel}`}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Box>
    );
  }

  // The confirm button lies inside the listener's child, so pressing it does not count as a click
  // away and the draft survives until confirm reads it.
  return (
    <ClickAwayListener onClickAway={cancel}>
      <Box
        className="inline-value-editor inline-value-editor--editing"
        sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}
      >
        <TextField
          size="small"
          variant="outlined"
          label="Příjemce"
          value={text}
          autoFocus
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // The default is prevented so that Enter confirms here and does not also submit a form
            // around the editor.
            if (e.key === "Enter") {
              e.preventDefault();
              confirm();
            } else if (e.key === "Escape") {
              e.preventDefault();
              cancel();
            }
          }}
        />
        <IconButton size="small" onClick={confirm} aria-label={`Potvrdit příjemce ${channel}`}>
          <CheckIcon fontSize="small" />
        </IconButton>
      </Box>
    </ClickAwayListener>
  );
}
