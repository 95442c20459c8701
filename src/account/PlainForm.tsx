// The sign-in screen's parts in plain elements and one style sheet: the first page needs no component kit.
// They look and behave as the account kit's (`AccountFormLayout`, `AccountTextField`, `BusyButton`).
import "./plainForm.css";
import {
  type FormEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import { Logo } from "../icons/Logo";

export interface PlainFormLayoutProps {
  readonly heading: string;
  /** The error box text; while set the form has the error look and shakes once. */
  readonly error: string | null;
  /** The error box's id, so that the fields it speaks of can point to it. */
  readonly errorId: string;
  /** A press on the error box; the screen decides what it clears. */
  readonly onErrorPress: () => void;
  /** Raise it on each failed attempt, so that a failure after another one shakes the form again. */
  readonly failureCount: number;
  /** A submission (e.g. a password manager's) calls this instead of loading a page. */
  readonly onSubmit: () => void;
  readonly children: ReactNode;
}

/** The frame: gradient, logo, the form box and the error box's live region. */
export function PlainFormLayout({
  heading,
  error,
  errorId,
  onErrorPress,
  failureCount,
  onSubmit,
  children,
}: PlainFormLayoutProps) {
  const formRef = useRef<HTMLFormElement>(null);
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

  // As a button: Enter presses it at once, Space on its release.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === " ") event.preventDefault();
    if (event.key === "Enter" && event.target === event.currentTarget) onErrorPress();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === " ") onErrorPress();
  };
  return (
    <div className="account-screen account-screen--plain">
      <div className="plain-form__logo">
        <Logo variant="account" />
      </div>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          onSubmit();
        }}
        className={failed ? "plain-form account-form account-form--error" : "plain-form account-form"}
      >
        <h1 className="plain-form__heading">{heading}</h1>
        {children}
      </form>
      {/* The live region stays in the page while empty, so that a message put into it is announced. */}
      <div role="alert" className="plain-form__slot account-form__alert">
        {failed && (
          // biome-ignore lint/a11y/useSemanticElements: a block of text that clears itself when pressed, as in the kit
          <div
            id={errorId}
            role="button"
            tabIndex={0}
            className="plain-form__message account-form__error-box"
            onClick={onErrorPress}
            onKeyDown={onKeyDown}
            onKeyUp={onKeyUp}
          >
            {error}
          </div>
        )}
      </div>
    </div>
  );
}

export interface PlainTextFieldProps {
  readonly label: string;
  readonly name: string;
  readonly type?: "text" | "password";
  readonly autoComplete: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The hint under the field, in red while `error`. */
  readonly hint?: string;
  readonly error?: boolean;
  /** The form's error box id while its message is about this field: it is then invalid and described by it. */
  readonly formErrorId?: string | null;
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>["inputMode"];
  readonly autoCapitalize?: string;
  readonly spellCheck?: boolean;
}

/** A filled text field for the dark form box; its label sits inside and floats up on focus or with text. */
export function PlainTextField({
  label,
  hint,
  error = false,
  formErrorId,
  onChange,
  type = "text",
  ...input
}: PlainTextFieldProps) {
  const id = useId();
  const hintId = `${id}-helper-text`;
  const describedBy = [hint ? hintId : null, formErrorId ?? null].filter((p) => p !== null).join(" ");
  return (
    <div className={error ? "plain-field plain-field--error" : "plain-field"}>
      <div className="plain-field__box">
        <input
          {...input}
          id={id}
          type={type}
          className="plain-field__input"
          // A placeholder of one space tells the style sheet whether the field is empty (the label then sits low).
          placeholder=" "
          onChange={(e) => onChange(e.target.value)}
          aria-required
          aria-invalid={error || Boolean(formErrorId)}
          aria-describedby={describedBy || undefined}
        />
        <label htmlFor={id} className="plain-field__label">
          {label}
        </label>
      </div>
      {hint && (
        <p id={hintId} className="plain-field__hint">
          {hint}
        </p>
      )}
    </div>
  );
}

/**
 * A press button with a busy look. It stays pressable while busy: a request that gets no answer may be sent
 * again.
 */
export function PlainBusyButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={busy ? "plain-button busy-button busy-button--busy" : "plain-button busy-button"}
      aria-busy={busy}
      aria-label={label}
      onClick={(event) => {
        event.preventDefault();
        onPress();
      }}
    >
      <span className="plain-button__label busy-button__label">{label}</span>
      {busy && (
        <>
          <span className="plain-button__ghost busy-button__ghost" aria-hidden>
            {label}
          </span>
          <svg className="plain-spinner busy-button__spinner" viewBox="0 0 44 44" aria-hidden>
            <circle cx="22" cy="22" r="19.75" />
          </svg>
        </>
      )}
    </button>
  );
}
