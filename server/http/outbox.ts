// The demo service sends no real e-mail or SMS: password-reset messages and alarm notices are shown on this page
// instead, and the console gets one line per message pointing at it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type OutboxMail, SERVICE_TIME_ZONE } from "../mail/messages";
import type { OwnAddresses } from "./hostCheck";

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Only http(s) links become clickable; anything else is shown as text. */
function linkHtml(link: string): string {
  const safe = escapeHtml(link);
  return /^https?:\/\//i.test(link) ? `<a href="${safe}">${safe}</a>` : safe;
}

const SENT_TIME = new Intl.DateTimeFormat("cs-CZ", {
  timeZone: SERVICE_TIME_ZONE,
  day: "numeric",
  month: "numeric",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  timeZoneName: "short",
});

/** When a message was sent, in the service's zone with the zone's short name ("26. 12. 2026 06:35:12 SEČ"). */
export function sentTimeText(created: number): string {
  return SENT_TIME.format(new Date(created * 1000));
}

const STYLE = [
  "body{font-family:sans-serif;font-size:1rem;line-height:1.45;max-width:48rem;margin:1.5rem auto;padding:0 1rem}",
  "h1{font-size:1.6rem;margin:0 0 .5rem}",
  ".zone{color:#555;margin:0 0 1rem}",
  "article{border:1px solid #ccc;border-radius:4px;padding:.75rem 1rem;margin:1rem 0}",
  "article p{margin:.25rem 0}",
  "pre{white-space:pre-wrap;font:inherit;margin:.75rem 0}",
  "pre,a,p{overflow-wrap:anywhere}",
  "@media (max-width:600px){body{margin:1rem auto;padding:0 .75rem}article{padding:.5rem .75rem}}",
].join("");

export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
  <p><b>Komu:</b> ${escapeHtml(m.to)}</p>
  <p><b>Předmět:</b> ${escapeHtml(m.subject)}</p>
  <p><b>Odesláno:</b> ${escapeHtml(sentTimeText(m.created))}</p>
  <pre>${escapeHtml(m.text)}</pre>
  ${m.links.map((l) => `<p>${linkHtml(l)}</p>`).join("\n  ")}
</article>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>MOVIRA – odeslané zprávy</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Odeslané e-maily a SMS</h1>
<p class="zone">Časy jsou v časovém pásmu služby (${SERVICE_TIME_ZONE}).</p>
${items || "<p>Zatím nebyla odeslána žádná zpráva.</p>"}
</body>
</html>
`;
}

export const OUTBOX_ELSEWHERE =
  "Odeslané zprávy lze číst jen v prohlížeči na počítači, na kterém služba běží.";

export const OUTBOX_OFF = "Služba posílá zprávy e-mailem; stránka odeslaných zpráv je vypnutá.";

/** With real e-mail the page would only show what already went to the owners' mailboxes. */
export function registerOutboxOff(web: FastifyInstance): void {
  web.get("/outbox", async (_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send(OUTBOX_OFF),
  );
}

function plainAddress(address: string | undefined): string {
  return (address ?? "").replace(/^::ffff:/i, "").toLowerCase();
}

/**
 * Whether a connection was opened on the service's own machine: it comes from the very address it reached
 * (127.0.0.1 to 127.0.0.1, or the LAN address to itself). Another device, and any other address standing in for
 * one, does not.
 */
export function fromThisMachine(socket: { remoteAddress?: string; localAddress?: string }): boolean {
  const remote = plainAddress(socket.remoteAddress);
  return remote !== "" && remote === plainAddress(socket.localAddress);
}

/**
 * GET /outbox on the web port: the page of the messages `mails()` gives, asked for at this service's own address,
 * by default only from the service's own machine: it holds every account's reset links.
 */
export function registerOutbox(
  web: FastifyInstance,
  own: OwnAddresses,
  mails: () => readonly OutboxMail[],
  options: { readonly anyAddress: boolean } = { anyAddress: false },
): void {
  const hostCheck = own.hook();
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!options.anyAddress && !fromThisMachine(request.socket)) {
      await reply.code(403).type("text/plain; charset=utf-8").send(OUTBOX_ELSEWHERE);
      return;
    }
    await hostCheck(request, reply);
  };
  web.get("/outbox", { onRequest }, async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(outboxPage(mails())),
  );
}
