import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { keyframes } from "@mui/material/styles";
import type { MouseEvent } from "react";

export interface BusyButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onPress: () => void;
}

const slideOut = keyframes`
  from { transform: translateX(0); opacity: 1; }
  to { transform: translateX(-120%); opacity: 0; }
`;

/**
 * A press button with a busy look. It stays pressable while busy: the account screens
 * let the user send a request again when the first one gets no answer.
 */
export function BusyButton({ label, busy, onPress }: BusyButtonProps) {
  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    onPress();
  };
  return (
    <ButtonBase
      type="button"
      className={busy ? "busy-button busy-button--busy" : "busy-button"}
      aria-busy={busy}
      aria-label={label}
      onClick={handleClick}
      sx={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        minHeight: "4.8rem",
        px: "4rem",
        borderRadius: "4px",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        fontSize: "1.8rem",
        fontWeight: 500,
        letterSpacing: "0.05em",
        textTransform: "uppercase",
        boxShadow: 2,
        "&:hover": { bgcolor: "primary.dark" },
        // High contrast drops the fill: an edge keeps it a button.
        "@media (forced-colors: active)": { border: "1px solid ButtonText" },
        // The side room keeps the label clear of the spinner; on a phone the label needs it to stay on one line.
        "@media (max-width: 600px)": { px: "1.2rem" },
      }}
    >
      {/* The label keeps its place while busy so the button does not change size. */}
      <Box component="span" className="busy-button__label" sx={{ visibility: busy ? "hidden" : "visible" }}>
        {label}
      </Box>
      {busy && (
        <>
          <Box
            component="span"
            className="busy-button__ghost"
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
              animation: `${slideOut} 0.8s ease-in forwards`,
            }}
          >
            {label}
          </Box>
          <CircularProgress
            className="busy-button__spinner"
            size="2.2rem"
            thickness={5}
            disableShrink
            color="inherit"
            aria-hidden
            sx={{
              position: "absolute",
              right: "1.2rem",
              top: "50%",
              mt: "-1.1rem",
              animationDuration: "1.1s",
            }}
          />
        </>
      )}
    </ButtonBase>
  );
}
