import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactNode, useId, useLayoutEffect, useRef } from "react";
import { Logo } from "../icons";

const ERROR_RED = "#d64d4d";
// The message boxes' border and text: the text a darker step of the same hue, for 4.5:1 on the box's white.
const ERROR_BOX = { border: ERROR_RED, text: "#c62828" } as const;
const INFO_BOX = { border: "#4caf50", text: "#2e7d32" } as const;
const SMALL_SCREEN = "@media (max-width: 600px)";

const shake = keyframes`
  10%, 90% { transform: translateX(-1px); }
  20%, 80% { transform: translateX(2px); }
  30%, 50%, 70% { transform: translateX(-4px); }
  40%, 60% { transform: translateX(4px); }
`;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface AccountFormLayoutProps {
  /** The large heading of the form box; omitted for a box without one. */
  readonly heading?: string;
  /** The error box text; while set the form has the error look and shakes once. */
  readonly error?: string | null;
  /** The error box's id, so that the fields it speaks of can point to it (`AccountTextField`'s `formErrorId`). */
  readonly errorId?: string;
  /** A press on the error box; the screen decides what it clears. */
  readonly onErrorPress?: () => void;
  /** The green info box text for success messages. */
  readonly info?: string | null;
  /**
   * Raise it on each failed attempt: a failure that follows another one without the error
   * being cleared in between still shakes the form again.
   */
  readonly failureCount?: number;
  /**
   * Makes the box a real form, so that browsers and password managers recognise its fields; a submission (e.g.
   * a password manager's) calls this instead of loading a page.
   */
  readonly onSubmit?: () => void;
  readonly children: ReactNode;
}

/** The frame of the account screens: gradient, logo, the form box and its message boxes. */
export function AccountFormLayout({
  heading,
  error,
  errorId,
  onErrorPress,
  info,
  failureCount = 0,
  onSubmit,
  children,
}: AccountFormLayoutProps) {
  const formRef = useRef<HTMLDivElement & HTMLFormElement>(null);
  const failed = error != null && error !== "";

  // Restart the shake for every new failure, even when the error class was already on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new failureCount is what restarts it
  useLayoutEffect(() => {
    const el = formRef.current;
    if (!failed || !el) return;
    el.style.animation = "none";
    void el.offsetWidth; // forces a style flush so the cleared animation takes effect
    el.style.animation = "";
  }, [failed, failureCount]);

  return (
    <Box
      className="account-screen"
      sx={{
        position: "fixed",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "3rem",
        py: "3rem",
        background: "linear-gradient(to right, #00a1e6, #afcb20)",
        color: "#fff",
        "& a": { color: "#fff", textDecoration: "underline" },
        [SMALL_SCREEN]: { justifyContent: "flex-start", pt: "4rem" },
      }}
    >
      <Box
        className="account-screen__logo"
        sx={{
          color: "#fff",
          height: "5rem",
          display: "flex",
          justifyContent: "center",
          "& svg, & img": { height: "5rem", width: "auto" },
        }}
      >
        <Logo variant="account" />
      </Box>
      <Box
        ref={formRef}
        component={onSubmit ? "form" : "div"}
        noValidate={onSubmit ? true : undefined}
        onSubmit={
          onSubmit
            ? (event: FormEvent) => {
                event.preventDefault();
                onSubmit();
              }
            : undefined
        }
        className={failed ? "account-form account-form--error" : "account-form"}
        sx={{
          boxSizing: "border-box",
          width: "34rem",
          maxWidth: "100%",
          p: "3rem",
          display: "flex",
          flexDirection: "column",
          gap: "2rem",
          bgcolor: "rgba(0, 0, 0, 0.5)",
          border: "1px solid #fff",
          borderRadius: "4px",
          [SMALL_SCREEN]: { width: "90%" },
          "&.account-form--error": {
            borderColor: ERROR_RED,
            animation: `${shake} 0.82s cubic-bezier(.36,.07,.19,.97) both`,
          },
        }}
      >
        {heading && (
          <Typography component="h1" sx={{ fontSize: "3.2rem", fontWeight: 400, color: "#fff" }}>
            {heading}
          </Typography>
        )}
        {children}
      </Box>
      {/* The live regions stay in the page while empty, so that a message put into them is announced. */}
      <Box role="alert" className="account-form__alert" sx={MESSAGE_SLOT}>
        {failed && (
          <MessageBox
            id={errorId}
            className="account-form__error-box"
            colours={ERROR_BOX}
            onPress={onErrorPress}
          >
            {error}
          </MessageBox>
        )}
      </Box>
      <Box role="status" className="account-form__status" sx={MESSAGE_SLOT}>
        {info && (
          <MessageBox className="account-form__info-box" colours={INFO_BOX}>
            {info}
          </MessageBox>
        )}
      </Box>
    </Box>
  );
}

const MESSAGE_SLOT = {
  boxSizing: "border-box",
  width: "34rem",
  maxWidth: "100%",
  [SMALL_SCREEN]: { width: "90%" },
  // Out of the flow while empty (no gap for it), yet still in the accessibility tree.
  "&:empty": {
    position: "absolute",
    width: "1px",
    height: "1px",
    overflow: "hidden",
    clipPath: "inset(50%)",
  },
} as const;

function MessageBox({
  id,
  className,
  colours,
  onPress,
  children,
}: {
  id?: string;
  className: string;
  colours: { readonly border: string; readonly text: string };
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      id={id}
      role={onPress ? "button" : undefined}
      className={className}
      onClick={onPress}
      disabled={!onPress}
      sx={{
        boxSizing: "border-box",
        width: "100%",
        p: "1.5rem 2rem",
        bgcolor: "rgba(255, 255, 255, 0.92)",
        border: `1px solid ${colours.border}`,
        borderRadius: "4px",
        color: colours.text,
        fontSize: "1.8rem",
        fontWeight: 700,
        textAlign: "center",
        animation: `${fadeIn} 0.82s ease both`,
        "&.Mui-disabled": { color: colours.text, pointerEvents: "none" },
      }}
    >
      {children}
    </ButtonBase>
  );
}

export type AccountTextFieldProps = TextFieldProps & {
  /**
   * The form's error box id while its message is about this field: the field is then marked invalid and
   * described by it, beside its own hint.
   */
  readonly formErrorId?: string | null;
  /** The id of a note of the field's own shown outside it (a strength line). */
  readonly noteId?: string | null;
};

/** A text field styled for the dark form box; its label sits inside and floats up on focus. */
export function AccountTextField({
  sx,
  id,
  formErrorId,
  noteId,
  slotProps,
  ...props
}: AccountTextFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  // MUI names the hint `<id>-helper-text`; the error box is added to what the field is described by.
  const describedBy = [
    props.helperText ? `${fieldId}-helper-text` : null,
    noteId ?? null,
    formErrorId ?? null,
  ]
    .filter((part) => part !== null)
    .join(" ");
  const htmlInput = typeof slotProps?.htmlInput === "object" ? slotProps.htmlInput : {};
  return (
    <TextField
      variant="filled"
      fullWidth
      {...props}
      id={fieldId}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...htmlInput,
          "aria-required": true,
          "aria-invalid": Boolean(props.error) || Boolean(formErrorId),
          "aria-describedby": describedBy || undefined,
        },
      }}
      sx={[
        {
          "& .MuiFilledInput-root": {
            bgcolor: "rgba(255, 255, 255, 0.12)",
            color: "#fff",
            fontSize: "2rem",
            "&:hover": { bgcolor: "rgba(255, 255, 255, 0.18)" },
            "&.Mui-focused": { bgcolor: "rgba(255, 255, 255, 0.18)" },
            "&::before": { borderBottomColor: "rgba(255, 255, 255, 0.7)" },
            "&::after": { borderBottomColor: "#fff" },
          },
          "& .MuiInputLabel-root": { color: "rgba(255, 255, 255, 0.8)", fontSize: "2rem" },
          "& .MuiInputLabel-root.Mui-focused": { color: "#fff" },
          // The light red of the hints: the theme's red on the dark box is too faint to read.
          "& .MuiInputLabel-root.Mui-error": { color: "#ffcdd2" },
          "& .MuiFormHelperText-root": { fontSize: "1.5rem", mx: 0 },
          // A light red: the hint sits on the dark form box.
          "& .MuiFormHelperText-root.Mui-error": { color: "#ffcdd2" },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
