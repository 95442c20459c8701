// The date and date-time fields of every form: typed section by section in the Czech format, with a calendar
// (and clock) behind a labelled button, whatever the browser's language.
import { createTheme, type SxProps, type Theme, ThemeProvider } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { DateTimePicker } from "@mui/x-date-pickers/DateTimePicker";
import { DesktopDateTimePickerLayout } from "@mui/x-date-pickers/DesktopDateTimePicker";
import { usePickerContext } from "@mui/x-date-pickers/hooks";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { csCZ } from "@mui/x-date-pickers/locales";
import { PickersLayout, type PickersLayoutProps } from "@mui/x-date-pickers/PickersLayout";
import { cs } from "date-fns/locale/cs";
import { type ReactNode, useState } from "react";
import { DATE_FORMAT, DATE_TIME_FORMAT, dateToDateTimeText, pickerValue } from "./dateText";

const CZECH_TEXTS = {
  ...csCZ.components.MuiLocalizationProvider.defaultProps.localeText,
  // "RRRR" (rok), as the forms' own messages name the year.
  fieldYearPlaceholder: (p: { digitAmount: number }) => "R".repeat(p.digitAmount),
};

/** The calendar pops up beside the field where there is room and a mouse; else it opens as a dialog. */
const DESKTOP_MODE = "@media (pointer: fine) and (min-width: 600px)";

export interface FieldLookProps {
  readonly label: string;
  /** The id of the field's value input, which its label names. */
  readonly id?: string;
  readonly autoFocus?: boolean;
  readonly size?: "small" | "medium";
  readonly error?: boolean;
  readonly className?: string;
  readonly sx?: SxProps<Theme>;
}

export interface DateTimeFieldProps extends FieldLookProps {
  /** Local "YYYY-MM-DDTHH:mm"; "" while the field is empty or not a whole time. */
  readonly value: string;
  readonly onChange: (value: string) => void;
}

export interface DateFieldProps extends FieldLookProps {
  /** Null while empty; an invalid Date while partly typed. */
  readonly value: Date | null;
  readonly onChange: (value: Date | null) => void;
  /** Offers a button that empties the field. */
  readonly clearable?: boolean;
}

/**
 * The calendar and clock are laid out for a smaller type than the app's: at its size the month's name wraps out
 * of the header and the phone dialog's time runs off the screen. Colours and focus rings stay the app's.
 */
const pickerTheme = (outer: Theme) =>
  createTheme({
    palette: { primary: outer.palette.primary },
    typography: {
      fontFamily: outer.typography.fontFamily,
      htmlFontSize: outer.typography.htmlFontSize,
      fontSize: 16,
    },
    components: outer.components,
  });

function DateLayout(props: PickersLayoutProps<Date | null>) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <PickersLayout {...props} />
    </ThemeProvider>
  );
}

/** Beside the field the calendar and the clock sit side by side (their own layout); the dialog shows one. */
function DateTimeLayout(props: PickersLayoutProps<Date | null>) {
  const { variant } = usePickerContext();
  return (
    <ThemeProvider theme={pickerTheme}>
      {variant === "desktop" ? <DesktopDateTimePickerLayout {...props} /> : <PickersLayout {...props} />}
    </ThemeProvider>
  );
}

function CzechDates({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={cs} localeText={CZECH_TEXTS}>
      {children}
    </LocalizationProvider>
  );
}

/**
 * The app's text is large, and the phone's text setting makes it larger still: on a narrow screen the typed
 * time, its label and the calendar button stop growing where "DD.MM.RRRR HH:mm" would leave the field.
 */
const fitOnPhone = (theme: Theme) => {
  const cap = (size: string | number | undefined, vw: number) => `min(${size ?? "1rem"}, ${vw}vw)`;
  return {
    "& .MuiPickersInputBase-root, & .MuiInputLabel-root": {
      fontSize: cap(theme.typography.body1.fontSize, 4.4),
    },
    "& .MuiInputAdornment-root .MuiSvgIcon-root": { fontSize: cap(theme.typography.pxToRem(24), 7) },
  };
};

function textFieldProps({ id, autoFocus, size, error, className, sx }: FieldLookProps) {
  // The form's own look comes after, so it may size the field otherwise.
  const look = Array.isArray(sx) ? sx : sx ? [sx] : [];
  return { id, autoFocus, size, error, className, sx: [fitOnPhone, ...look] as SxProps<Theme> };
}

/** The calendar beside the field is a dialog: named by the field it fills. */
function popperProps({ label }: FieldLookProps) {
  return { "aria-label": label };
}

export function DateTimeField(props: DateTimeFieldProps) {
  const { label, value, onChange } = props;
  // The picker's own value while it differs from the text only by being unfinished.
  const [held, setHeld] = useState<Date | null>(null);
  return (
    <CzechDates>
      <DateTimePicker
        label={label}
        value={pickerValue(value, held)}
        onChange={(date) => {
          setHeld(date);
          const text = dateToDateTimeText(date);
          if (text !== value) onChange(text);
        }}
        format={DATE_TIME_FORMAT}
        ampm={false}
        desktopModeMediaQuery={DESKTOP_MODE}
        slots={{ layout: DateTimeLayout }}
        slotProps={{ textField: textFieldProps(props), popper: popperProps(props) }}
      />
    </CzechDates>
  );
}

export function DateField(props: DateFieldProps) {
  return (
    <CzechDates>
      <DatePicker
        label={props.label}
        value={props.value}
        onChange={(date) => props.onChange(date)}
        format={DATE_FORMAT}
        desktopModeMediaQuery={DESKTOP_MODE}
        slots={{ layout: DateLayout }}
        slotProps={{
          field: { clearable: props.clearable },
          textField: textFieldProps(props),
          popper: popperProps(props),
        }}
      />
    </CzechDates>
  );
}
