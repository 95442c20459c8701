/*
 * Checks requestReport together with the three query builders, against a stubbed fetch and an
 * in-memory localStorage. The stub records the URL, the Authorization header and the abort signal
 * in `sent`, then returns whatever `answer` currently gives. Tests steer the outcome by replacing
 * `answer` or changing `settings` before or between requests, and beforeEach rebuilds that shared
 * state. The failure tests look at the `kind` of the rejected error; those about time limits run
 * on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetConfigForTests } from "../../platform/config";
import { memoryStorage } from "../../test/memoryStorage";
import { dataLogQuery, logBookQuery, tripExportQuery } from "./queries";
import { ReportRequestError, requestReport, TRIP_EXPORT_TIME_LIMIT_MS } from "./requestReport";

interface Sent {
  url: string;
  authorization: string | null;
  signal: AbortSignal | undefined;
}

let sent: Sent[];
let answer: (url: string, signal: AbortSignal | undefined) => Promise<Response>;
let settings: Map<string, string>;

beforeEach(() => {
  resetConfigForTests();
  sent = [];
  settings = new Map([["accessToken", "tok-1"]]);
  // The storage reads from `settings` itself, so a test changes the stored token by writing to the
  // map.
  vi.stubGlobal("localStorage", memoryStorage({ map: settings }));
  answer = async () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 });
  // Looks `answer` up at call time, so a test may replace it after this setup has run. The entry
  // is recorded before the answer is asked for, so failed and hanging requests show up in `sent`
  // too.
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    sent.push({
      url,
      authorization: new Headers(init.headers).get("Authorization"),
      signal: init.signal ?? undefined,
    });
    return answer(url, init.signal ?? undefined);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The fractional stop time shows the truncation: 1589320740.6 must go out as 1589320740, not
 * rounded up to 1589320741. The accented letter and the spaces exercise the URL encoding.
 */
const asset = {
  assetId: "a7",
  startUtime: 1589234400,
  stopUtime: 1589320740.6,
  name: "Dodávka Praha",
  sticker: "2AB 3456",
};

describe("report request URLs", () => {
  it.each([
    [
      "log-book export",
      4000,
      logBookQuery({ ...asset, format: "Excel" }),
      "https://localhost:4000/?assetId=a7&startUtime=1589234400&stopUtime=1589320740&format=Excel&name=Dod%C3%A1vka+Praha&sticker=2AB+3456",
    ],
    [
      "data-log export",
      4000,
      dataLogQuery({ ...asset, format: "PDF" }),
      "https://localhost:4000/?assetId=a7&exportType=temperatureLog&startUtime=1589234400&stopUtime=1589320740&format=PDF&name=Dod%C3%A1vka+Praha&sticker=2AB+3456",
    ],
    [
      "trip export, one asset",
      4001,
      tripExportQuery({ ...asset, format: "PDF", private: false, business: true, toOneFile: "manyFiles" }),
      "https://localhost:4001/?assetId=a7&startUtime=1589234400&stopUtime=1589320740&format=PDF&private=false&toOneFile=manyFiles&business=true&name=Dod%C3%A1vka+Praha&sticker=2AB+3456",
    ],
    [
      "trip export, one file",
      4001,
      tripExportQuery({
        ...asset,
        assetId: { a7: true, b2: false },
        format: "Excel",
        private: true,
        business: false,
        toOneFile: "oneFile",
      }),
      "https://localhost:4001/?assetId=%7B%22a7%22%3Atrue%2C%22b2%22%3Afalse%7D&startUtime=1589234400&stopUtime=1589320740&format=Excel&private=true&toOneFile=oneFile&business=false&name=Dod%C3%A1vka+Praha&sticker=2AB+3456",
    ],
  ])("%s", async (_name, port, query, url) => {
    const bytes = await requestReport(port, query);
    expect(sent.map((s) => s.url)).toEqual([url]);
    expect([...new Uint8Array(bytes)]).toEqual([37, 80, 68, 70]);
  });

  it("reads the token from the settings for every request", async () => {
    await requestReport(4000, { assetId: "a7" });
    settings.set("accessToken", "tok-2");
    await requestReport(4000, { assetId: "a7" });
    expect(sent.map((s) => s.authorization)).toEqual(["Bearer tok-1", "Bearer tok-2"]);
  });

  it("a value that looks like more keys stays one value", async () => {
    // Unescaped, this name would add a second stopUtime, and getAll would return two values; the
    // `#` would cut off the rest of the query.
    await requestReport(4000, logBookQuery({ ...asset, name: "A&stopUtime=1#x", format: "PDF" }));
    const params = new URL(sent[0].url).searchParams;
    expect(params.getAll("stopUtime")).toEqual(["1589320740"]);
    expect(params.get("name")).toBe("A&stopUtime=1#x");
  });
});

describe("report request failures", () => {
  // 302 is in the list because a status outside 200 to 299 counts as refused, redirects included.
  it.each([404, 500, 302])("status %i delivers a failure, not bytes", async (status) => {
    answer = async () => new Response("no", { status });
    const err = await requestReport(4000, { assetId: "a7" }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ReportRequestError);
    expect(err).toMatchObject({ kind: "status", status });
  });

  it("an unreachable port delivers a failure", async () => {
    answer = async () => {
      throw new TypeError("fetch failed");
    };
    await expect(requestReport(4000, { assetId: "a7" })).rejects.toMatchObject({ kind: "unreachable" });
  });

  // Settles only through an abort; without a signal or a time limit the promise stays pending.
  function hangUntilAborted(_url: string, signal: AbortSignal | undefined): Promise<Response> {
    return new Promise((_resolve, reject) =>
      signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
  }

  it("the trip-export port gives up after 120 000 ms, the log-book port keeps waiting", async () => {
    // Must come before the requests, so that their time limits are set on the fake clock.
    vi.useFakeTimers();
    answer = hangUntilAborted;
    const trip = requestReport(4001, { assetId: "a7" }).catch((e: unknown) => e);
    let logBookSettled = false;
    void requestReport(4000, { assetId: "a7" }).finally(() => {
      logBookSettled = true;
    });
    await vi.advanceTimersByTimeAsync(TRIP_EXPORT_TIME_LIMIT_MS - 1);
    // At 119 999 ms, one millisecond before the limit, neither request is aborted. A request sent
    // without a signal would give undefined here and fail the comparison.
    expect(sent.map((s) => s.signal?.aborted)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await trip).toMatchObject({ kind: "timeout" });
    await vi.advanceTimersByTimeAsync(10 * TRIP_EXPORT_TIME_LIMIT_MS);
    expect(logBookSettled).toBe(false);
  });

  it("an explicit limit applies on any port", async () => {
    vi.useFakeTimers();
    answer = hangUntilAborted;
    // Port 4000 has no limit of its own, as the test above shows, so the timeout can come only
    // from the 500 passed here.
    const r = requestReport(4000, { assetId: "a7" }, 500).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await r).toMatchObject({ kind: "timeout" });
  });
});
