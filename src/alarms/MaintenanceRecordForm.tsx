// One maintenance reminder: a read-only view of a stored record, or the edit view (always for a new one).
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import { useClient } from "../core/client/hooks";
import { DELETE_MAINTENANCE, PUT_MAINTENANCE } from "../core/operations/catalogue";
import type { Maintenance, PutMaintenanceData } from "../core/operations/types";
import { DateField } from "../dateFields";
import { logFailure } from "../platform/log";
import {
  createdText,
  handleDistanceAlarm,
  newReminderValues,
  type ReminderValues,
  reminderChips,
  reminderValues,
  toMaintenanceInput,
  utimeAlarmText,
} from "./maintenanceRules";
import { PHONE_HEADING } from "./pageStyle";

/**
 * badDate is more than text: EditView compares the current error with it to mark the date field,
 * so it must stay different from the other two messages.
 */
export const REMINDER_MESSAGES = {
  badDate: "Datum musí být ve tvaru DD.MM.RRRR.",
  saveFailed: "Připomínku se nepodařilo uložit.",
  deleteFailed: "Připomínku se nepodařilo smazat.",
} as const;

/**
 * Both callbacks run even when the form has been unmounted while the write was pending, so the
 * list has to accept them then. savedId is null when the save's answer carried no reminder.
 */
export interface MaintenanceRecordFormProps {
  readonly assetId: string;
  /** Null for the new-record form. */
  readonly record: Maintenance | null;
  /** The asset's odometer now, whole km. */
  readonly tachoTotal: number;
  /** After a save, with the saved reminder's id: the list reads again and keeps that reminder's tab. */
  readonly refetch: (savedId: string | null) => void;
  /** After a delete: the list starts again from its first tab. */
  readonly triggerDeleted: () => void;
}

/**
 * Switches between the read-only and the edit view. A null record starts in editing, a stored one
 * read-only. The states take the record on the first render alone, so a later record prop does not
 * by itself replace what is shown.
 */
export function MaintenanceRecordForm(props: MaintenanceRecordFormProps) {
  const { record } = props;
  const [editing, setEditing] = useState(record === null);
  // What the read-only view shows: the record, or what the last save stored until the list has read it again.
  const [shown, setShown] = useState(record);
  // EditView is unmounted while this view is up, so the next edit builds its fields afresh from
  // shown.
  if (shown && !editing) return <ReadOnlyView record={shown} onEdit={() => setEditing(true)} />;
  // Ends an edit after a successful save. With a stored reminder the view turns read-only; with
  // none, an existing record still closes, but a new one stays in editing because there is nothing
  // to show.
  const saved = (stored: Maintenance | null) => {
    if (stored) setShown(stored);
    setEditing(stored === null && record === null);
  };
  // The record handed on is shown, which overrides the one in props. Editing a reminder again
  // right after its first save therefore sends the stored id, although the record prop here may
  // still be null.
  return <EditView {...props} record={shown} onSaved={saved} />;
}

function ReadOnlyView({ record, onEdit }: { record: Maintenance; onEdit: () => void }) {
  // The chip texts serve as React keys below. There is at most one date chip and one distance
  // chip, and they begin differently, so the keys cannot clash.
  const chips = reminderChips(record);
  const line = (caption: string, content: React.ReactNode) => (
    <Box className="maintenance-form__row">
      <Typography variant="subtitle2" component="h4" onDoubleClick={onEdit}>
        {caption}
      </Typography>
      {content}
    </Box>
  );
  return (
    <Box
      className="maintenance-form maintenance-form--read"
      sx={{ position: "relative", display: "grid", gap: "1.2rem" }}
    >
      <IconButton
        aria-label="Upravit připomínku"
        onClick={onEdit}
        sx={{ position: "absolute", top: 0, right: 0 }}
        className="maintenance-form__edit"
      >
        <EditIcon />
      </IconButton>
      <Typography variant="h6" component="h3" onDoubleClick={onEdit} sx={{ pr: "4.8rem", ...PHONE_HEADING }}>
        Záznam
      </Typography>
      {line("Název:", <Typography onDoubleClick={onEdit}>{record.name}</Typography>)}
      {line(
        "Poznámka:",
        <Typography onDoubleClick={onEdit} sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {record.taskText}
        </Typography>,
      )}
      {line(
        "Alarmy:",
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "0.8rem" }}>
          {chips.map((c) => (
            <Chip key={c} label={c} onDoubleClick={onEdit} className="maintenance-form__chip" />
          ))}
        </Box>,
      )}
      {line("Vytvořeno:", <Typography onDoubleClick={onEdit}>{createdText(record)}</Typography>)}
    </Box>
  );
}

/**
 * Holds the draft of one reminder and its two writes. Field changes stay in values until
 * handleSave turns them into the input; busy disables both buttons while a write runs, and error
 * keeps the last message.
 */
function EditView({
  assetId,
  record,
  tachoTotal,
  refetch,
  triggerDeleted,
  onSaved,
}: MaintenanceRecordFormProps & { onSaved: (stored: Maintenance | null) => void }) {
  const client = useClient();
  // The initialiser runs on mount alone, so a new record prop during an edit does not overwrite
  // what the user has typed.
  const [values, setValues] = useState<ReminderValues>(() =>
    record ? reminderValues(record) : newReminderValues(),
  );
  const distanceId = useId();
  const [busy, setBusy] = useState<"save" | "delete" | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef: in development React's StrictMode runs setup, cleanup and
    // setup again, and without this line the flag would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Merges into the latest values, so one patch can carry several fields; the distance field
  // relies on this to change addedKm and distanceAlarmTotal together.
  const set = (patch: Partial<ReminderValues>) => setValues((v) => ({ ...v, ...patch }));

  /** Runs one write; on failure the view stays as the user left it, with a message. */
  const write = <D,>(kind: "save" | "delete", work: Promise<D>, done: (data: D) => void, failed: string) => {
    setError(null);
    setBusy(kind);
    // Both handlers go to one then call, so an exception thrown by done is not shown to the user
    // as a failed write.
    work.then(
      (data) => {
        if (alive.current) setBusy(null);
        // Runs after an unmount too, because the stored data has changed and the list still has to
        // learn of it.
        done(data);
      },
      (err: unknown) => {
        logFailure(`${kind} of a reminder`, err);
        if (!alive.current) return;
        setBusy(null);
        setError(failed);
      },
    );
  };

  const handleSave = () => {
    const utimeAlarm = utimeAlarmText(values.selectedDate);
    // Null stands for an unreadable date and stops the save before any request; no date at all
    // gives "0" and goes through.
    if (utimeAlarm === null) {
      setError(REMINDER_MESSAGES.badDate);
      return;
    }
    const maintenanceInput = toMaintenanceInput(values, assetId, record?.id ?? null, utimeAlarm);
    const saved = (data: PutMaintenanceData) => {
      const stored = data?.putMaintenance ?? null;
      // The view changes first, then the list reads again. onSaved is skipped after an unmount,
      // while refetch still runs.
      if (alive.current) onSaved(stored);
      refetch(stored?.id ?? null);
    };
    write(
      "save",
      client.mutate(PUT_MAINTENANCE, { variables: { maintenanceInput } }),
      saved,
      REMINDER_MESSAGES.saveFailed,
    );
  };

  const handleDelete = () => {
    if (!record) return;
    const removal = client.mutate(DELETE_MAINTENANCE, { variables: { assetId, id: record.id } });
    write("delete", removal, triggerDeleted, REMINDER_MESSAGES.deleteFailed);
  };

  // Null and 0 both hide the odometer line. Typing 150 at an odometer of 120000 gives addedKm 150
  // and a total of 120150, which the line then shows.
  const total = values.distanceAlarmTotal ?? 0;
  return (
    <Box
      component="form"
      noValidate
      className="maintenance-form maintenance-form--edit"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // state of this one.
        e.preventDefault();
        handleSave();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: "1.6rem", maxWidth: "60rem" }}
    >
      <Typography variant="h6" component="h3" sx={PHONE_HEADING}>
        {record ? "Editace připomínky" : "Nová připomínka"}
      </Typography>
      <TextField label="Název" value={values.name} onChange={(e) => set({ name: e.target.value })} />
      <TextField
        multiline
        minRows={3}
        placeholder="Poznámka"
        value={values.taskText}
        onChange={(e) => set({ taskText: e.target.value })}
        slotProps={{ htmlInput: { "aria-label": "Poznámka" } }}
      />
      <Typography variant="subtitle1" component="p">
        Správa alarmů připomínky:
      </Typography>
      <DateField
        label="Datum"
        clearable
        value={values.selectedDate}
        onChange={(date) => set({ selectedDate: date })}
        error={error === REMINDER_MESSAGES.badDate}
      />
      <Box>
        {/* A label of its own line above the field: it wraps on a phone instead of running into "Km". */}
        <Typography
          component="label"
          htmlFor={distanceId}
          variant="body2"
          className="maintenance-form__distance-label"
          sx={{ display: "block", mb: "0.6rem", color: "text.secondary" }}
        >
          Připomenout po ujetí vzdálenosti
        </Typography>
        <TextField
          fullWidth
          id={distanceId}
          value={values.addedKm ?? ""}
          onChange={(e) => set(handleDistanceAlarm(e.target.value, tachoTotal))}
          slotProps={{
            htmlInput: { inputMode: "numeric" },
            input: { endAdornment: <InputAdornment position="end">Km</InputAdornment> },
          }}
        />
        {total > 0 && (
          <Typography variant="body2" className="maintenance-form__tacho" sx={{ mt: "0.6rem" }}>
            {`Toto odpovídá stavu tachometru ${total}km`}
          </Typography>
        )}
      </Box>
      {error && (
        <Typography color="error" role="alert" className="maintenance-form__error">
          {error}
        </Typography>
      )}
      <Box sx={{ display: "flex", gap: "1.6rem" }}>
        <Fab
          color="primary"
          size="medium"
          type="submit"
          aria-label="Uložit připomínku"
          disabled={busy !== null}
        >
          {busy === "save" ? <CircularProgress size={24} aria-label="Ukládám" /> : <SaveIcon />}
        </Fab>
        {record && (
          <Fab
            color="error"
            size="medium"
            aria-label="Smazat připomínku"
            onClick={handleDelete}
            disabled={busy !== null}
          >
            {busy === "delete" ? <CircularProgress size={24} aria-label="Mažu" /> : <DeleteIcon />}
          </Fab>
        )}
      </Box>
    </Box>
  );
}
