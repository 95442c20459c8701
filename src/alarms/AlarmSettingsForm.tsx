// The alarm of one asset: triggers, channels with their recipients and the arm switch; every change is saved at once.
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormGroup from "@mui/material/FormGroup";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../core/client/hooks";
import { ALL_ALARMS, SET_ALARMS } from "../core/operations/catalogue";
import { graphql } from "../core/operations/graphql.gen";
import { useAuth } from "../core/services";
import { log } from "../platform/log";
import {
  type AlarmFormValues,
  type AlarmSwitch,
  armCheck,
  fromRecord,
  readRecord,
  startValues,
  switched,
  toAlarmInput,
  withEmail,
  withSmsNumber,
} from "./alarmRules";
import { InlineValueEditor } from "./InlineValueEditor";
import { PHONE_HEADING } from "./pageStyle";

// Read once per save, so position reports do not redraw the form.
const NEWEST_SAMPLE = graphql(
  `query ALARM_NEWEST_SAMPLE($id: String!) { assetInMem(id: $id) { id latLngGrid { id lat lng } } }`,
);

/**
 * The asterisk ties this note to the one in the label of the signal switch; change both together.
 */
export const NOTE_SIGNAL_LOST =
  "* Ztráta signálu může vyvolat plané poplachy s ohledem na výpadky telekomunikačních sítí.";

/**
 * The form does not reset its values when assetId changes: it reads again, but the old values stay
 * until a record arrives. The caller therefore gives it a key per asset, which mounts a new form.
 */
export interface AlarmSettingsFormProps {
  readonly assetId: string;
  readonly assetName: string;
}

/**
 * Gives text for the log line even when something other than an Error was thrown.
 */
function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Local values come first and the server follows: a change is shown at once and then sent, and the
 * record in the reply replaces all values.
 */
export function AlarmSettingsForm({ assetId, assetName }: AlarmSettingsFormProps) {
  const client = useClient();
  const auth = useAuth();
  // Passed as a function so that the start values are built at mount only; a later change of the
  // signed-in e-mail does not reach an open form.
  const [values, setValues] = useState<AlarmFormValues>(() => startValues(auth.getEmail() ?? ""));
  // Holds the arm check's message only. Failed reads and saves go to the log, and the message goes
  // away when a reply brings a record.
  const [error, setError] = useState<string | null>(null);
  // A count and not a flag, as requests overlap: with two saves open it is 2, and after the first
  // reply 1, so the progress bar stays visible.
  const [pending, setPending] = useState(0);
  const [readDone, setReadDone] = useState(false);
  // The values every next change starts from, so quick changes build on each other.
  const current = useRef(values);
  // Turned off on unmount so that late replies leave the state alone. The effect turns it on again
  // because cleanup and effect can run more than once for one component, as in React's strict
  // mode.
  const alive = useRef(true);

  // Sets the ref and the state together. Calling setValues alone would show the new values but let
  // the next change start from the old ones.
  const apply = useCallback((next: AlarmFormValues) => {
    current.current = next;
    setValues(next);
  }, []);

  // Counts a request until it settles, whether it succeeds or fails. The comma in the type
  // parameter keeps the parser from reading it as a JSX tag.
  const track = useCallback(<T,>(work: Promise<T>): Promise<T> => {
    setPending((n) => n + 1);
    const done = () => {
      if (alive.current) setPending((n) => n - 1);
    };
    // The original promise is returned, not the one made by this then, so the caller still gets
    // the result and has to handle a rejection itself.
    work.then(done, done);
    return work;
  }, []);

  useEffect(() => {
    alive.current = true;
    track(client.query(ALL_ALARMS, { variables: { assetId }, fetchPolicy: "network-only" }))
      .then(
        (data) => {
          const first = readRecord(data?.getAlarms);
          // Without a usable record the start values stay as they are.
          if (!alive.current || !first) return;
          apply(fromRecord(first));
          setError(null);
        },
        (err: unknown) => log(`alarm read for ${assetId} failed: ${message(err)}`, err),
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed read does not leave the form marked
        // busy.
        if (alive.current) setReadDone(true);
      });
    return () => {
      alive.current = false;
    };
  }, [client, assetId, apply, track]);

  // Takes the values as an argument because the state set just before is not visible until the
  // next render. The position is null when the asset is not in the store or has no sample.
  const save = (v: AlarmFormValues) => {
    const newest = client.store.read(NEWEST_SAMPLE, { id: assetId })?.assetInMem?.latLngGrid[0] ?? null;
    const alarmInput = [toAlarmInput(v, assetId, newest)];
    track(client.mutate(SET_ALARMS, { variables: { alarmInput } })).then(
      (data) => {
        const first = data?.setAlarms?.[0];
        if (!alive.current || !first) return;
        // This also takes over the record's id, so after a first save with id 0 the next one
        // updates the stored record.
        apply(fromRecord(first));
        setError(null);
      },
      (err: unknown) => log(`alarm save for ${assetId} failed: ${message(err)}`, err),
    );
  };

  // A failed save is not rolled back: the values stay in view, and the next change sends them
  // again as part of the whole record.
  const change = (next: AlarmFormValues) => {
    apply(next);
    save(next);
  };

  // A failed check returns before anything is changed or sent, so the switch stays where it was.
  const arm = () => {
    const v = current.current;
    const failed = armCheck(v);
    if (failed) {
      setError(failed);
      return;
    }
    change({ ...v, isArmed: !v.isArmed });
  };

  // The switch shows the rendered state, but the change starts from the ref, so two clicks before
  // a redraw both count.
  const toggle = (field: AlarmSwitch, label: string) => (
    <FormControlLabel
      className={`alarm-form__switch alarm-form__switch--${field}`}
      control={<Switch checked={values[field]} onChange={() => change(switched(current.current, field))} />}
      label={label}
    />
  );

  // A channel switch and, while it is on, its recipient.
  const channel = (
    field: "isSmsEnabled" | "isEmailEnabled",
    label: string,
    recipient: string,
    confirmed: (v: AlarmFormValues, text: string) => AlarmFormValues,
  ) => (
    <Box className="alarm-form__channel" sx={channelRow}>
      {toggle(field, label)}
      {values[field] && (
        <InlineValueEditor
          channel={label}
          value={recipient}
          onConfirm={(text) => change(confirmed(current.current, text))}
        />
      )}
    </Box>
  );

  // A recipient's editor exists only while its channel is on, so switching the channel off
  // discards a text that was not confirmed.
  return (
    <Box
      className="alarm-form"
      aria-busy={!readDone || pending > 0}
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: "1.6rem",
        maxWidth: "60rem",
        position: "relative",
      }}
    >
      <LinearProgress
        aria-label="Probíhá přenos"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          visibility: pending > 0 ? "visible" : "hidden",
        }}
      />
      <Typography
        variant="h6"
        component="h2"
        className="alarm-form__title"
        sx={{ pt: "0.8rem", ...PHONE_HEADING }}
      >
        Nastavení alarmu {assetName}
      </Typography>

      <Box component="fieldset" className="alarm-form__group" sx={{ border: 0, p: 0, m: 0 }}>
        <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 500 }}>
          Spouštěče alarmu
        </Typography>
        <FormGroup>
          {toggle("hasArmedDoors", "otevření dvěří")}
          {toggle("hasArmedMotion", "pohyb")}
          {toggle("hasArmedSignalLost", "ztráta signálu*")}
        </FormGroup>
        <Typography variant="caption" component="p" color="text.secondary">
          {NOTE_SIGNAL_LOST}
        </Typography>
      </Box>

      <Box component="fieldset" className="alarm-form__group" sx={{ border: 0, p: 0, m: 0 }}>
        <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 500 }}>
          Zaslat upozornění
        </Typography>
        {channel("isSmsEnabled", "sms", values.smsNumber, withSmsNumber)}
        {channel("isEmailEnabled", "email", values.email, withEmail)}
      </Box>

      <FormControlLabel
        className={`alarm-form__arm${values.isArmed ? " alarm-form__arm--armed" : ""}`}
        sx={{ ml: "0.8rem", gap: "2.4rem" }}
        control={
          <Switch
            checked={values.isArmed}
            onChange={arm}
            sx={{ transform: "scale(1.6)", transformOrigin: "center" }}
          />
        }
        label={values.isArmed ? "odstřežit" : "zastřežit"}
      />

      {error && (
        <Typography className="alarm-form__error" color="error" role="alert">
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * May stand below the component, as it is read only while rendering, when the module has been
 * evaluated. The const assertion keeps "wrap" a literal type, which the sx prop expects.
 */
const channelRow = { display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: "0.8rem" } as const;
