/*
 * Draws the account settings as two accordion panels, of which at most one is open. The password
 * form checks the input locally, sends it through the GraphQL client and, when the answer is long
 * enough to be a session token, stores that token and gives way to a success text. The map
 * switches write each choice to the stored settings and to the client's asset store, so it
 * outlasts the page and also reaches the assets already loaded. The two panels share nothing but
 * the client, and each keeps its own local state.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useClient } from "../core/client/hooks";
import { disableIcons, disableStops } from "../core/local/markerFlags";
import { SET_PASSWORD } from "../core/operations/catalogue";
import { logFailure } from "../platform/log";
import { getSetting, setSetting } from "../platform/settings";

// Label on the left, switch on the right, with room between them.
const switchRow = { ml: 0, justifyContent: "space-between", gap: "2rem" } as const;

/**
 * The 7 in this text is written by hand and has to change together with MIN_PASSWORD_LENGTH. The
 * tests import these messages instead of repeating them.
 */
export const PASSWORD_TOO_SHORT = "Minimální délka hesla je 7 znaků.";
export const PASSWORDS_DIFFER = "Zadaná hesla se neshodují.";
export const PASSWORD_UNKNOWN_ERROR = "Nastala neznámá chyba.";
export const PASSWORD_CHANGED = "Heslo bylo úspěšně změněno.";

/**
 * Used by both the live label and the submit check, so the two agree. It is compared with a string
 * length, which counts UTF-16 units: most emoji count as two.
 */
const MIN_PASSWORD_LENGTH = 7;
// Every valid session token is longer than this; shorter answers are status words.
const MAX_STATUS_LENGTH = 15;

type PanelName = "password" | "map";

/** The content of the "Můj účet" page: password change and map settings. */
export function SettingsPage() {
  // One value instead of a boolean per panel makes two open panels impossible; null means both are
  // closed.
  const [open, setOpen] = useState<PanelName | null>(null);
  // With "password" open, pressing the map header gives "map", which closes the first panel in the
  // same update; pressing it again gives null.
  const toggle = (panel: PanelName) => setOpen((current) => (current === panel ? null : panel));
  return (
    <Box className="settings-page" sx={{ p: "2rem", maxWidth: "80rem", mx: "auto" }}>
      <Accordion expanded={open === "password"} onChange={() => toggle("password")}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography>Změna hesla</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <PasswordForm />
        </AccordionDetails>
      </Accordion>
      <Accordion expanded={open === "map"} onChange={() => toggle("map")}>
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography>Nastavení mapy</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <MapSettings />
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/**
 * Once the change succeeds the form is gone until the component is mounted anew, since nothing
 * sets that state back.
 */
function PasswordForm() {
  const client = useClient();
  const [newPassword, setNewPassword] = useState("");
  const [newPasswordRetry, setNewPasswordRetry] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [passwordHasBeenChanged, setPasswordHasBeenChanged] = useState(false);

  // Lets a late answer see that the page has been left. The effect sets it to true again because
  // React's strict mode runs the cleanup and then the effect once more in development, which would
  // otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This early return must stay below all the hooks, which React needs called in the same order on
  // every render.
  if (passwordHasBeenChanged) {
    return <Typography className="settings-page__password-changed">{PASSWORD_CHANGED}</Typography>;
  }

  // True for 1 to 6 characters; an untouched field is not called weak, though submitting it is
  // refused.
  const weak = newPassword.length >= 1 && newPassword.length < MIN_PASSWORD_LENGTH;
  const mismatch = newPasswordRetry !== "" && newPasswordRetry !== newPassword;

  // Checks length first, then equality, and stops at the first failure, so a single message is
  // shown at a time and nothing is sent.
  const change = () => {
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setError(PASSWORD_TOO_SHORT);
      return;
    }
    if (newPassword !== newPasswordRetry) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    // Removes an earlier refusal before the request goes out. The rejection handler sets no
    // message, so the form would otherwise go on showing an outdated one.
    setError(null);
    client.mutate(SET_PASSWORD, { variables: { newPassword, token: null } }).then(
      (data) => {
        const answer = data?.setPassword;
        // A 16-character string passes and one of 15 does not. The type check comes first because
        // the answer may be null or undefined.
        if (typeof answer === "string" && answer.length > MAX_STATUS_LENGTH) {
          // The new session token; the link picks it up when the server refuses the old one.
          setSetting("accessToken", answer);
          // Comes after the token is stored: leaving the page while the request runs must skip
          // just the state updates, not lose the new token.
          if (!mounted.current) return;
          setError(null);
          setPasswordHasBeenChanged(true);
          return;
        }
        if (mounted.current) setError(PASSWORD_UNKNOWN_ERROR);
      },
      (err: unknown) => {
        // The form stays as it was and no message is shown; the link has reported the failure.
        logFailure("setPassword", err);
      },
    );
  };

  return (
    <Box
      component="form"
      className="settings-page__password-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Handling
        // submit rather than a button click also covers the Enter key.
        e.preventDefault();
        change();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "1.5rem" }}
    >
      {error && (
        <Typography className="settings-page__error" role="alert" sx={{ color: "error.main" }}>
          {error}
        </Typography>
      )}
      <TextField
        type="password"
        name="newPassword"
        autoComplete="new-password"
        label={weak ? "Slabé heslo" : "Nové heslo"}
        error={weak}
        value={newPassword}
        onChange={(e) => setNewPassword(e.target.value)}
      />
      <TextField
        type="password"
        name="newPasswordRetry"
        autoComplete="new-password"
        label={mismatch ? "Hesla se neshodují" : "Nové heslo znovu"}
        error={mismatch}
        value={newPasswordRetry}
        onChange={(e) => setNewPasswordRetry(e.target.value)}
      />
      <Button type="submit" variant="contained" color="primary">
        Změnit
      </Button>
    </Box>
  );
}

/**
 * A missing setting or any text other than "true" reads as false, so icons and stops are shown by
 * default.
 */
function readFlag(key: "disableIcons" | "disableStops"): boolean {
  return getSetting(key) === "true";
}

function MapSettings() {
  const client = useClient();
  // The initialiser functions run at mount only; a setting changed elsewhere later does not move
  // the switches while they stay mounted.
  const [iconsDisabled, setIconsDisabled] = useState(() => readFlag("disableIcons"));
  const [stopsDisabled, setStopsDisabled] = useState(() => readFlag("disableStops"));

  const toggleIcons = () => {
    // Computed once so that the stored setting, the cached assets and the switch all get the same
    // value. From shown, next is true: "true" is stored, the icons are disabled and the switch
    // goes off.
    const next = !iconsDisabled;
    setSetting("disableIcons", String(next));
    disableIcons(client.store, next);
    setIconsDisabled(next);
  };
  // Works like the icon toggle but on its own key and flag, so neither switch affects the other.
  const toggleStops = () => {
    const next = !stopsDisabled;
    setSetting("disableStops", String(next));
    disableStops(client.store, next);
    setStopsDisabled(next);
  };

  return (
    <Box
      className="settings-page__map"
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", maxWidth: "40rem" }}
    >
      <FormControlLabel
        labelPlacement="start"
        sx={switchRow}
        label="Zobrazovat ikony"
        control={<Switch checked={!iconsDisabled} onChange={toggleIcons} />}
      />
      <FormControlLabel
        labelPlacement="start"
        sx={switchRow}
        label="Zobrazovat zastávky"
        control={<Switch checked={!stopsDisabled} onChange={toggleStops} />}
      />
    </Box>
  );
}
