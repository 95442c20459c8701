import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GraphQLClient } from "../client/GraphQLClient";
import type { Link, LinkRequest } from "../link/types";
import { NormalizedStore } from "../store/NormalizedStore";
import type { Operation } from "./catalogue";
import * as catalogue from "./catalogue";

// What every operation puts on the wire, recorded once: the service (and any real one behind it) sees exactly
// these texts and names, however the documents are written or typed on this side.
const RECORDED: Record<string, { operationName: string | null; text: string }> = JSON.parse(
  readFileSync(new URL("./wireTexts.fixture.json", import.meta.url), "utf8"),
);

type AnyOp = Operation<unknown, unknown>;

const operations = Object.entries(catalogue as Record<string, unknown>)
  .filter((e): e is [string, AnyOp] => typeof e[1] === "object" && e[1] !== null && "document" in e[1])
  .sort(([a], [b]) => (a < b ? -1 : 1));

/** The request the client hands its link for the operation. */
function sent(op: AnyOp): LinkRequest {
  const requests: LinkRequest[] = [];
  const link: Link = {
    execute(request) {
      requests.push(request);
      return () => {};
    },
  };
  const client = new GraphQLClient(new NormalizedStore({ initialRoot: [], lookups: [] }), link);
  const fail = () => {};
  if (op.kind === "subscription") client.subscribe(op, { variables: {} }, { next: fail, error: fail });
  else if (op.kind === "mutation") void client.mutate(op, { variables: {} }).catch(fail);
  else void client.query(op, { variables: {}, fetchPolicy: "network-only" }).catch(fail);
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe("the documents sent on the wire", () => {
  it("are recorded for exactly the catalogue's operations", () => {
    expect(operations.map(([name]) => name)).toEqual(Object.keys(RECORDED).sort());
  });

  it.each(operations)("%s sends its recorded text and name", (name, op) => {
    const request = sent(op);
    expect(request.query).toBe(RECORDED[name].text);
    expect(request.operationName).toBe(RECORDED[name].operationName);
    expect(request.kind).toBe(op.kind);
  });
});
