// The messages the service sends (reset e-mails, alarm SMS and e-mails) as the outbox and the mailer take them,
// and the console's one line for each.

/** The zone the service's messages tell their times in. */
export const SERVICE_TIME_ZONE = "Europe/Prague";

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The link that continues on the device that asked. */
  readonly link: string;
  /** Every link of the mail: first `link`, then the one that continues only where it is opened. */
  readonly links: readonly string[];
  readonly created: number;
}

/** Mail of several senders in the order it was sent (the sort is stable within one second). */
export function mergeOutbox(...lists: ReadonlyArray<readonly OutboxMail[]>): OutboxMail[] {
  return lists.flat().sort((a, b) => a.created - b.created);
}

const CONTROL_NAMES: Record<number, string> = { 9: "\\t", 10: "\\n", 13: "\\r" };

/**
 * Text for one console line: control characters (line breaks, terminal escapes, the C1 range, the Unicode line
 * separators) are written as escapes, and a backslash doubles, so a name or number cannot start or fake a line.
 */
export function consoleSafe(text: string): string {
  let out = "";
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (ch === "\\") out += "\\\\";
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) {
      out += CONTROL_NAMES[code] ?? `\\u${code.toString(16).padStart(4, "0")}`;
    } else out += ch;
  }
  return out;
}

export type NoticeKind =
  { readonly channel: "sms" | "email"; readonly assetName: string } | { readonly channel: "reset" };

/** The console's one line for a message put in the outbox. */
export function noticeLine(outboxUrl: string, to: string, kind: NoticeKind): string {
  const what =
    kind.channel === "reset"
      ? `e-mail to ${consoleSafe(to)}, password reset`
      : `${kind.channel === "sms" ? "SMS" : "e-mail"} to ${consoleSafe(to)}, alarm of ${consoleSafe(kind.assetName)}`;
  return `1 new notice: ${outboxUrl} (${what})`;
}
