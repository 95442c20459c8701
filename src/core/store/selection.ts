// Selection sets compiled once per document node: fields flattened, argument-free field keys precomputed.
import {
  type ArgumentNode,
  type DocumentNode,
  type FragmentDefinitionNode,
  Kind,
  type SelectionSetNode,
  type ValueNode,
} from "graphql";
import { isClientField, operationOf } from "../operations/document";
import { isPlainObject } from "./objects";
import { stableStringify } from "./stableStringify";

export interface CompiledField {
  /** Name in the result (alias or field name). */
  readonly resultKey: string;
  readonly name: string;
  readonly args: ReadonlyArray<ArgumentNode> | null;
  /** Storage key when the field has no arguments. */
  readonly staticKey: string | null;
  readonly selection: CompiledSelection | null;
  readonly client: boolean;
}

export interface CompiledSelection {
  readonly fields: ReadonlyArray<CompiledField>;
  /** Storage keys of every field, when none has arguments (shared by every read of this selection). */
  readonly staticKeys: ReadonlySet<string> | null;
  /** Only argument-free fields without sub-selections: a read of it depends on one record alone. */
  readonly leaf: boolean;
  /** A new result with every result key set to null, in field order (see `resultMaker`). */
  readonly newResult: () => Record<string, unknown>;
}

export type Variables = Readonly<Record<string, unknown>>;

const compiled = new WeakMap<SelectionSetNode, CompiledSelection>();
const leafSelections = new Map<string, CompiledSelection>();

function fragmentsOf(d: DocumentNode): Map<string, FragmentDefinitionNode> {
  const map = new Map<string, FragmentDefinitionNode>();
  for (const def of d.definitions) if (def.kind === Kind.FRAGMENT_DEFINITION) map.set(def.name.value, def);
  return map;
}

function collect(
  set: SelectionSetNode,
  fragments: Map<string, FragmentDefinitionNode>,
  into: CompiledField[],
  seen: Set<string>,
): void {
  for (const s of set.selections) {
    if (s.kind === Kind.FIELD) {
      const resultKey = s.alias?.value ?? s.name.value;
      if (seen.has(resultKey)) continue;
      seen.add(resultKey);
      const args = s.arguments && s.arguments.length > 0 ? s.arguments : null;
      into.push({
        resultKey,
        name: s.name.value,
        args,
        staticKey: args ? null : s.name.value,
        selection: s.selectionSet ? compileSet(s.selectionSet, fragments) : null,
        client: isClientField(s),
      });
    } else if (s.kind === Kind.INLINE_FRAGMENT) {
      // Type conditions are not checked: the client's documents spread fragments of the field's own type.
      collect(s.selectionSet, fragments, into, seen);
    } else {
      const frag = fragments.get(s.name.value);
      if (!frag) throw new Error(`Unknown fragment ${s.name.value}`);
      collect(frag.selectionSet, fragments, into, seen);
    }
  }
}

function compileSet(
  set: SelectionSetNode,
  fragments: Map<string, FragmentDefinitionNode>,
): CompiledSelection {
  let c = compiled.get(set);
  if (!c) {
    const fields: CompiledField[] = [];
    collect(set, fragments, fields, new Set());
    const staticKeys = fields.every((f) => f.staticKey !== null)
      ? new Set(fields.map((f) => f.staticKey as string))
      : null;
    const leaf = staticKeys !== null && fields.every((f) => f.selection === null);
    c = { fields, staticKeys, leaf, newResult: resultMaker(fields) };
    if (leaf) {
      // Equal leaf selections of different documents share one compiled form, so their reads of a record
      // share one cached result and one index entry.
      const signature = fields.map((f) => `${f.resultKey}:${f.name}${f.client ? "@" : ""}`).join(" ");
      const known = leafSelections.get(signature);
      if (known) c = known;
      else leafSelections.set(signature, c);
    }
    compiled.set(set, c);
  }
  return c;
}

/** Results with at most this many keys are built by a constructor of their own. */
const SMALL_RESULT = 9;

/**
 * A maker of empty results for `fields`. A small result comes from a constructor made for its selection,
 * so V8 gives each one exactly its keys inside the object. A larger one is a copy of a parsed object:
 * adding two dozen keys one by one would turn it into a slow hash table, a copy keeps the compact layout.
 */
export function resultMaker(fields: ReadonlyArray<CompiledField>): () => Record<string, unknown> {
  const keys = fields.map((f) => f.resultKey);
  // "__proto__" set by assignment would change the prototype; the parsed copy keeps it a plain key.
  if (keys.length <= SMALL_RESULT && !keys.includes("__proto__")) {
    const Result = function (this: Record<string, unknown>) {
      for (const k of keys) this[k] = null;
    } as unknown as new () => Record<string, unknown>;
    // Results stay ordinary objects.
    Result.prototype = Object.prototype;
    return () => new Result();
  }
  const body = keys.map((k) => `${JSON.stringify(k)}:null`).join(",");
  // Not frozen: V8 copies a frozen object key by key, ten times slower. No one else holds it.
  const shape = JSON.parse(`{${body}}`) as Record<string, null>;
  return () => ({ ...shape });
}

export interface CompiledOperation {
  readonly root: CompiledSelection;
  readonly defaults: Variables;
}

const operations = new WeakMap<DocumentNode, CompiledOperation>();

export function compileDocument(d: DocumentNode): CompiledOperation {
  let c = operations.get(d);
  if (!c) {
    const op = operationOf(d);
    if (!op) throw new Error("Document without an operation");
    const defaults: Record<string, unknown> = {};
    for (const v of op.variableDefinitions ?? []) {
      if (v.defaultValue) defaults[v.variable.name.value] = argumentValue(v.defaultValue, {});
    }
    c = { root: compileSet(op.selectionSet, fragmentsOf(d)), defaults };
    operations.set(d, c);
  }
  return c;
}

/** Argument values; an argument bound to a variable that was not given is left out. */
export function argumentValue(node: ValueNode, vars: Variables): unknown {
  switch (node.kind) {
    case Kind.VARIABLE:
      return vars[node.name.value];
    case Kind.INT:
      return Number.parseInt(node.value, 10);
    case Kind.FLOAT:
      return Number.parseFloat(node.value);
    case Kind.STRING:
    case Kind.ENUM:
      return node.value;
    case Kind.BOOLEAN:
      return node.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return node.values.map((v) => argumentValue(v, vars));
    case Kind.OBJECT: {
      const o: Record<string, unknown> = {};
      for (const f of node.fields) {
        const v = argumentValue(f.value, vars);
        if (v !== undefined) o[f.name.value] = v;
      }
      return o;
    }
  }
}

export function argumentsOf(field: CompiledField, vars: Variables): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const a of field.args ?? []) {
    const v = argumentValue(a.value, vars);
    if (v !== undefined) out[a.name.value] = v;
  }
  return out;
}

/** Storage key of a field: its name, plus its argument values when it has any. */
export function fieldKey(field: CompiledField, vars: Variables): string {
  if (field.staticKey !== null) return field.staticKey;
  return `${field.name}(${stableStringify(argumentsOf(field, vars))})`;
}

/** A field's argument given as a variable, a text or a whole number; undefined otherwise. */
export function argumentText(f: CompiledField, vars: Variables, name: string): unknown {
  const arg = f.args?.find((a) => a.name.value === name);
  if (!arg) return undefined;
  return arg.value.kind === "Variable"
    ? vars[arg.value.name.value]
    : arg.value.kind === "StringValue" || arg.value.kind === "IntValue"
      ? arg.value.value
      : undefined;
}

export function withDefaults(defaults: Variables, variables: unknown): Variables {
  const given = isPlainObject(variables) ? variables : {};
  return Object.keys(defaults).length === 0 ? given : { ...defaults, ...given };
}
