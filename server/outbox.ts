// The demo service sends no real e-mail: password-reset messages are shown on this page instead.
import type { OutboxMail } from "./auth";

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

/** Mail of several senders in the order it was sent (the sort is stable within one second). */
export function mergeOutbox(...lists: ReadonlyArray<readonly OutboxMail[]>): OutboxMail[] {
  return lists.flat().sort((a, b) => a.created - b.created);
}

export function outboxPage(mails: readonly OutboxMail[]): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
  <p><b>Komu:</b> ${escapeHtml(m.to)}<br><b>Předmět:</b> ${escapeHtml(m.subject)}<br>
  <b>Odesláno:</b> ${escapeHtml(new Date(m.created * 1000).toLocaleString("cs-CZ"))}</p>
  <pre>${escapeHtml(m.text)}</pre>
  ${m.links.map((l) => `<p>${linkHtml(l)}</p>`).join("\n  ")}
</article>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="cs">
<head><meta charset="utf-8"><title>MOVIRA – odeslané e-maily</title>
<style>body{font-family:sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border:1px solid #ccc;padding:1rem;margin:1rem 0}pre{white-space:pre-wrap}pre,a{overflow-wrap:anywhere}</style>
</head>
<body>
<h1>Odeslané e-maily</h1>
${items || "<p>Zatím nebyl odeslán žádný e-mail.</p>"}
</body>
</html>
`;
}
