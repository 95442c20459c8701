/*
 * Calls a running test service over HTTP to check that its report and export ports read the stored
 * fleet and honour the sign-in. One service, one token and one truck id are prepared up front and
 * shared. The first test reads the returned workbook back; the table of refusals checks only the
 * status, once without a token and once with the login of a different user.
 */
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS } from "../src/core/operations/catalogue";
import { BENCH_EMAIL } from "./demo/seed";
import { DEMO_PASSWORD, loginToken, startTestService, TestClient, type TestService } from "./testKit";

let svc: TestService;
let token: string;
let truckId: string;

beforeAll(async () => {
  svc = await startTestService({ benchAssets: 1 });
  token = await loginToken(svc.server);
  const client = new TestClient(svc.server, token);
  truckId = (await client.data(ALL_ASSETS)).allAssets.find((a) => a.name === "Kamion Brno")?.id ?? "";
  client.close();
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await svc?.stop();
});

function reportUrl(port: number, query: Record<string, string>): string {
  return `http://127.0.0.1:${port}/?${new URLSearchParams(query)}`;
}

describe("report ports", () => {
  it("builds a log book from the stored trips of the signed-in user's asset", async () => {
    const stop = Math.floor(Date.now() / 1000);
    const res = await fetch(
      reportUrl(svc.server.reportPort, {
        assetId: truckId,
        startUtime: String(stop - 7 * 86400),
        stopUtime: String(stop),
        format: "Excel",
      }),
      { headers: { authorization: `Bearer ${token}` } },
    );
    expect(res.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    // ExcelJS leaves index 0 of rows and cells unused; flat() drops such holes, so they don't turn
    // into text.
    const text = book.worksheets.flatMap((ws) => ws.getSheetValues().flat().map(String)).join("\n");
    expect(text).toContain("Kamion Brno");
    expect(text).toMatch(/Praha-Chodov|Brno/);
  });

  it.each([
    ["no token", null, 401],
    ["another user's token", "bench", 404],
  ])("refuses %s", async (_name, who, status) => {
    const stop = Math.floor(Date.now() / 1000);
    // Without a value the authorization header is left out altogether rather than sent empty.
    const auth =
      who === "bench" ? `Bearer ${await loginToken(svc.server, BENCH_EMAIL, DEMO_PASSWORD)}` : undefined;
    const res = await fetch(
      reportUrl(svc.server.exportPort, {
        assetId: truckId,
        startUtime: String(stop - 86400),
        stopUtime: String(stop),
        format: "PDF",
        private: "true",
        business: "true",
        toOneFile: "manyFiles",
      }),
      { headers: auth ? { authorization: auth } : {} },
    );
    expect(res.status).toBe(status);
  });
});
