/*
 * Asks the served web app for its files and pages and checks what a browser depends on: status,
 * content type, compression, caching, icon links and what installing needs. The first test reads
 * the start page to learn the script's path, then sends a table of requests through one loop, each
 * row naming the path, the accepted encodings and the Answer expected. The others open pages or
 * repeat a request with what the first reply gave. The tests share just the constants and the
 * Answer type, so they can run in any order.
 */
import { expect, test } from "@playwright/test";

/**
 * Max-age counts seconds, so this is 365 days, and "immutable" spares the browser from asking
 * again even on a reload. That suits a path whose content stays the same for as long as the path
 * exists.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
/**
 * 604,800 seconds are 7 days.
 */
const WEEK = "public, max-age=604800";

interface Answer {
  status: number;
  type?: RegExp;
  /**
   * Three cases: a string must equal the header, null means the header must be absent, and leaving
   * the field out skips the check.
   */
  encoding?: string | null;
  cache: string;
  /**
   * A piece of text the body must contain, not the whole body.
   */
  body?: string;
}

test.describe("the web port's answers", () => {
  test("carry the encodings and cache headers of each kind of file", async ({ request }) => {
    const page = await request.get("/", { headers: { "accept-encoding": "br, gzip" } });
    const html = await page.text();
    // The script's file name has a variable part after "index-", so it is read from the page
    // instead of being written here. The captured path keeps its leading slash and can be
    // requested as it is.
    const chunk = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    // Ends the test here when the page names no such script, so the empty fallbacks in the table
    // are not requested.
    expect(chunk).toBeTruthy();

    // App routes such as /logBook get the HTML page with 200, while absent files under /assets and
    // /icons must get a real 404. Were those answered with the page too, a browser would receive
    // HTML where it asked for a script or an image.
    const table: Array<[string, string, Answer]> = [
      ["/", "br, gzip", { status: 200, type: /text\/html/, encoding: "br", cache: "no-cache" }],
      ["/", "gzip", { status: 200, type: /text\/html/, encoding: "gzip", cache: "no-cache" }],
      [chunk ?? "", "br, gzip", { status: 200, type: /javascript/, encoding: "br", cache: IMMUTABLE }],
      [chunk ?? "", "gzip", { status: 200, type: /javascript/, encoding: "gzip", cache: IMMUTABLE }],
      ["/sw.js", "br, gzip", { status: 200, type: /javascript/, encoding: "br", cache: "no-cache" }],
      [
        "/maps/streets/256/6/35/21@2x.png?key=",
        "br, gzip",
        { status: 200, type: /image\/png/, encoding: null, cache: WEEK },
      ],
      ["/favicon.ico", "br, gzip", { status: 200, type: /icon/, encoding: null, cache: "no-cache" }],
      [
        "/robots.txt",
        "br, gzip",
        { status: 200, type: /text\/plain/, cache: "no-cache", body: "User-agent: *" },
      ],
      [
        "/manifest.webmanifest",
        "br, gzip",
        { status: 200, type: /manifest\+json/, cache: "no-cache", body: "MOVIRA aplikace" },
      ],
      ["/assets/missing-0000.js", "br, gzip", { status: 404, cache: "no-cache", body: "Not found" }],
      ["/icons/missing.png", "br, gzip", { status: 404, cache: "no-cache", body: "Not found" }],
      [
        "/logBook",
        "br, gzip",
        { status: 200, type: /text\/html/, encoding: "br", cache: "no-cache", body: "<title>MOVIRA</title>" },
      ],
      [
        "/password-reset",
        "gzip",
        {
          status: 200,
          type: /text\/html/,
          encoding: "gzip",
          cache: "no-cache",
          body: "<title>MOVIRA</title>",
        },
      ],
    ];
    for (const [path, accept, want] of table) {
      const res = await request.get(path, { headers: { "accept-encoding": accept } });
      const headers = res.headers();
      const where = `${path} (${accept})`;
      expect(res.status(), where).toBe(want.status);
      expect(headers["cache-control"], where).toBe(want.cache);
      if (want.type) expect(headers["content-type"], where).toMatch(want.type);
      // A missing header reads as undefined. It becomes null here, so a row with null passes
      // exactly when the reply is not compressed.
      if (want.encoding !== undefined) expect(headers["content-encoding"] ?? null, where).toBe(want.encoding);
      // Without Vary a shared cache could hand a stored br reply to a client that accepts gzip
      // alone.
      if (want.encoding) expect(headers.vary?.toLowerCase(), where).toContain("accept-encoding");
      if (want.body) expect(await res.text(), where).toContain(want.body);
    }
  });

  test("a nested route asks for nothing that is not there: the icons are linked from the root", async ({
    page,
    request,
  }) => {
    const missing: string[] = [];
    // Attached before the first page is opened and kept for both routes, so the list checked at
    // the end covers every response of the two visits.
    page.on("response", (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    for (const [path, shown] of [
      ["/voltages/", page.getByRole("button", { name: "Přihlásit" })],
      ["/password-reset/no-such-link/", page.getByText("Vypršela platnost odkazu.")],
    ] as const) {
      await page.goto(path);
      await expect(shown).toBeVisible();
      await page.waitForLoadState("load");
      // The href property is the address already resolved against the page, not the text of the
      // attribute. A relative link on /voltages/ would therefore show up as a path below
      // /voltages/.
      const links = await page
        .locator('link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')
        .evaluateAll((els) => els.map((el) => (el as HTMLLinkElement).href));
      expect(links.length, path).toBe(4);
      for (const href of links) {
        const url = new URL(href);
        // "/favicon.ico" splits into "" and "favicon.ico", which is 2 parts;
        // "/voltages/favicon.ico" would give 3 and fail.
        expect(url.pathname.split("/").length, `${href} on ${path}`).toBe(2);
        expect((await request.get(url.pathname)).status(), href).toBe(200);
      }
    }
    expect(missing).toEqual([]);
  });

  test("a tile answers a revalidation with 304", async ({ request }) => {
    const path = "/maps/streets/256/6/34/21@2x.png?key=";
    const first = await request.get(path);
    const etag = first.headers().etag;
    expect(etag).toBeTruthy();
    // Sends the tag of the first reply back, which lets the server confirm the stored copy without
    // sending the image again.
    const again = await request.get(path, { headers: { "if-none-match": etag } });
    expect(again.status()).toBe(304);
  });

  test("the app is installable: manifest with icons, and the service worker in control after a reload", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    const manifest = (await (await request.get("/manifest.webmanifest")).json()) as {
      name: string;
      id: string;
      scope: string;
      start_url: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({ name: "MOVIRA aplikace", display: "standalone" });
    // The chain gives a falsy value as soon as one of the three is missing or empty.
    expect(manifest.id && manifest.scope && manifest.start_url).toBeTruthy();
    // An icon without a purpose counts as "any", as the manifest standard has it. Further icons
    // may be present, in any order.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    for (const icon of manifest.icons) {
      const res = await request.get(`/${icon.src}`);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()["content-type"]).toBe("image/png");
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", /\S{10}/);
    // Registration and activation go on after the page has loaded, so the state is undefined at
    // first and has to be polled.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: 30_000,
        },
      )
      .toBe("activated");
    // A page loaded before the worker was active may stay without a controller. The reload, made
    // once the worker is activated, lets it take charge of the page.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? "")).toMatch(
      /\/sw\.js$/,
    );
  });
});
