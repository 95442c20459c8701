// Documents as the store and the link use them: fragments inlined, `__typename` added to every object
// selection, local fields noted. Their types come from the code generator (`graphql()` of graphql.gen.ts).
import {
  type DefinitionNode,
  type DirectiveNode,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  Kind,
  type OperationDefinitionNode,
  print,
  type SelectionNode,
  type SelectionSetNode,
  visit,
} from "graphql";

/**
 * A document that carries the types of its result and variables: the generated documents' phantom member, never
 * present at run time. Declared as a method, so operations of any variables are one family (`Operation<D,
 * unknown>`); the catalogue holds each generated document to its variables exactly (`TypedDocumentNode`).
 */
export interface TypedDoc<TData, TVars = Record<string, never>> extends DocumentNode {
  __apiType?(variables: TVars): TData;
}

interface DocInfo {
  /** Root fields marked `@client`, answered by the local store. */
  readonly clientFields: ReadonlySet<FieldNode>;
  serverText?: string | null;
}

const infos = new WeakMap<DocumentNode, DocInfo>();

const TYPENAME_FIELD: FieldNode = { kind: Kind.FIELD, name: { kind: Kind.NAME, value: "__typename" } };

function isClientDirective(d: DirectiveNode): boolean {
  return d.name.value === "client";
}

export function isClientField(node: FieldNode): boolean {
  return node.directives?.some(isClientDirective) ?? false;
}

function hasTypename(set: SelectionSetNode): boolean {
  return set.selections.some(
    (s) => s.kind === Kind.FIELD && s.name.value === "__typename" && s.alias === undefined,
  );
}

function addTypenames(document: DocumentNode): DocumentNode {
  return visit(document, {
    SelectionSet: {
      leave(node, _key, parent) {
        // Operation roots are not objects with identity; fragments get it from the field that spreads them.
        if (parent && !Array.isArray(parent) && (parent as { kind?: string }).kind !== Kind.FIELD)
          return undefined;
        if (hasTypename(node)) return undefined;
        return { ...node, selections: [...node.selections, TYPENAME_FIELD] };
      },
    },
  });
}

function infoOf(d: DocumentNode): DocInfo {
  let info = infos.get(d);
  if (!info) {
    info = { clientFields: collectClientFields(d) };
    infos.set(d, info);
  }
  return info;
}

/** Each fragment spread replaced by the fragment's selections, and the fragment definitions dropped. */
function inlineFragments(document: DocumentNode): DocumentNode {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of document.definitions)
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
  // A fragment's own document stays one: it is read for its definition.
  if (fragments.size === 0 || !operationOf(document)) return document;
  const inline = (set: SelectionSetNode): SelectionSetNode => ({
    ...set,
    selections: set.selections.flatMap((s): SelectionNode[] => {
      if (s.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(s.name.value);
        if (!fragment) throw new Error(`Unknown fragment ${s.name.value}`);
        return [...inline(fragment.selectionSet).selections];
      }
      return s.selectionSet ? [{ ...s, selectionSet: inline(s.selectionSet) }] : [s];
    }),
  });
  const definitions: DefinitionNode[] = [];
  for (const def of document.definitions) {
    if (def.kind === Kind.OPERATION_DEFINITION)
      definitions.push({ ...def, selectionSet: inline(def.selectionSet) });
    else if (def.kind !== Kind.FRAGMENT_DEFINITION) definitions.push(def);
  }
  return { ...document, definitions };
}

const preparedOf = new WeakMap<DocumentNode, DocumentNode>();
const ready = new WeakSet<DocumentNode>();

/**
 * The document as the store and the link use it, made once per document (`graphql()` hands out only these): the
 * generated documents carry their fragments as definitions, and the wire has always had their fields in place.
 */
export function prepared<TData, TVars>(d: TypedDoc<TData, TVars>): TypedDoc<TData, TVars>;
export function prepared(d: DocumentNode): DocumentNode;
export function prepared(d: DocumentNode): DocumentNode {
  if (ready.has(d)) return d;
  let p = preparedOf.get(d);
  if (!p) {
    p = addTypenames(inlineFragments(d));
    preparedOf.set(d, p);
    ready.add(p);
  }
  return p;
}

/** The same document sent without its operation's name (the service has always had these anonymous). */
export function anonymous<TData, TVars>(d: TypedDoc<TData, TVars>): TypedDoc<TData, TVars> {
  const definitions = d.definitions.map(
    (def): DefinitionNode => (def.kind === Kind.OPERATION_DEFINITION ? { ...def, name: undefined } : def),
  );
  return { ...d, definitions };
}

function collectClientFields(d: DocumentNode): Set<FieldNode> {
  const found = new Set<FieldNode>();
  const op = operationOf(d);
  if (op) {
    for (const s of op.selectionSet.selections) if (s.kind === Kind.FIELD && isClientField(s)) found.add(s);
  }
  return found;
}

/** The one operation of a document (the first when there are several). */
export function operationOf(d: DocumentNode): OperationDefinitionNode | null {
  for (const def of d.definitions) if (def.kind === Kind.OPERATION_DEFINITION) return def;
  return null;
}

/** Root fields marked `@client`. */
export function clientFieldsOf(d: DocumentNode): ReadonlySet<FieldNode> {
  return infoOf(d).clientFields;
}

function stripClient(set: SelectionSetNode): SelectionSetNode | null {
  const kept: SelectionNode[] = [];
  for (const s of set.selections) {
    if (s.kind === Kind.FIELD) {
      if (isClientField(s)) continue;
      if (s.selectionSet) {
        const inner = stripClient(s.selectionSet);
        // A field whose whole selection was local has nothing left to ask the server for.
        if (!inner || inner.selections.every((x) => x.kind === Kind.FIELD && x.name.value === "__typename"))
          continue;
        kept.push(inner === s.selectionSet ? s : { ...s, selectionSet: inner });
      } else kept.push(s);
    } else if (s.kind === Kind.INLINE_FRAGMENT) {
      const inner = stripClient(s.selectionSet);
      if (inner) kept.push(inner === s.selectionSet ? s : { ...s, selectionSet: inner });
    } else kept.push(s);
  }
  if (kept.length === 0) return null;
  if (kept.length === set.selections.length && kept.every((s, i) => s === set.selections[i])) return set;
  return { ...set, selections: kept };
}

function usedVariables(node: unknown, into: Set<string>): void {
  visit(node as DocumentNode, {
    VariableDefinition: () => false,
    Variable(v) {
      into.add(v.name.value);
    },
  });
}

function computeServerText(d: DocumentNode): string | null {
  const definitions = [];
  let hasOperation = false;
  for (const def of d.definitions) {
    if (def.kind !== Kind.OPERATION_DEFINITION) {
      definitions.push(def);
      continue;
    }
    const set = stripClient(def.selectionSet);
    if (!set) continue;
    hasOperation = true;
    if (set === def.selectionSet) {
      definitions.push(def);
      continue;
    }
    const used = new Set<string>();
    usedVariables(set, used);
    const variableDefinitions = def.variableDefinitions?.filter((v) => used.has(v.variable.name.value));
    definitions.push({ ...def, selectionSet: set, variableDefinitions });
  }
  if (!hasOperation) return null;
  return print({ ...d, definitions });
}

/** The text sent to the server: the document without its `@client` fields; null when nothing is left to send. */
export function serverText(d: DocumentNode): string | null {
  const info = infoOf(d);
  if (info.serverText === undefined) info.serverText = computeServerText(d);
  return info.serverText;
}
