/*
 * Checks that subscriptions with different texts can share one execution and still each get the
 * JSON their own text asks for. Two tests call `liveShape` directly, comparing its written answer
 * with a plain execution and its keys with one another. The last one takes the whole path: fifty
 * calls of `sharedSubscribe` attach to a feed, one report is made, and the frames caught by a fake
 * socket are compared with the results and texts kept on the event.
 */
import type { ExecutionResult, OperationDefinitionNode } from "graphql";
import { describe, expect, it } from "vitest";
import { Accounts } from "../account/auth";
import { gql } from "../api/graphql";
import { LiveEvent, LiveFeed } from "../api/liveFeed";
import { createSchema } from "../api/schema";
import type { AssetRecord } from "../data/assets";
import { openDatabase } from "../data/db";
import { FleetData } from "../data/fleetData";
import { seedDemo } from "../demo/seed";
import { sharedSubscribe } from "./liveExecute";
import { liveShape } from "./liveShape";

/**
 * The quotes in `name` make the written answer depend on JSON escaping, and the two grid points
 * take the writer through its array branch.
 */
const RECORD: AssetRecord = {
  id: "7",
  name: 'Kamion "Brno"',
  sticker: "",
  marker: "truck",
  totalKm: 1200,
  totalKmCanBus: 0,
  speed: 80,
  ignition: true,
  lastUtime: 1_800_000_000,
  address: "D1, Brno",
  externalVoltage: 24,
  gsmSignal: 3,
  visSat: 9,
  rpm: -1,
  todayKm: 12.5,
  todayTime: 40,
  fuelPercent: -1,
  modules: "fuel",
  latLngGrid: [
    { id: "7:2", lat: 49.1, lng: 16.6, speed: 80, utime: 2 },
    { id: "7:1", lat: 49.0, lng: 16.5, speed: 70, utime: 1 },
  ],
};

/**
 * The clock stands still at 1,800,000,000, before the session end of 2,000,000,000 used below. The
 * feed reads `RECORD` whichever asset is reported, and its limits of 1000 leave room for all fifty
 * subscriptions.
 */
function setUp() {
  const db = openDatabase(":memory:");
  const clock = () => 1_800_000_000;
  seedDemo(db, "demo@movira.cz", "demo1234", clock());
  const feed = new LiveFeed(() => RECORD, { perSocket: 1000, perUser: 1000 }, clock);
  const schema = createSchema({
    data: new FleetData(db, clock),
    accounts: new Accounts(db, clock, (t) => t),
    satApi: null,
    clock,
    live: feed,
  });
  const asset = db.prepare("SELECT id, user_id FROM assets ORDER BY id LIMIT 1").get() as {
    id: number;
    user_id: number;
  };
  return { schema, feed, asset };
}

const TEXTS: readonly [string, string, Record<string, unknown>][] = [
  [
    "plain",
    "subscription S($id: String!) { assetChange(assetId: $id) { id speed latLngGrid { lat lng } } }",
    {},
  ],
  [
    "aliases and repeats",
    'subscription { a: assetChange(assetId: "7") { k: speed id k2: speed g: latLngGrid { y: lat } latLngGrid { lat lng } } }',
    {},
  ],
  [
    "fragments and __typename",
    'subscription { assetChange(assetId: "7") { ...f ... on Asset { name __typename } } } fragment f on Asset { latLngGrid { __typename id } todayKm }',
    {},
  ],
  [
    "skip and include",
    'subscription ($x: Boolean!) { assetChange(assetId: "7") { id speed @skip(if: $x) name @include(if: $x) } }',
    { x: true },
  ],
];

describe("live selection shapes", () => {
  it.each(TEXTS)("writes the same answer as executing the text itself (%s)", (_name, text, variables) => {
    const { schema } = setUp();
    const document = gql.parse(text);
    expect(gql.validate(schema, document)).toEqual([]);
    const op = gql.getOperationAST(document) as OperationDefinitionNode;
    const event = new LiveEvent(RECORD);
    // The same kind of execution `answerText` falls back to when a selection has no shape, so it
    // serves as the expected answer.
    const own = gql.execute({
      schema,
      document,
      rootValue: event,
      variableValues: { id: "7", ...variables },
    });
    const shape = liveShape(document, op, { id: "7", ...variables });
    if (!shape) throw new Error("no shape");
    const shared = gql.execute({ schema, document: shape.document, rootValue: event }) as ExecutionResult;
    // Compared as text, so key order and escaping count too. In the aliases case the shared result
    // holds `id`, `latLngGrid { lat lng }` and `speed` once each; the writer must still give `k`,
    // `id`, `k2`, `g` and `latLngGrid` in that order, with only `y` inside `g`.
    expect(shape.write(shared)).toBe(JSON.stringify(own));
  });

  it("gives texts that differ only in aliases, order and repeats one shape", () => {
    const shapes = [
      'subscription { assetChange(assetId: "7") { id speed } }',
      'subscription { x: assetChange(assetId: "7") { s: speed i: id id } }',
      'subscription { assetChange(assetId: "7") { ...f } } fragment f on Asset { speed id }',
    ].map((t) => {
      const d = gql.parse(t);
      return liveShape(d, gql.getOperationAST(d) as OperationDefinitionNode, {})?.key;
    });
    // The key they share is `subscription { assetChange(assetId: "") { id speed } }`: sorted,
    // without aliases, and with the fragment inlined.
    expect(new Set(shapes).size).toBe(1);
  });

  it("executes a report once for fifty subscriptions that each alias differently", async () => {
    const { schema, feed, asset } = setUp();
    const frames: string[] = [];
    const socket = { readyState: 1, OPEN: 1, send: (t: string) => frames.push(t) };
    let seen: LiveEvent | null = null;
    for (let i = 0; i < 50; i++) {
      const text = `subscription { a${i}: assetChange(assetId: "${asset.id}") { s${i}: speed id } }`;
      const document = gql.parse(text);
      const op = gql.getOperationAST(document) as OperationDefinitionNode;
      const user = { id: asset.user_id, email: "a@b.cz", sessionEnds: 2_000_000_000 };
      // The returned iterator is not read: `sharedSubscribe` has set the sink by the time it
      // resolves, and reports reach the socket through that.
      await sharedSubscribe(
        { schema, document, contextValue: { user, connection: null } },
        {
          selection: { shape: liveShape(document, op, {}), document, operationName: undefined },
          opId: String(i),
          socket,
        },
        () => {},
      );
    }
    const spy = feed.subscribe(asset.user_id, asset.id, null, 2_000_000_000) as unknown as {
      sink: ((e: LiveEvent) => void) | null;
    };
    // One more subscription, whose sink only keeps the event, so that its maps can be inspected
    // afterwards.
    spy.sink = (e) => {
      seen = e;
    };
    feed.report(String(asset.id));
    await new Promise((r) => setImmediate(r));
    expect(frames).toHaveLength(50);
    // The id is "7" because the answer comes from `RECORD`, not from the database row. `s49`
    // stands before `id` as in the text, although the canonical selection sorts `id` first.
    expect(frames[49]).toBe('{"type":"data","id":"49","payload":{"data":{"a49":{"s49":80,"id":"7"}}}}');
    const event = seen as LiveEvent | null;
    // Results are kept by shape key, which is the same for all fifty; texts are kept by selection
    // object, and the loop makes a new one each time.
    expect(event?.results.size).toBe(1);
    expect(event?.texts.size).toBe(50);
  });
});
