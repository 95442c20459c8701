// The "Jízdy" export form: trip types, units, date range, format and file mode, then the run of requests.
import {
  Alert,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  FormGroup,
  Radio,
  RadioGroup,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ALL_ASSETS_SELECTION } from "../../core/assets/assetReads";
import { useClient, useLocal } from "../../core/client/hooks";
import { writeNotification } from "../../core/local/notifications";
import { DateField } from "../../dateFields";
import { startDay } from "../../platform/clock";
import { exportFailureText, exportReport } from "../reports/exportReport";
import { tripExportQuery } from "../reports/queries";
import { reportPorts } from "../reports/requestReport";
import {
  endOfChosenDay,
  initialTripExportValues,
  isTicked,
  runTripExport,
  startOfChosenDay,
  type ToOneFile,
  type TripExportFormValues,
  type TripExportRequest,
  toggleUnit,
  tripExportCheck,
  type UnitLabel,
} from "./tripExport";

/** The busy indicator shows only for exports that take longer than this. */
export const BUSY_DELAY_MS = 800;

/**
 * An Invalid Date is an object and therefore truthy, so a null test alone would let it through.
 * Turning it into null gives the form a single value for an unreadable date, which the check
 * before a run can report.
 */
function validDay(d: Date | null): Date | null {
  return d && !Number.isNaN(d.getTime()) ? d : null;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" className="trip-export-form__section">
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 500, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Holds the form's values and drives an export. Pressing the button checks the values, then hands
 * runTripExport two lookups and a send function; each send wraps one exportReport call and tells
 * the run whether to go on. The refs let a run that began in an earlier render see the latest
 * values and names.
 */
export function TripExportForm() {
  const client = useClient();
  const assets = useLocal(ALL_ASSETS_SELECTION)?.assetsInMem ?? [];
  // The initialiser is passed as a function, so the start day is read for the first render and
  // later renders leave the user's choices alone.
  const [values, setValues] = useState<TripExportFormValues>(() => initialTripExportValues(startDay()));
  // A count and not a flag: the button stays enabled during a run, so runs can overlap, and the
  // busy state must last until the last of them ends.
  const [running, setRunning] = useState(0);
  const [showBusy, setShowBusy] = useState(false);
  const [alert, setAlert] = useState<string | null>(null);
  // Each request reads the form as it stands when sent, and the units' names as last drawn.
  const current = useRef(values);
  // Assigned on each render. A running export closes over the render it started in, so reading the
  // state variable there would give it old values.
  current.current = values;
  const labels = useRef(new Map<string, UnitLabel>());
  // Entries are added or overwritten but not removed, so a unit that leaves the list during a run
  // can still be named.
  for (const a of assets) labels.current.set(a.id, { name: a.name, sticker: a.sticker ?? "" });

  const exportLoading = running > 0;
  // Depends on the boolean, not on the count, so a second overlapping run does not restart the
  // delay. A run that ends after 500 ms clears the timer in the cleanup and the indicator never
  // appears.
  useEffect(() => {
    if (!exportLoading) {
      setShowBusy(false);
      return;
    }
    const t = setTimeout(() => setShowBusy(true), BUSY_DELAY_MS);
    return () => clearTimeout(t);
  }, [exportLoading]);

  // Merges into the latest state, so two patches made before the next render are both kept.
  const set = (patch: Partial<TripExportFormValues>) => setValues((v) => ({ ...v, ...patch }));

  // Turns the two callbacks into one promise. A failure resolves with ok false instead of
  // rejecting, because the run expects an answer it can act on, and the next unit waits until
  // onDone or onFail has been called.
  const send = (r: TripExportRequest) =>
    new Promise<{ ok: boolean; error?: Error }>((resolve) => {
      void exportReport(client.store, {
        port: reportPorts().tripExport,
        query: tripExportQuery(r.values),
        exportType: r.exportType,
        exportName: r.exportName,
        fileName: r.fileName,
        onDone: () => resolve({ ok: true }),
        onFail: (error) => resolve({ ok: false, error }),
      });
    });

  const startExport = async () => {
    const message = tripExportCheck(current.current, Date.now());
    // A failed check returns before the run is counted, so no request is sent and the busy delay
    // does not start.
    if (message) {
      setAlert(message);
      return;
    }
    setRunning((n) => n + 1);
    // The run passes back counts and a flag but no error, so the send function below leaves the
    // error here for the message. A successful send sets it back to undefined.
    let failure: Error | undefined;
    try {
      const outcome = await runTripExport({
        // Passed as functions, not as values, so a change made while one unit is exporting goes
        // into the requests for the units after it.
        values: () => current.current,
        unit: (id) => labels.current.get(id) ?? { name: "", sticker: "" },
        send: async (r) => {
          const res = await send(r);
          failure = res.error;
          return res.ok;
        },
      });
      // This message is for units left out. With three ticked and the first failing, skipped is 2
      // and the text says so; when the last or the single request fails, skipped is 0 and nothing
      // is written here.
      if (outcome.failed && outcome.skipped > 0 && failure) {
        writeNotification(
          client.store,
          "smallError",
          `${exportFailureText(failure)} Export zastaven, neexportované jednotky: ${outcome.skipped}.`,
        );
      }
    } finally {
      // Placed in finally so that the count also drops when the run throws; otherwise the
      // indicator would stay on. Math.max keeps the count from going below zero.
      setRunning((n) => Math.max(0, n - 1));
    }
  };

  return (
    <Box
      className="trip-export-form"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 2,
        p: { xs: 1.5, sm: 3 },
        maxWidth: 720,
        minWidth: 0,
        overflowWrap: "anywhere",
      }}
    >
      <Section title="Typ jízd">
        <FormGroup row>
          <FormControlLabel
            label="Firemní"
            control={
              <Checkbox checked={values.business} onChange={(e) => set({ business: e.target.checked })} />
            }
          />
          <FormControlLabel
            label="Soukromé"
            control={
              <Checkbox checked={values.private} onChange={(e) => set({ private: e.target.checked })} />
            }
          />
        </FormGroup>
      </Section>
      <Section title="Jednotky">
        <FormGroup row className="trip-export-form__units">
          {assets.map((a) => (
            <FormControlLabel
              key={a.id}
              label={a.name}
              control={
                <Checkbox
                  checked={isTicked(values.checked, a.id)}
                  onChange={() => setValues((v) => ({ ...v, checked: toggleUnit(v.checked, a.id) }))}
                />
              }
            />
          ))}
        </FormGroup>
      </Section>
      <Section title="Datum">
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            gap: 2,
            pt: 1,
            // The fields share a narrow screen's width instead of reaching past it.
            "& > *": { flex: "0 1 auto", minWidth: 0, maxWidth: "100%" },
          }}
        >
          <DateField
            label="Začátek"
            size="small"
            value={values.selectedStart}
            onChange={(d) => {
              // A null day is stored as null, not replaced by the old date, so the check sees what
              // the field shows.
              const day = validDay(d);
              set({ selectedStart: day && startOfChosenDay(day) });
            }}
          />
          <DateField
            label="Konec"
            size="small"
            value={values.selectedEnd}
            onChange={(d) => {
              // The end is moved to 23:59 of its day, which makes the same day valid for both
              // fields: 00:00 lies before 23:59.
              const day = validDay(d);
              set({ selectedEnd: day && endOfChosenDay(day) });
            }}
          />
        </Box>
      </Section>
      <RadioGroup
        row
        aria-label="Formát"
        value={values.exportType}
        onChange={(e) => set({ exportType: e.target.value === "Excel" ? "Excel" : "PDF" })}
      >
        <FormControlLabel value="Excel" label="Excel" labelPlacement="start" control={<Radio />} />
        <FormControlLabel value="PDF" label="PDF" labelPlacement="start" control={<Radio />} />
      </RadioGroup>
      <RadioGroup
        row
        aria-label="Soubory"
        value={values.toOneFile}
        onChange={(e) => set({ toOneFile: e.target.value as ToOneFile })}
      >
        <FormControlLabel value="oneFile" label="Do jednoho souboru" control={<Radio />} />
        <FormControlLabel value="manyFiles" label="Každý zvlášť" control={<Radio />} />
      </RadioGroup>
      {alert ? (
        <Alert
          severity="error"
          className="trip-export-form__alert"
          onClick={() => setAlert(null)}
          onClose={() => setAlert(null)}
          slotProps={{ closeButton: { "aria-label": "Skrýt zprávu" } }}
          sx={{ cursor: "pointer" }}
        >
          {alert}
        </Alert>
      ) : null}
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        {showBusy ? <CircularProgress size={28} aria-label="Export probíhá" /> : null}
        <Button variant="contained" onClick={() => void startExport()} sx={{ textTransform: "none" }}>
          Exportovat
        </Button>
      </Box>
    </Box>
  );
}
