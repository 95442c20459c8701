// Range presets, custom inputs and the export dialog. Built afresh at each opening of the log book.
import { Box, Button, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { ASSET_MEM } from "../core/assets/assetReads";
import { useClient } from "../core/client/hooks";
import { writeNotification } from "../core/local/notifications";
import { DateTimeField } from "../dateFields";
import { exportReport, logBookQuery, reportPorts } from "../telemetry";
import { localTextToUtime, PRESET_LABELS, presetRange } from "./dates";
import { LogBookExportDialog, RANGE_FIELD_SX } from "./LogBookExportDialog";

/**
 * Passed to exportReport as `fileName`, next to the range's end text, which goes in as
 * `exportName`.
 */
export const EXPORT_FILE_PREFIX = "kniha_jizd_";
/** Shown under the inputs while they hold no usable range (nothing is asked then). */
export const BAD_RANGE_HINT = "Zadejte začátek i konec; konec musí být po začátku.";
/**
 * Sent as a notification when an export is requested with an unusable range; the inputs on the
 * page use the hint above instead.
 */
export const BAD_EXPORT_RANGE_TEXT = "Zadejte platný rozsah: konec musí být po začátku.";

export interface LogBookDateSelectorProps {
  assetId: string;
  /**
   * Receives the range as numbers converted by localTextToUtime. It is called on mount, on a click
   * of any preset but the custom one, and on each edit of a custom input.
   */
  handleDate: (start: number, stop: number) => void;
}

/**
 * Keeps two ranges as local date texts: the one shown in the log book and the one for the export
 * dialog. Changes to the shown range are copied to the export range, but edits in the dialog stay
 * there, so an export can cover another period without reloading the list.
 */
export function LogBookDateSelector({ assetId, handleDate }: LogBookDateSelectorProps) {
  const store = useClient().store;
  // Recomputed on each render, but only the first result matters: it seeds the states below and is
  // the range the mount effect loads.
  const today = presetRange(0);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [start, setStart] = useState(today.start);
  const [stop, setStop] = useState(today.stop);
  const [exportStart, setExportStart] = useState(today.start);
  const [exportStop, setExportStop] = useState(today.stop);
  const [exportModal, setExportModal] = useState(false);
  const [exportType, setExportType] = useState("Excel");
  const [exportLoading, setExportLoading] = useState(false);
  // Lets an export that finishes after the log book was closed skip its state update.
  const mounted = useRef(true);

  // Fills both ranges from a preset and also returns it, because the state variables keep their
  // old values until the next render and the caller needs the new texts at once.
  const handleFormChangeViaMainButtons = (index: number) => {
    const r = presetRange(index);
    setStart(r.start);
    setStop(r.stop);
    setExportStart(r.start);
    setExportStop(r.stop);
    return r;
  };

  const handleButtonClick = (index: number) => {
    const r = handleFormChangeViaMainButtons(index);
    // Index 3 is the custom range: its click only reveals the two inputs, filled from
    // presetRange(3), and the range loaded before stays until one of them is edited. The other
    // indexes load straight away.
    if (index !== 3) handleDate(localTextToUtime(r.start), localTextToUtime(r.stop));
    setSelectedIndex(index);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: today's range is loaded once per build
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false.
    mounted.current = true;
    handleDate(localTextToUtime(today.start), localTextToUtime(today.stop));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Combines the edited end with the other end from state. The new text is passed to handleDate
  // directly, since `start` and `stop` still hold the values of the current render.
  const handleDatePickerClick = (which: "start" | "stop", value: string) => {
    if (which === "start") {
      setStart(value);
      setExportStart(value);
      handleDate(localTextToUtime(value), localTextToUtime(stop));
    } else {
      setStop(value);
      setExportStop(value);
      handleDate(localTextToUtime(start), localTextToUtime(value));
    }
  };

  // Touches the export range only and does not call handleDate, so the list on the page stays as
  // it is.
  const handleDatePickerExportClick = (which: "start" | "stop", value: string) =>
    which === "start" ? setExportStart(value) : setExportStop(value);

  const handleExportButton = () => setExportModal((o) => !o);
  const handleChangeExportType = (value: string) => setExportType(value);
  // Serves as both onDone and onFail, so the loading flag is cleared whichever way the export
  // ends.
  const doneCallback = () => {
    if (mounted.current) setExportLoading(false);
  };

  // Checks the export range, looks up the asset's labels and starts the report. The loading flag
  // goes up only after the check, so a rejected range leaves the dialog usable.
  const downloadExport = () => {
    const startUtime = localTextToUtime(exportStart);
    const stopUtime = localTextToUtime(exportStop);
    // Written as a negated condition so that NaN is rejected too, as every comparison with it is
    // false. Equal ends also fail: start 1000 with stop 1000 gives 1000 > 1000, which is false, so
    // the notification is written and nothing is exported.
    if (!(startUtime > 0 && stopUtime > startUtime)) {
      writeNotification(store, "smallError", BAD_EXPORT_RANGE_TEXT);
      return;
    }
    setExportLoading(true);
    // Read from the store at click time. An asset that is not there does not stop the export; its
    // name and sticker go out as empty strings.
    const asset = store.read(ASSET_MEM, { id: assetId })?.assetInMem ?? null;
    // Not awaited: the outcome arrives through the two callbacks, and `void` marks the promise as
    // deliberately left alone.
    void exportReport(store, {
      port: reportPorts().logBook,
      query: logBookQuery({
        assetId,
        startUtime,
        stopUtime,
        format: exportType,
        name: asset?.name ?? "",
        sticker: asset?.sticker ?? "",
      }),
      exportType,
      exportName: exportStop,
      fileName: EXPORT_FILE_PREFIX,
      onDone: doneCallback,
      onFail: doneCallback,
    });
  };

  return (
    <Box className="log-book-dates" sx={{ px: 1, pt: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
        <Typography sx={{ fontWeight: 600 }} variant="subtitle1">
          Vyberte datum
        </Typography>
        <Button size="small" variant="outlined" onClick={handleExportButton} aria-haspopup="dialog">
          Exportovat
        </Button>
      </Box>
      <Box role="group" aria-label="Rozsah" sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
        {PRESET_LABELS.map((label, i) => (
          <Button
            key={label}
            size="small"
            variant={selectedIndex === i ? "contained" : "outlined"}
            aria-pressed={selectedIndex === i}
            className={`log-book-dates__preset${selectedIndex === i ? " log-book-dates__preset--selected" : ""}`}
            onClick={() => handleButtonClick(i)}
            sx={{ textTransform: "none", whiteSpace: "nowrap", flex: "1 0 auto", px: 1, fontSize: "1.4rem" }}
          >
            {label}
          </Button>
        ))}
      </Box>
      {selectedIndex === 3 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mt: 1.5 }}>
          <DateTimeField
            label="Od"
            size="small"
            sx={RANGE_FIELD_SX}
            value={start}
            onChange={(v) => handleDatePickerClick("start", v)}
          />
          <DateTimeField
            label="Do"
            size="small"
            sx={RANGE_FIELD_SX}
            value={stop}
            onChange={(v) => handleDatePickerClick("stop", v)}
          />
          {!(localTextToUtime(stop) > localTextToUtime(start)) && (
            <Typography
              className="log-book-dates__hint"
              role="status"
              sx={{ color: "error.main", fontSize: "1.4rem" }}
            >
              {BAD_RANGE_HINT}
            </Typography>
          )}
        </Box>
      )}
      <LogBookExportDialog
        open={exportModal}
        exportStart={exportStart}
        exportStop={exportStop}
        exportType={exportType}
        exportLoading={exportLoading}
        onClose={() => setExportModal(false)}
        onStartChange={(v) => handleDatePickerExportClick("start", v)}
        onStopChange={(v) => handleDatePickerExportClick("stop", v)}
        handleChangeExportType={handleChangeExportType}
        downloadExport={downloadExport}
      />
    </Box>
  );
}
