// Reads of the asset records. A record holds what the operations fetch: the full-record documents below take
// their selection from the operation documents themselves (plus the client's flags), and each view reads the
// fragment declared beside it.
import { type FieldNode, Kind, parse, print, type SelectionSetNode, visit } from "graphql";
import { ALL_ASSETS } from "../operations/catalogue";
import { operationOf, prepared, type TypedDoc } from "../operations/document";
import { graphql } from "../operations/graphql.gen";
import type { AssetInMem } from "./assetRecords";

/** The client's own fields of every asset record, written by the first load beside what the service sends. */
export const ASSET_FLAGS = graphql(`fragment AssetFlags on AssetInMem {
  markerVisible iconVisible stopsVisible trigged stale
}`);

/** The selection of an operation's one root field. */
function rootSelection(d: TypedDoc<unknown, never>): SelectionSetNode {
  const field = operationOf(d)?.selectionSet.selections[0] as FieldNode | undefined;
  if (field?.kind !== Kind.FIELD || !field.selectionSet) throw new Error("the operation selects no fields");
  return field.selectionSet;
}

/**
 * A local document whose record selection is the root field selection of `source` (with `extra` fragments
 * spread), typed as the caller derives it from that operation's generated type; never sent.
 */
export function selectionOf<D, V>(
  head: string,
  source: TypedDoc<unknown, never>,
  extra: ReadonlyArray<TypedDoc<unknown, never>> = [],
): TypedDoc<D, V> {
  const fragments = extra.flatMap((d) =>
    d.definitions.filter((def) => def.kind === Kind.FRAGMENT_DEFINITION),
  );
  // `__typename` goes last again, as in every other local read: the results of one record type keep one shape.
  const fields: SelectionSetNode = visit(rootSelection(source), {
    Field: (f) => (f.name.value === "__typename" && !f.alias ? null : undefined),
  });
  const selections = [
    ...fields.selections,
    ...fragments.map((f) => ({ kind: Kind.FRAGMENT_SPREAD, name: f.name }) as const),
  ];
  const text = [`${head} ${print({ ...fields, selections })} }`, ...fragments.map((f) => print(f))].join(
    "\n",
  );
  return prepared(parse(text, { noLocation: true })) as TypedDoc<D, V>;
}

export interface AssetMemData {
  /** Null when the asset is not in `assetsInMem`. */
  readonly assetInMem: AssetInMem | null;
}
export interface IdVars {
  readonly id: string;
}
export interface AllAssetsFullData {
  readonly assetsInMem: ReadonlyArray<AssetInMem>;
}

/** One whole asset record, as the first load stores it. */
export const ASSET_MEM = selectionOf<AssetMemData, IdVars>(
  "query ASSET_MEM($id: String!) { assetInMem(id: $id)",
  ALL_ASSETS.document,
  [ASSET_FLAGS],
);

/** Every whole asset record: what the first load writes (every field `ALL_ASSETS` fetches) and reads back. */
export const ALL_ASSETS_FULL = selectionOf<AllAssetsFullData, Record<string, never>>(
  "query ALL_ASSETS_FULL { assetsInMem",
  ALL_ASSETS.document,
  [ASSET_FLAGS],
);

export const ALL_ASSETS_IDS = graphql(`query ALL_ASSETS_IDS { assetsInMem { id } }`);

export const ALL_ASSETS_VISIBILITY = graphql(
  `query ALL_ASSETS_VISIBILITY { assetsInMem { id markerVisible iconVisible stopsVisible } }`,
);

export const ALL_ASSETS_MENU = graphql(`query ALL_ASSETS_MENU { assetsInMem { id name modules } }`);

export const ALL_ASSETS_SELECTION = graphql(
  `query ALL_ASSETS_SELECTION { assetsInMem { id trigged name sticker marker } }`,
);

export const ASSET_ROUTE_UPDATES = graphql(`query ASSET_ROUTE_UPDATES($id: String!) {
    assetInMem(id: $id) { id stopsVisible latLngGrid { id lat lng speed utime } }
  }`);

export const STALE_FLEET_AT = graphql(`query STALE_FLEET_AT { staleFleetAt }`);
