/*
 * Checks that the first load stores enough of an asset record for the reads found in the generated
 * documents. Selections are flattened into lists of field paths, so that coverage becomes a
 * comparison of strings. One test compares the stored paths with what the first load's operation
 * fetches plus the client's flags; the others walk the generated documents and look for each read
 * path among the stored ones.
 */
import {
  type DocumentNode,
  type FragmentDefinitionNode,
  Kind,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from "graphql";
import { describe, expect, it } from "vitest";
import { ALL_ASSETS } from "../operations/catalogue";
import * as generated from "../operations/documents.gen";
import { ALL_ASSETS_FULL, ASSET_FLAGS } from "./assetReads";

/** The fields a selection reads, as paths ("latLngGrid.lat"), its fragments spread; `__typename` left out. */
function paths(
  set: SelectionSetNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
  prefix = "",
): string[] {
  return set.selections.flatMap((s) => {
    if (s.kind === Kind.FRAGMENT_SPREAD) {
      const fragment = fragments.get(s.name.value);
      if (!fragment) throw new Error(`unknown fragment ${s.name.value}`);
      // The prefix passes through unchanged, since a fragment adds no level: `lat` spread inside
      // `latLngGrid` is still "latLngGrid.lat".
      return paths(fragment.selectionSet, fragments, prefix);
    }
    if (s.kind === Kind.INLINE_FRAGMENT) return paths(s.selectionSet, fragments, prefix);
    if (s.name.value === "__typename") return [];
    // Built from the field's own name, so an alias doesn't change the path.
    const path = `${prefix}${s.name.value}`;
    // `latLngGrid { lat }` gives both "latLngGrid" and "latLngGrid.lat".
    return s.selectionSet ? [path, ...paths(s.selectionSet, fragments, `${path}.`)] : [path];
  });
}

function fragmentsOf(d: DocumentNode): Map<string, FragmentDefinitionNode> {
  const map = new Map<string, FragmentDefinitionNode>();
  for (const def of d.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) map.set(def.name.value, def);
  return map;
}

/** Every read of an asset record in the generated documents: its name and the fields it reads. */
function recordReads(): Array<[string, string[]]> {
  // Keyed by label, so a read met again under the same label replaces the earlier entry and gets
  // one test.
  const reads = new Map<string, string[]>();
  for (const value of Object.values(generated) as unknown[]) {
    if (typeof value !== "object" || value === null || (value as DocumentNode).kind !== Kind.DOCUMENT)
      continue;
    const d = value as DocumentNode;
    const fragments = fragmentsOf(d);
    for (const def of d.definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION && def.typeCondition.name.value === "AssetInMem") {
        reads.set(`fragment ${def.name.value}`, paths(def.selectionSet, fragments));
      } else if (def.kind === Kind.OPERATION_DEFINITION) {
        for (const s of (def as OperationDefinitionNode).selectionSet.selections) {
          if (s.kind !== Kind.FIELD || !s.selectionSet) continue;
          // Only root fields that return asset records count; an operation's other fields would
          // add paths of other types.
          if (s.name.value !== "assetInMem" && s.name.value !== "assetsInMem") continue;
          reads.set(`${def.name?.value ?? "anonymous"}.${s.name.value}`, paths(s.selectionSet, fragments));
        }
      }
    }
  }
  return [...reads].sort(([a], [b]) => (a < b ? -1 : 1));
}

function rootFieldSelection(d: DocumentNode): SelectionSetNode {
  const op = d.definitions.find((x): x is OperationDefinitionNode => x.kind === Kind.OPERATION_DEFINITION);
  const field = op?.selectionSet.selections[0];
  if (field?.kind !== Kind.FIELD || !field.selectionSet) throw new Error("no root field");
  return field.selectionSet;
}

/** What the first load writes into every record (through ALL_ASSETS_FULL). */
const STORED = new Set(paths(rootFieldSelection(ALL_ASSETS_FULL), new Map()));

describe("what the asset records hold", () => {
  // Gathered while the suite is being defined, because `it.each` needs its rows before any test
  // runs.
  const reads = recordReads();

  // Guards against an empty or partial list, for which `it.each` below would simply make fewer
  // tests.
  it("finds the views' fragments among the reads", () => {
    const names = reads.map(([name]) => name);
    for (const view of ["AssetCardHeader", "AssetCardBody", "AssetMarker", "AssetPopup"]) {
      expect(names).toContain(`fragment ${view}`);
    }
  });

  it("is every field the first load's operation fetches, and the client's flags", () => {
    // With an empty fragment map, `paths` throws if the selection still holds a named spread.
    const fetched = paths(rootFieldSelection(ALL_ASSETS.document), new Map());
    const flags = paths((ASSET_FLAGS.definitions[0] as FragmentDefinitionNode).selectionSet, new Map());
    expect(fetched).toContain("latLngGrid.utime");
    // `STORED` is a set but the right side is a plain list, so a flag that the operation also
    // fetched would appear twice there and fail.
    expect([...STORED].sort()).toEqual([...fetched, ...flags].sort());
  });

  it.each(reads)("covers every field %s reads", (_name, fields) => {
    // Checked one way only: a record may hold more than a view reads, and a failure lists the
    // missing paths.
    expect(fields.filter((f) => !STORED.has(f))).toEqual([]);
  });
});
