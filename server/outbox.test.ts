import { describe, expect, it } from "vitest";
import { escapeHtml, outboxPage } from "./outbox";

describe("outbox page", () => {
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`"onmouseover='x'`, "&quot;onmouseover=&#39;x&#39;"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ["Řidič Čáslav", "Řidič Čáslav"],
  ])("escapes %j", (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it("shows hostile mail fields as text and links only http(s)", () => {
    // The mails are passed oldest first because outboxPage reverses the list it gets and does not
    // sort by created.
    const html = outboxPage([
      {
        to: "<img src=x onerror=alert(1)>@x.cz",
        subject: "</title><script>1</script>",
        text: "<b>tučně</b>",
        link: "javascript:alert(1)",
        links: ["javascript:alert(1)"],
        created: 1_800_000_000,
      },
      {
        to: "a@b.cz",
        subject: "s",
        text: "t",
        link: 'http://127.0.0.1:1/password-reset/ab"cd',
        links: ['http://127.0.0.1:1/password-reset/ab"cd'],
        created: 1_800_000_100,
      },
    ]);
    // The payloads stay on the page in escaped form, such as &lt;img, so the patterns look for a
    // raw opening bracket.
    expect(html).not.toMatch(/<img|<script>1|<b>tučně/);
    // The javascript: address may still be printed as text; it just must not become an href.
    expect(html).not.toContain('href="javascript:');
    // An unescaped quote would end the href attribute in the middle of the address.
    expect(html).toContain('href="http://127.0.0.1:1/password-reset/ab&quot;cd"');
    // Newest first.
    expect(html.indexOf("a@b.cz")).toBeLessThan(html.indexOf("&lt;img"));
  });

  it("says so when nothing was sent", () => {
    expect(outboxPage([])).toContain("Zatím nebyl odeslán žádný e-mail.");
  });
});
