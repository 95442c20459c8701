/*
 * Checks the exact links built for Google Maps, mail and phone. The inputs include characters with
 * a meaning of their own in a URL, so the tables fix which ones stay as written and which are
 * percent-encoded.
 */
import { describe, expect, it } from "vitest";
import { googleMapsUrl, mailtoHref, telHref } from "./links";

describe("googleMapsUrl", () => {
  const p = { lat: 49.097928, lng: 17.550175 };
  it.each([
    ["directions", "https://www.google.com/maps/dir/?api=1&origin=49.097928,17.550175"],
    ["streetView", "https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=49.097928,17.550175"],
    ["search", "https://www.google.com/maps/search/?api=1&query=49.097928,17.550175"],
  ] as const)("%s", (kind, url) => {
    expect(googleMapsUrl(kind, p)).toBe(url);
    // The expected text equals the result by now, so parsing it also shows that the result is a
    // valid absolute URL.
    const parsed = new URL(url);
    expect(parsed.protocol).toBe("https:");
  });

  it("writes tiny and negative degrees in plain decimals", () => {
    // JavaScript writes −1e-7 as "-1e-7" by default, so the point's text must avoid the exponent
    // form.
    expect(googleMapsUrl("search", { lat: -1e-7, lng: -70.25 })).toBe(
      "https://www.google.com/maps/search/?api=1&query=-0.0000001,-70.25",
    );
  });
});

describe("driver links", () => {
  // Outer spaces are trimmed and "@" stays readable. Letters with accents become their UTF-8
  // bytes, so "ř" turns into %C5%99.
  it.each([
    ["jan.novak@example.com", "mailto:jan.novak@example.com"],
    ["  jan.novak@example.com ", "mailto:jan.novak@example.com"],
    ["a+b@example.com", "mailto:a%2Bb@example.com"],
    // Without encoding, "?" and "&" would add a subject and a blind copy to the mail.
    [
      "x@example.com?bcc=spy@example.com&subject=hi",
      "mailto:x@example.com%3Fbcc%3Dspy@example.com%26subject%3Dhi",
    ],
    ["jiří@příklad.cz", "mailto:ji%C5%99%C3%AD@p%C5%99%C3%ADklad.cz"],
  ])("mail %j", (email, href) => {
    expect(mailtoHref(email)).toBe(href);
  });

  // Spaces vanish, while brackets and hyphens stay. "#" would otherwise start a fragment and cut
  // the number off, so it becomes %23.
  it.each([
    ["+420602123456", "tel:+420602123456"],
    ["+420 602 123 456", "tel:+420602123456"],
    ["(602) 123-456", "tel:(602)123-456"],
    ["602123456#12", "tel:602123456%2312"],
    ["602?x=1", "tel:602%3Fx%3D1"],
  ])("phone %j", (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
