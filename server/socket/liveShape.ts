// The shape of a live selection: which fields it reads, whatever they are called. Subscriptions that differ only in
// aliases, field order, repeats or fragments share one execution per report; each text then gets its own JSON,
// written from the shared result with its own response keys.
import type {
  ArgumentNode,
  DocumentNode,
  ExecutionResult,
  OperationDefinitionNode,
  SelectionNode,
  SelectionSetNode,
} from "graphql";
import { gql } from "../api/graphql";
import { heapBytes } from "./heapBytes";

/** How one text writes a value: its response keys in order, each with the field it comes from. */
interface Writer {
  readonly entries: readonly {
    readonly prefix: string;
    readonly field: string;
    readonly sub: Writer | null;
  }[];
}

/** One subscription text's plan: the shared shape it reads and how it writes its answer. */
export interface LiveShape {
  /** Printed canonical selection: equal for texts that read the same fields. */
  readonly key: string;
  /** The canonical document, executed once per report and shape. */
  readonly document: DocumentNode;
  /** The answer JSON of this text from the canonical result, or null when that result cannot be reused. */
  write(result: ExecutionResult): string | null;
  /** What the shape keeps alive: its document, key and writer, counted. */
  readonly bytes: number;
}

type Variables = Readonly<Record<string, unknown>>;

interface Directed {
  readonly directives?: readonly {
    readonly name: { readonly value: string };
    readonly arguments?: readonly ArgumentNode[];
  }[];
}

/** Whether skip/include keep a selection; null for any other directive or an unclear condition. */
function included(node: Directed, variables: Variables): boolean | null {
  for (const d of node.directives ?? []) {
    const name = d.name.value;
    if (name !== "skip" && name !== "include") return null;
    const v = d.arguments?.find((a) => a.name.value === "if")?.value;
    let on: unknown;
    if (v?.kind === gql.Kind.BOOLEAN) on = v.value;
    else if (v?.kind === gql.Kind.VARIABLE) on = variables[v.name.value];
    else return null;
    if (typeof on !== "boolean") return null;
    if ((name === "skip" && on) || (name === "include" && !on)) return false;
  }
  return true;
}

/** Response key → field name and the selection sets merged under it, in first-seen order. */
type Collected = Map<string, { readonly field: string; readonly sets: SelectionSetNode[] }>;

/** Fields of selection sets as graphql collects them (fragments inlined, skip/include applied); null if unsure. */
function collect(
  sets: readonly SelectionSetNode[],
  variables: Variables,
  document: DocumentNode,
  root = false,
): Collected | null {
  const fragments = new Map<string, SelectionSetNode>();
  for (const d of document.definitions) {
    if (d.kind === gql.Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d.selectionSet);
  }
  const byKey: Collected = new Map();
  const visit = (selections: readonly SelectionNode[], depth: number): boolean => {
    if (depth > 32) return false;
    for (const s of selections) {
      const on = included(s, variables);
      if (on === null) return false;
      if (!on) continue;
      if (s.kind === gql.Kind.FIELD) {
        // Arguments below the root would make equal names read different values.
        if (!root && (s.arguments?.length ?? 0) > 0) return false;
        const key = s.alias?.value ?? s.name.value;
        let entry = byKey.get(key);
        if (!entry) {
          entry = { field: s.name.value, sets: [] };
          byKey.set(key, entry);
        } else if (entry.field !== s.name.value) return false;
        if (s.selectionSet) entry.sets.push(s.selectionSet);
      } else if (s.kind === gql.Kind.INLINE_FRAGMENT) {
        if (!visit(s.selectionSet.selections, depth + 1)) return false;
      } else {
        const set = fragments.get(s.name.value);
        if (!set || !visit(set.selections, depth + 1)) return false;
      }
    }
    return true;
  };
  for (const set of sets) if (!visit(set.selections, 0)) return null;
  return byKey;
}

/** The canonical text of what the sets read (each field once, sorted, no aliases), or null if unsure. */
function canonicalOf(
  sets: readonly SelectionSetNode[],
  variables: Variables,
  document: DocumentNode,
): string | null {
  const byKey = collect(sets, variables, document);
  if (!byKey) return null;
  const reads = new Map<string, SelectionSetNode[]>();
  for (const { field, sets: below } of byKey.values()) {
    const merged = reads.get(field);
    if (merged) merged.push(...below);
    else reads.set(field, [...below]);
  }
  const parts: string[] = [];
  for (const field of [...reads.keys()].sort()) {
    const below = reads.get(field) ?? [];
    if (below.length === 0) {
      parts.push(field);
      continue;
    }
    const child = canonicalOf(below, variables, document);
    if (child === null) return null;
    parts.push(`${field} { ${child} }`);
  }
  return parts.join(" ");
}

/** How one text writes what the sets select: its own response keys, in its own order. */
function writerOf(
  sets: readonly SelectionSetNode[],
  variables: Variables,
  document: DocumentNode,
): Writer | null {
  const byKey = collect(sets, variables, document);
  if (!byKey) return null;
  const entries: Writer["entries"][number][] = [];
  for (const [key, { field, sets: below }] of byKey) {
    const sub = below.length === 0 ? null : writerOf(below, variables, document);
    if (below.length > 0 && sub === null) return null;
    entries.push({ prefix: `${JSON.stringify(key)}:`, field, sub });
  }
  return { entries };
}

function writeValue(value: unknown, writer: Writer | null): string | null {
  if (writer === null || value === null || value === undefined) {
    return value === undefined ? null : JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value) {
      const t = writeValue(item, writer);
      if (t === null) return null;
      parts.push(t);
    }
    return `[${parts.join(",")}]`;
  }
  if (typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  let out = "{";
  let first = true;
  for (const e of writer.entries) {
    const t = writeValue(record[e.field], e.sub);
    if (t === null) return null;
    out += (first ? "" : ",") + e.prefix + t;
    first = false;
  }
  return `${out}}`;
}

/**
 * The shape of a subscription document with these variables, or null when it cannot be shared safely (directives
 * other than skip/include, arguments below the root field, more than one root field).
 */
export function liveShape(
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables: Variables,
): LiveShape | null {
  const root = collect([operation.selectionSet], variables, document, true);
  if (root === null || root.size !== 1) return null;
  const [[rootKey, rootEntry]] = [...root];
  if (rootEntry.sets.length === 0) return null;
  const canonical = canonicalOf(rootEntry.sets, variables, document);
  const writer = writerOf(rootEntry.sets, variables, document);
  if (canonical === null || writer === null) return null;
  // The root resolver answers the reported record whatever its argument says.
  const key = `subscription { ${rootEntry.field}(assetId: "") { ${canonical} } }`;
  const parsed = gql.parse(key, { noLocation: true });
  const rootPrefix = `{"data":{${JSON.stringify(rootKey)}:`;
  const field = rootEntry.field;
  return {
    key,
    document: parsed,
    bytes: heapBytes([key, parsed, writer, rootPrefix, field]),
    write(result) {
      if (result.errors?.length || !result.data) return null;
      const t = writeValue((result.data as Record<string, unknown>)[field], writer);
      return t === null ? null : `${rootPrefix}${t}}}`;
    },
  };
}
