// Names that show nothing or turn the text around them are refused, with a Czech message, on a running service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALL_ASSETS, ASSET_MUTATION, PUT_MAINTENANCE } from "../../src/core/operations/catalogue";
import { passwordAcceptable } from "../account/passwords";
import { loginToken, serviceForFile, TestClient } from "../testKit";
import { BIDI_NAME, hasPrintable, INVISIBLE_NAME, nameProblem } from "./names";

// nameProblem looks for direction controls before it strips blanks, so a row with readable letters
// and one U+202E still gets BIDI_NAME. Arabic letters run right to left by themselves and hold no
// control, so they pass. Combining marks are not in the blank set; the second strip of marks is
// what leaves nothing of them.
describe("names", () => {
  it.each([
    ["Kamion Brno", null],
    ["Nákladní vůz č. 7", null],
    ["شاحنة", null],
    ["\u200b\u200c\u200d", INVISIBLE_NAME],
    ["\u2060\ufeff \u00a0\u3164", INVISIBLE_NAME],
    ["\u0301\u0308", INVISIBLE_NAME],
    ["Kamion\u202eonrB", BIDI_NAME],
    ["\u2067Kamion\u2069", BIDI_NAME],
  ])("%j → %j", (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  // Both functions must agree on each row. The refused rows have five characters, as many as the
  // accepted one of four spaces and an x, so what decides is a visible character and not the
  // length.
  it.each([
    ["heslo1", true],
    ["\u0000\u0000\u0000\u0000\u0000", false],
    ["\u200b\u200b\u200b\u200b\u200b", false],
    ["\t\n\r\u0001\u007f", false],
    ["    x", true],
  ])("password %j has a printable character: %s", (password, ok) => {
    expect(hasPrintable(password)).toBe(ok);
    expect(passwordAcceptable(password)).toBe(ok);
  });
});

const file = serviceForFile();
let client: TestClient;
let assetId: string;
// The order matters: the server exists only after start, the client needs a token from it, and
// both tests below need the id of an asset that is already there.
beforeAll(async () => {
  await file.start();
  client = new TestClient(file.svc.server, await loginToken(file.svc.server));
  assetId = (await client.data(ALL_ASSETS)).allAssets[0].id;
});
// The client is missing when the setup failed before creating it; the service is stopped all the
// same.
afterAll(async () => {
  client?.close();
  await file.stop();
});

describe("on the service", () => {
  it.each([
    ["\u200b\u200b", INVISIBLE_NAME],
    ["Kamion\u202eonrB", BIDI_NAME],
  ])("refuses the asset name %j", async (name, message) => {
    const answer = await client.run(ASSET_MUTATION, { asset: { id: assetId, name } });
    expect(answer.errors?.map((e) => e.message)).toEqual([message]);
    // The list is read back because an error alone would not show that the old name was kept.
    const names = (await client.data(ALL_ASSETS)).allAssets.map((a) => a.name);
    expect(names).not.toContain(name);
  });

  it("refuses a reminder named with invisible characters only, and takes one without a name", async () => {
    // Both characters are format characters, so nothing is left of the name. The second request
    // changes the name alone, which rules out the other fields as the cause. nameProblem would
    // refuse an empty string too, so a reminder without a name has to be accepted apart from its
    // result.
    const input = { assetId, name: "\u200b\u2060", taskText: "", utimeAlarm: "0", distanceAlarm: 0 };
    const refused = await client.run(PUT_MAINTENANCE, { maintenanceInput: input });
    expect(refused.errors?.map((e) => e.message)).toEqual([INVISIBLE_NAME]);
    const unnamed = await client.run(PUT_MAINTENANCE, { maintenanceInput: { ...input, name: "" } });
    expect(unnamed.errors).toBeUndefined();
  });
});
