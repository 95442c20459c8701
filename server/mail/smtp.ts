// Real e-mail: reset e-mails and alarm e-mails go through the team's SMTP server, so only the owner's mailbox
// holds the links.
import nodemailer, { type Transporter } from "nodemailer";
import { consoleSafe, type OutboxMail } from "./messages";

export class SmtpMailer {
  private readonly transport: Transporter;
  private readonly pending = new Set<Promise<void>>();

  /** `url` is `smtp://user:password@host:587` (STARTTLS when offered) or `smtps://…:465`. */
  constructor(
    url: string,
    private readonly from: string,
    private readonly log: (text: string) => void,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  /** Sends in the background; the console gets one line either way (never the server's address or login). */
  send(mail: OutboxMail, what: string): void {
    const to = consoleSafe(mail.to);
    const sending = this.transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(
        () => this.log(`e-mail sent to ${to} (${what})`),
        (err: unknown) => this.log(`e-mail to ${to} (${what}) could not be sent: ${reason(err)}`),
      )
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /** Waits for the mails under way, then closes the connections. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    this.transport.close();
  }
}

/** The SMTP answer or network code, without the URL (which may carry the password). */
function reason(err: unknown): string {
  if (typeof err !== "object" || err === null) return "unknown error";
  const e = err as { code?: unknown; responseCode?: unknown; response?: unknown };
  if (typeof e.response === "string") return consoleSafe(e.response.slice(0, 200));
  if (typeof e.code === "string") return e.code;
  return "unknown error";
}
