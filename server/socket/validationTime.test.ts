// Hostile documents and variables that cost time or stack out of proportion to their size.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gql } from "../api/graphql";
import { limitFields, MAX_FIELDS } from "../api/rules";
import { loginToken, memorySchema, RawSocket, startTestService, type TestService } from "../testKit";
import { DEPTH_ERROR, limitDepth } from "./cost";
import { VARIABLES_TOO_DEEP } from "./operations";

/** Each fragment spreads the one before it twice: 2^levels selections in about 40 characters a level. */
function doubling(levels: number): string {
  // F0 is the only fragment with a field, and each later one names just its predecessor, so there
  // is no cycle. With levels = 2, F2 spreads F1 twice and each F1 spreads F0 twice, giving four
  // __typename selections.
  const parts = [`query { ...F${levels} }`, "fragment F0 on Query { __typename }"];
  for (let i = 1; i <= levels; i++) parts.push(`fragment F${i} on Query { ...F${i - 1} ...F${i - 1} }`);
  return parts.join("\n");
}

const schema = memorySchema({ perSocket: 10, perUser: 10 });
let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startTestService();
  token = await loginToken(svc.server);
});
afterAll(async () => {
  await svc?.stop();
});

/**
 * Variables given as a string go into the message verbatim as JSON text, while the query and token
 * are still escaped. That lets a case send nesting it never builds as an object.
 */
async function answerOf(query: string, variables: object | string, authToken: string | null) {
  const socket = await RawSocket.open(svc.server);
  socket.init();
  if (typeof variables === "string") {
    const payload = `{"query":${JSON.stringify(query)},"variables":${variables},"authToken":${JSON.stringify(authToken)}}`;
    socket.send(`{"type":"start","id":"1","payload":${payload}}`);
  } else socket.start("1", query, variables, authToken);
  // Waits for the first frame of operation 1 only; with no frame at all, the test's own time-out
  // ends the wait.
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (socket.framesOf("1").length > 0) {
        clearInterval(poll);
        resolve();
      }
    }, 10);
  });
  const frames = socket.framesOf("1");
  socket.close();
  return JSON.stringify(frames);
}

describe("fragments that spread each other twice", () => {
  it("are counted in the document's length by the depth and field rules", () => {
    // Only these two rules run, not GraphQL's standard set. The fragments nest 24 deep but hold a
    // single level of fields, so the depth rule stays silent and the field rule gives the one
    // message.
    const document = gql.parse(doubling(24));
    const rules = [limitDepth(8), limitFields(MAX_FIELDS)];
    const errors = gql.validate(schema, document, rules);
    expect(errors.map((e) => e.message)).toEqual([`The document selects more than ${MAX_FIELDS} fields`]);
  });

  it.each([
    ["without a session", false],
    ["from a signed-in user", true],
  ])("are refused on the socket %s", async (_name, signed) => {
    // Under 1100 characters stand for 2^24 = 16,777,216 selections, so a limit on message size
    // alone would let this through.
    const text = doubling(24);
    expect(text.length).toBeLessThan(1100);
    const answer = await answerOf(text, {}, signed ? token : null);
    expect(answer).toContain(`The document selects more than ${MAX_FIELDS} fields`);
    // An error next to data would mean the document had been executed after all.
    expect(answer).not.toContain('"data":{');
  });

  it("still measure depth through fragments", () => {
    // Counting each field as a level, four lie in fragment a and six in b: ten together, over the
    // limit of 8, though neither fragment exceeds it alone. Spreading b twice must still give one
    // error.
    const deep = gql.parse(
      "{ ...a } fragment a on Query { __schema { types { fields { type { ...b ...b } } } } }" +
        " fragment b on __Type { ofType { ofType { ofType { ofType { ofType { name } } } } } }",
    );
    expect(gql.validate(schema, deep, [limitDepth(8)]).map((e) => e.message)).toEqual([DEPTH_ERROR]);
  });
});

describe("deeply nested variables", () => {
  it("get a short refusal, never a stack overflow's text", async () => {
    // Brackets keep 30 000 levels inside the largest message the socket reads.
    const variables = `{"x":${"[".repeat(30_000)}1${"]".repeat(30_000)}}`;
    const query = "query ($x: Boolean!) { __typename @include(if: $x) }";
    const answer = await answerOf(query, variables, token);
    // The wording of an engine's stack overflow must not reach the client, even inside an
    // otherwise proper error frame.
    expect(answer).not.toMatch(/call stack|RangeError/i);
    expect(answer).toContain(VARIABLES_TOO_DEEP);
  });
});
