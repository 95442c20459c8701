// A native local date-time input ("YYYY-MM-DDTHH:mm") with its label above.
import { TextField } from "@mui/material";

/**
 * Wraps a small MUI text field as a controlled input: the parent holds the text and gets the raw
 * new string on each change, which is empty while the date is incomplete.
 */
export interface DateTimeFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  className?: string;
}

export function DateTimeField({ label, value, onChange, className }: DateTimeFieldProps) {
  return (
    <TextField
      type="datetime-local"
      size="small"
      label={label}
      value={value}
      className={className}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { style: { fontSize: "1.5rem" } } }}
      sx={{ flex: "1 1 22rem", minWidth: 0 }}
    />
  );
}
