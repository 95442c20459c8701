/*
 * Checks the two places where text from users and mails is shown to people: the HTML outbox page
 * and the console line that announces a notice. The functions are called directly on literal
 * values, with no server or shared state. For the page, the tests look for markup that must be
 * escaped, for links, order, send times and layout. For the console, they require that control
 * characters come out as visible escapes, so that one notice stays one line.
 */
import { describe, expect, it } from "vitest";
import { consoleSafe, noticeLine, SERVICE_TIME_ZONE } from "../mail/messages";
import { escapeHtml, outboxPage, sentTimeText } from "./outbox";

describe("outbox page", () => {
  // The five characters with a meaning in HTML are replaced, both kinds of quotes included, since
  // the text also lands inside attributes. Czech letters stay as they are.
  it.each([
    ["<script>alert(1)</script>", "&lt;script&gt;alert(1)&lt;/script&gt;"],
    [`"onmouseover='x'`, "&quot;onmouseover=&#39;x&#39;"],
    ["Tom & Jerry", "Tom &amp; Jerry"],
    ["Řidič Čáslav", "Řidič Čáslav"],
  ])("escapes %j", (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });

  it("shows hostile mail fields as text and links only http(s)", () => {
    // The first message carries markup in its fields and a link that is not http. The second is
    // 100 seconds younger and has a quote inside its http link. They are passed oldest first, so
    // the order check at the end fails if the page keeps the order it was given.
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
    expect(html).not.toMatch(/<img|<script>1|<b>tučně/);
    expect(html).not.toContain('href="javascript:');
    // The quote in the link must come out as an entity, or it would end the href attribute early.
    expect(html).toContain('href="http://127.0.0.1:1/password-reset/ab&quot;cd"');
    // Newest first.
    expect(html.indexOf("a@b.cz")).toBeLessThan(html.indexOf("&lt;img"));
  });

  it("says so when nothing was sent", () => {
    expect(outboxPage([])).toContain("Zatím nebyla odeslána žádná zpráva.");
  });

  it("tells send times in the service's zone and names it, whatever the zone of the process", () => {
    // 2026-12-26 05:35:12 UTC is 06:35:12 in Prague (winter time), 2026-06-17 10:00:00 UTC is 12:00:00 (summer).
    expect(sentTimeText(Date.UTC(2026, 11, 26, 5, 35, 12) / 1000)).toBe("26. 12. 2026 06:35:12 SEČ");
    expect(sentTimeText(Date.UTC(2026, 5, 17, 10, 0, 0) / 1000)).toBe("17. 6. 2026 12:00:00 SELČ");
    const html = outboxPage([
      {
        to: "a@b.cz",
        subject: "s",
        text: "t",
        link: "",
        links: [],
        created: Date.UTC(2026, 11, 26, 5, 35, 12) / 1000,
      },
    ]);
    expect(html).toContain("<b>Odesláno:</b> 26. 12. 2026 06:35:12 SEČ");
    expect(html).toContain(`časovém pásmu služby (${SERVICE_TIME_ZONE})`);
  });

  it("is laid out for a phone: a viewport and text that wraps", () => {
    const html = outboxPage([]);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // pre-wrap keeps the line breaks of a mail but still folds long lines to the width of the
    // screen.
    expect(html).toMatch(/pre\{white-space:pre-wrap/);
  });
});

describe("console line of a notice", () => {
  // A backslash in the input is doubled, so a typed backslash and n cannot be mistaken for an
  // escaped line break. Besides the ASCII controls, U+0085 and U+2028 are escaped because some
  // readers take them as line ends.
  it.each([
    ["+420777123456", "+420777123456"],
    ["Dodávka\n[outbox] 1 new notice: http://evil/", "Dodávka\\n[outbox] 1 new notice: http://evil/"],
    ["a\r\tb", "a\\r\\tb"],
    ["\u001b[2J\u001b[31mred", "\\u001b[2J\\u001b[31mred"],
    ["x\u0085y\u2028z\u007f", "x\\u0085y\\u2028z\\u007f"],
    ["C:\\n", "C:\\\\n"],
    ["Řidič Čáslav", "Řidič Čáslav"],
  ])("writes %j as %j", (raw, shown) => {
    expect(consoleSafe(raw)).toBe(shown);
  });

  it("is one line naming the outbox, the channel and the recipient", () => {
    const url = "http://127.0.0.1:8080/outbox";
    expect(noticeLine(url, "+420777123456", { channel: "sms", assetName: "Dodávka Brno" })).toBe(
      "1 new notice: http://127.0.0.1:8080/outbox (SMS to +420777123456, alarm of Dodávka Brno)",
    );
    expect(noticeLine(url, "demo@movira.cz", { channel: "reset" })).toBe(
      "1 new notice: http://127.0.0.1:8080/outbox (e-mail to demo@movira.cz, password reset)",
    );
    // Recipient and asset name each carry a line break here. Splitting at four kinds of line end
    // must leave a single piece, so neither value can start a line that looks like the service's
    // own.
    const forged = noticeLine(url, "x@y.cz\nMOVIRA demo is running", { channel: "email", assetName: "A\rB" });
    expect(forged.split(/[\n\r\u2028\u2029]/)).toHaveLength(1);
  });
});
