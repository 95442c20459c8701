import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { keyframes } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactNode, useLayoutEffect, useRef } from "react";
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
      {failed && (
        <MessageBox className="account-form__error-box" colours={ERROR_BOX} onPress={onErrorPress}>
          {error}
        </MessageBox>
      )}
      {info && (
        <MessageBox className="account-form__info-box" colours={INFO_BOX}>
          {info}
        </MessageBox>
      )}
    </Box>
  );
}

function MessageBox({
  className,
  colours,
  onPress,
  children,
}: {
  className: string;
  colours: { readonly border: string; readonly text: string };
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      role={onPress ? "button" : "status"}
      className={className}
      onClick={onPress}
      disabled={!onPress}
      sx={{
        boxSizing: "border-box",
        width: "34rem",
        maxWidth: "100%",
        p: "1.5rem 2rem",
        bgcolor: "rgba(255, 255, 255, 0.92)",
        border: `1px solid ${colours.border}`,
        borderRadius: "4px",
        color: colours.text,
        fontSize: "1.8rem",
        fontWeight: 700,
        textAlign: "center",
        animation: `${fadeIn} 0.82s ease both`,
        [SMALL_SCREEN]: { width: "90%" },
        "&.Mui-disabled": { color: colours.text, pointerEvents: "none" },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A text field styled for the dark form box; its label sits inside and floats up on focus. */
export function AccountTextField({ sx, ...props }: TextFieldProps) {
  return (
    <TextField
      variant="filled"
      fullWidth
      {...props}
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
          "& .MuiFormHelperText-root": { fontSize: "1.5rem", mx: 0 },
          // A light red: the hint sits on the dark form box.
          "& .MuiFormHelperText-root.Mui-error": { color: "#ffcdd2" },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
