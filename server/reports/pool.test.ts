/*
 * Checks that building reports neither holds up other queries nor lets requests pile up without a
 * bound. The first two suites run a whole test service through setUp, which takes the number of
 * workers and queue places and returns a function that requests one PDF. The last suite wires
 * ReportPool, the routes and a FakeSource together directly, because it has to compare the data
 * reads with the answers given.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, USER_INFO } from "../../src/core/operations/catalogue";
import { readLimits } from "../limits";
import { loginToken, startTestService, TestClient } from "../testKit";
import { ReportPool } from "./pool";
import { registerReportRoutes } from "./routes";
import { FakeSource, T0, VAN } from "./testKit";

const DAY = 86400;

async function setUp(workers: number, queue: number) {
  const svc = await startTestService({
    limits: { ...readLimits({}), reportWorkers: workers, reportQueue: queue },
  });
  const token = await loginToken(svc.server);
  const client = new TestClient(svc.server, token);
  const truck = (await client.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Kamion Brno")?.id ?? "";
  // The range ends now and spans 62 days, which equals the default maxRangeDays in routes.ts.
  const stop = Math.floor(Date.now() / 1000);
  const url = `http://127.0.0.1:${svc.server.reportPort}/?${new URLSearchParams({
    assetId: truck,
    startUtime: String(stop - 62 * DAY),
    stopUtime: String(stop),
    format: "PDF",
    exportType: "temperatureLog",
  })}`;
  const pdf = () => fetch(url, { headers: { authorization: `Bearer ${token}` } });
  return { svc, client, pdf };
}

describe("reports on worker threads", () => {
  let env: Awaited<ReturnType<typeof setUp>>;

  beforeAll(async () => {
    env = await setUp(2, 16);
  });

  afterAll(async () => {
    // If setUp failed, env was never assigned; the optional chaining keeps the teardown from
    // adding a second error.
    env?.client.close();
    await env?.svc.stop();
  });

  it("keeps answering a simple query while reports are built", async () => {
    // This report is finished before the clock starts, so one-time costs it pays, such as loading
    // the builders, stay out of reportMs.
    const first = await env.pdf();
    expect(first.status).toBe(200);
    expect(first.headers.get("content-type")).toBe("application/pdf");
    expect(
      Buffer.from(await first.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe("%PDF-");

    // What one report costs on this machine now: a query held by a build waits for a good part of it.
    const solo = performance.now();
    expect((await env.pdf()).status).toBe(200);
    const reportMs = performance.now() - solo;

    let building = true;
    // With 2 workers and 16 queue places the bound is 18, so all 12 requests fit and none may be
    // refused. The flag is cleared in finally because a failed request would otherwise leave the
    // loop below running.
    const reports = Promise.all(Array.from({ length: 12 }, () => env.pdf().then((r) => r.status))).finally(
      () => {
        building = false;
      },
    );
    const delays: number[] = [];
    while (building) {
      const t = performance.now();
      await env.client.data(USER_INFO);
      delays.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await reports).toEqual(Array(12).fill(200));
    // Built on the service's own thread, each query waited behind the builds under way (seconds, and two answers in
    // all); on workers it takes a few ms. Measured against a report built here and now, the bound holds on a
    // machine busy with other work as well as on a quiet one.
    const median = [...delays].sort((a, b) => a - b)[Math.floor(delays.length / 2)];
    expect(median, `median query ${median.toFixed(0)} ms, one report ${reportMs.toFixed(0)} ms`).toBeLessThan(
      reportMs / 5,
    );
    // At least 25 queries must have been answered during the 12 builds; a median of a handful
    // would prove little.
    expect(delays.length).toBeGreaterThan(2 * 12);
  }, 60_000);
});

describe("a full report queue", () => {
  let env: Awaited<ReturnType<typeof setUp>>;

  beforeAll(async () => {
    // One worker and no queue place make the bound 1: a second file is refused while the first is
    // in flight.
    env = await setUp(1, 0);
  });

  afterAll(async () => {
    env?.client.close();
    await env?.svc.stop();
  });

  it("answers 503 with a Czech text past the bound", async () => {
    // The exact split depends on timing, since a request that arrives after a build has ended can
    // succeed too. Hence the checks ask for at least one 200 and one 503.
    const answers = await Promise.all(Array.from({ length: 4 }, () => env.pdf()));
    const statuses = answers.map((r) => r.status);
    expect(statuses).toContain(200);
    const busy = answers.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(await busy[0].text()).toBe(
      "Server právě vytváří mnoho sestav najednou; zkuste to prosím za chvíli znovu.",
    );
    expect(busy[0].headers.get("retry-after")).toBe("5");
  });
});

describe("a flood of report requests", () => {
  it("is refused before any data is read", async () => {
    // The bound here is 1 + 2 = 3 files in flight.
    const pool = new ReportPool(1, 2);
    const source = new FakeSource();
    const app = Fastify({ logger: false });
    registerReportRoutes(app, "reports", source, { render: (prepare) => pool.render(prepare) });
    const query = {
      assetId: VAN.id,
      startUtime: String(T0 - 3600),
      stopUtime: String(T0 + 86400),
      format: "PDF",
    };
    try {
      const answers = await Promise.all(
        Array.from({ length: 1000 }, () =>
          app.inject({ method: "GET", url: "/", query, headers: { authorization: "Bearer token-alice" } }),
        ),
      );
      const statuses = answers.map((a) => a.statusCode);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(1);
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
      // Only the files that got a builder or a place in the queue read their trips.
      const reads = source.calls.filter((c) => c.startsWith("trips:")).length;
      // ReportPool calls prepare only after its bound check, so each log book served accounts for
      // one trips read and a 503 for none.
      expect(reads).toBe(statuses.filter((s) => s === 200).length);
      expect(reads).toBeLessThan(50);
    } finally {
      // The app closes first, so that no route can hand work to a destroyed pool.
      await app.close();
      await pool.close();
    }
  });
});
