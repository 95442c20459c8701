/*
 * Pins what each catalogue operation is and what it puts on the wire. Tables compare the wrapper's
 * kind, name, fetch policy and poll interval with the document inside it, then parse the text from
 * `serverText` again to see which fields are really sent. Reading the sent text covers fragment
 * inlining, added `__typename` fields and the removal of local fields together. The last group
 * checks the document steps themselves, partly on the catalogue and partly on small queries made
 * with `doc`.
 */
import {
  buildSchema,
  type DocumentNode,
  type FieldNode,
  Kind,
  NoUndefinedVariablesRule,
  NoUnusedVariablesRule,
  parse,
  type SelectionSetNode,
  validate,
  visit,
} from "graphql";
import { describe, expect, expectTypeOf, it } from "vitest";
import * as ops from "./catalogue";
import { catalogue, type Operation } from "./catalogue";
import { operationOf, serverText } from "./document";
import { doc } from "./testKit";
import type { GetAddressVars } from "./types";

/**
 * Lets operations with different results and variables share one table. This type checks because
 * `TypedDoc` declares its phantom member as a method, whose parameters are compared loosely.
 */
type AnyOp = Operation<unknown, unknown>;

/**
 * Anything other than a field shows up as "?", so a fragment spread left at the root fails the
 * comparison instead of being skipped.
 */
function rootFields(d: DocumentNode): string[] {
  return operationOf(d)!.selectionSet.selections.map((s) => (s.kind === Kind.FIELD ? s.name.value : "?"));
}

/**
 * Follows field names down from the operation root, so `["allAssets", "latLngGrid"]` lists the
 * fields of the samples. A name that is not found leaves `set` undefined and yields an empty list,
 * which then differs from the expected one.
 */
function fieldsAt(d: DocumentNode, path: string[]): string[] {
  let set: SelectionSetNode | undefined = operationOf(d)!.selectionSet;
  for (const name of path) {
    const f: FieldNode | undefined = set?.selections.find(
      (s): s is FieldNode => s.kind === Kind.FIELD && s.name.value === name,
    );
    set = f?.selectionSet;
  }
  return (set?.selections ?? []).map((s) => (s.kind === Kind.FIELD ? s.name.value : "?"));
}

describe("catalogue", () => {
  it("lists every exported operation exactly once", () => {
    // Operations are recognised by their `document` key. The exported fragments are documents
    // themselves and have no such key, and the poll constant is a number, so both drop out.
    const exported = (Object.values(ops) as unknown[]).filter(
      (v): v is AnyOp => typeof v === "object" && v !== null && "document" in v,
    );
    // Adding an operation means raising this count as well as listing it in `catalogue`.
    expect(exported).toHaveLength(25);
    expect(new Set(catalogue)).toEqual(new Set(exported));
  });

  // Columns: label, operation, kind, name sent (null when anonymous), fetch policy, poll interval,
  // and the single root field sent. The name comes from the query text, not from the constant,
  // hence `assetChange` and `putMaintenance`.
  it.each<
    [string, AnyOp, "query" | "mutation" | "subscription", string | null, string, number | undefined, string]
  >([
    ["ALL_ASSETS", ops.ALL_ASSETS, "query", null, "network-only", undefined, "allAssets"],
    ["ASSET_CHANGE", ops.ASSET_CHANGE, "subscription", "assetChange", "no-cache", undefined, "assetChange"],
    ["ASSET_ROUTE", ops.ASSET_ROUTE, "query", "ASSET_ROUTE", "network-only", undefined, "assetRoute"],
    ["ASSET_HISTORY", ops.ASSET_HISTORY, "query", "ASSET_HISTORY", "cache-first", undefined, "assetHistory"],
    ["USER_INFO", ops.USER_INFO, "query", "USER_INFO", "cache-first", undefined, "userInfo"],
    ["ASSET_DRIVER", ops.ASSET_DRIVER, "query", "ASSET_DRIVER", "cache-first", undefined, "assetDriver"],
    ["GET_ADDRESS", ops.GET_ADDRESS, "query", "GET_ADDRESS", "no-cache", undefined, "getAddress"],
    [
      "ASSET_MUTATION",
      ops.ASSET_MUTATION,
      "mutation",
      "ASSET_MUTATION",
      "network-only",
      undefined,
      "mutateAsset",
    ],
    [
      "ASSET_TEMPERATURE",
      ops.ASSET_TEMPERATURE,
      "query",
      "ASSET_TEMPERATURE",
      "network-only",
      180000,
      "temperatures",
    ],
    ["ASSET_VOLTAGE", ops.ASSET_VOLTAGE, "query", "ASSET_VOLTAGE", "network-only", 180000, "voltages"],
    ["ASSET_FUEL", ops.ASSET_FUEL, "query", "ASSET_FUEL", "network-only", 180000, "fuels"],
    ["ECO", ops.ECO, "query", "ECO", "network-only", 180000, "ecoData"],
    ["FUEL_QUERY", ops.FUEL_QUERY, "query", "FUEL_QUERY", "cache-first", undefined, "fuelRead"],
    ["FUEL_METERING", ops.FUEL_METERING, "query", null, "cache-first", undefined, "fuelMetering"],
    ["LOG_BOOK_TRIPS", ops.LOG_BOOK_TRIPS, "query", "LOG_BOOK_TRIPS", "network-only", 60000, "logBookTrips"],
    ["MUTATE_TRIP_TYPE", ops.MUTATE_TRIP_TYPE, "mutation", null, "network-only", undefined, "mutateTripType"],
    ["ALL_ALARMS", ops.ALL_ALARMS, "query", "ALL_ALARMS", "network-only", undefined, "getAlarms"],
    ["SET_ALARMS", ops.SET_ALARMS, "mutation", "SET_ALARMS", "network-only", undefined, "setAlarms"],
    ["MAINTENANCE", ops.MAINTENANCE, "query", "MAINTENANCE", "no-cache", undefined, "maintenance"],
    [
      "PUT_MAINTENANCE",
      ops.PUT_MAINTENANCE,
      "mutation",
      "putMaintenance",
      "network-only",
      undefined,
      "putMaintenance",
    ],
    [
      "DELETE_MAINTENANCE",
      ops.DELETE_MAINTENANCE,
      "mutation",
      "DELETE_MAINTENANCE",
      "network-only",
      undefined,
      "deleteMaintenance",
    ],
    [
      "PASSWORD_RESET",
      ops.PASSWORD_RESET,
      "query",
      "PASSWORD_RESET",
      "cache-first",
      undefined,
      "passwordReset",
    ],
    ["CHECK_STATUS", ops.CHECK_STATUS, "query", "CHECK_STATUS", "network-only", 1200, "passwordResetStatus"],
    [
      "CONFIRM_LINK",
      ops.CONFIRM_LINK,
      "query",
      "CONFIRM_LINK",
      "cache-first",
      undefined,
      "confirmPasswordReset",
    ],
    ["SET_PASSWORD", ops.SET_PASSWORD, "mutation", null, "network-only", undefined, "setPassword"],
  ])("%s", (_name, op, kind, operationName, fetchPolicy, pollInterval, root) => {
    const def = operationOf(op.document)!;
    expect(op.kind).toBe(kind);
    expect(def.operation).toBe(kind);
    expect(op.operationName).toBe(operationName);
    // An anonymous document has no name node at all, so the missing value is turned into null to
    // match `operationName`.
    expect(def.name?.value ?? null).toBe(operationName);
    expect(op.fetchPolicy).toBe(fetchPolicy);
    expect(op.pollInterval).toBe(pollInterval);
    // Root fields are read from the sent text: the document of `ASSET_ROUTE` also holds
    // `assetInMem`, yet only `assetRoute` may remain.
    expect(rootFields(parse(serverText(op.document)!))).toEqual([root]);
  });

  // Order counts here, because arrays are compared. A `__typename` written in the query keeps its
  // place, as at the start of `allAssets`, while an added one comes last: `lastLatLng { lat lng }`
  // is sent as lat, lng, `__typename`.
  it.each<[string, AnyOp, string[], string[]]>([
    [
      "allAssets",
      ops.ALL_ASSETS,
      ["allAssets"],
      "__typename id name sticker totalKm totalKmCanBus marker speed ignition lastUtime address externalVoltage gsmSignal visSat rpm todayKm todayTime fuelPercent latLngGrid modules".split(
        " ",
      ),
    ],
    [
      "allAssets samples",
      ops.ALL_ASSETS,
      ["allAssets", "latLngGrid"],
      "id __typename lat lng speed utime".split(" "),
    ],
    [
      "assetChange",
      ops.ASSET_CHANGE,
      ["assetChange"],
      "id totalKm totalKmCanBus speed ignition lastUtime address externalVoltage gsmSignal rpm visSat todayKm todayTime __typename latLngGrid".split(
        " ",
      ),
    ],
    [
      "assetChange samples",
      ops.ASSET_CHANGE,
      ["assetChange", "latLngGrid"],
      "id __typename lat lng utime speed".split(" "),
    ],
    [
      "trips",
      ops.LOG_BOOK_TRIPS,
      ["logBookTrips"],
      "id startLoc stopLoc startUtime stopUtime maxSpeed consuption distance idle tripType __typename".split(
        " ",
      ),
    ],
    [
      "alarms",
      ops.ALL_ALARMS,
      ["getAlarms"],
      "id assetId isArmed hasArmedDoors hasArmedSignalLost hasArmedMotion lastLatLng smsNumber isSmsEnabled email isEmailEnabled created trigged __typename".split(
        " ",
      ),
    ],
    ["alarm position", ops.SET_ALARMS, ["setAlarms", "lastLatLng"], ["lat", "lng", "__typename"]],
    ["user info", ops.USER_INFO, ["userInfo"], ["satApi", "__typename"]],
  ])("sends the %s fields in order", (_name, op, path, fields) => {
    expect(fieldsAt(parse(serverText(op.document)!), path)).toEqual(fields);
  });

  it("every sent text declares exactly the variables it uses", () => {
    // The schema is a mere placeholder that `validate` requires. The two rules only compare
    // declared variables with used ones, so fields unknown to this schema raise no errors.
    const schema = buildSchema("type Query { x: Int }");
    for (const op of catalogue) {
      const sent = parse(serverText(op.document)!);
      expect(
        validate(schema, sent, [NoUnusedVariablesRule, NoUndefinedVariablesRule]),
        op.operationName ?? "",
      ).toEqual([]);
    }
  });

  it("GET_ADDRESS sends speed and utime with the point", () => {
    // A check on types alone: it does nothing at run time and fails only when the tests are type
    // checked.
    expectTypeOf<GetAddressVars["latLng"]>().toEqualTypeOf<{
      readonly lat: number;
      readonly lng: number;
      readonly speed: number;
      readonly utime: number;
    }>();
    expect(serverText(ops.GET_ADDRESS.document)).toContain("$latLng: LatLngInput!");
  });
});

describe("documents", () => {
  it("adds __typename once to every object selection and never to the operation root", () => {
    for (const op of catalogue) {
      const def = operationOf(op.document)!;
      // The root is left out because `addTypenames` extends a selection only when its parent is a
      // field.
      expect(
        def.selectionSet.selections.some((s) => s.kind === Kind.FIELD && s.name.value === "__typename"),
      ).toBe(false);
      // Walks the client's own document rather than the sent text, so the selection of the local
      // `assetInMem` field is checked as well.
      visit(def, {
        Field(node) {
          if (!node.selectionSet) return;
          // Counts instead of asking whether one exists, so adding a second `__typename` next to
          // one written by hand would give 2 and fail.
          const n = node.selectionSet.selections.filter(
            (s) => s.kind === Kind.FIELD && s.name.value === "__typename",
          ).length;
          expect(n, `${op.operationName ?? "anonymous"}.${node.name.value}`).toBe(1);
        },
      });
    }
  });

  it("strips the local part of ASSET_ROUTE and keeps its variables", () => {
    const text = serverText(ops.ASSET_ROUTE.document)!;
    expect(text).not.toContain("assetInMem");
    expect(text).not.toContain("@client");
    // All three variables stay declared because `assetRoute` uses them; `$assetId` is shared with
    // the removed local field.
    expect(text).toContain("query ASSET_ROUTE($assetId: String!, $startUtime: Int!, $stopUtime: Int!)");
  });

  // Expected texts follow the layout of graphql's `print`, with two spaces per level. In the first
  // case `$b` loses its only use with `local` and so leaves the header too. In the third, `remote`
  // would keep nothing but `__typename` and is dropped whole.
  it.each<[string, string, string | null]>([
    [
      "drops a variable used only by a local field",
      `query Q($a: String!, $b: String!) { remote(a: $a) { x } local(b: $b) @client { y } }`,
      "query Q($a: String!) {\n  remote(a: $a) {\n    x\n    __typename\n  }\n}",
    ],
    [
      "sends nothing for a wholly local document",
      `query L($id: String!) { assetInMem(id: $id) @client { id } }`,
      null,
    ],
    ["drops a field whose whole selection is local", `{ remote { local @client } other }`, "{\n  other\n}"],
    [
      "keeps a document without local fields as it is",
      `{ a { b } }`,
      "{\n  a {\n    b\n    __typename\n  }\n}",
    ],
  ])("%s", (_name, text, expected) => {
    expect(serverText(doc(text))).toBe(expected);
  });
});
