// The fields load with the first form that shows one, so the map and sign-in do not carry the picker library.
// Until then a still copy of the field shows the same label and text.
import TextField from "@mui/material/TextField";
import { format, isValid } from "date-fns";
import { lazy, Suspense } from "react";
import type { DateFieldProps, DateTimeFieldProps, FieldLookProps } from "./CzechDateFields";
import { czechDateTime, DATE_FORMAT } from "./dateText";

const fields = () => import("./CzechDateFields");
const LazyDateTimeField = lazy(() => fields().then((m) => ({ default: m.DateTimeField })));
const LazyDateField = lazy(() => fields().then((m) => ({ default: m.DateField })));

function StillField({ look, text }: { look: FieldLookProps; text: string }) {
  return (
    <TextField
      label={look.label}
      value={text}
      size={look.size}
      className={look.className}
      sx={look.sx}
      disabled
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

export function DateTimeField(props: DateTimeFieldProps) {
  return (
    <Suspense fallback={<StillField look={props} text={czechDateTime(props.value)} />}>
      <LazyDateTimeField {...props} />
    </Suspense>
  );
}

export function DateField(props: DateFieldProps) {
  const text = props.value && isValid(props.value) ? format(props.value, DATE_FORMAT) : "";
  return (
    <Suspense fallback={<StillField look={props} text={text} />}>
      <LazyDateField {...props} />
    </Suspense>
  );
}
