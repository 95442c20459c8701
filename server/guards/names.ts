// Names people give their vehicles and reminders: shown in lists, on the map and in alarm messages to others, so a
// name must show something and cannot turn the text around it.

export const INVISIBLE_NAME = "Název musí obsahovat aspoň jeden viditelný znak.";
export const BIDI_NAME = "Název nesmí obsahovat znaky, které obracejí směr okolního textu.";

/** Embeddings, overrides and isolates: they reorder the text after them, even outside the name. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;
/** Characters that show nothing: controls, format characters, spaces, and the blank fillers of some scripts. */
const BLANK = /[\p{Cc}\p{Cf}\p{Z}\s\u115f\u1160\u3164\uffa0\u2800\u180e]/gu;

/** Why a name cannot be used, in Czech, or null when it can. */
export function nameProblem(name: string): string | null {
  if (BIDI_CONTROLS.test(name)) return BIDI_NAME;
  const shown = name.replace(BLANK, "");
  // Combining marks alone have nothing to sit on.
  if (shown.replace(/\p{M}/gu, "") === "") return INVISIBLE_NAME;
  return null;
}

/** Whether a password holds at least one character that can be typed and seen (not only controls or spaces). */
export function hasPrintable(text: string): boolean {
  return text.replace(BLANK, "") !== "";
}
