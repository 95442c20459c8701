// What an operation may cost before it runs: every list field costs as many items as it can return (rows per day
// times days in its period, the user's assets, the recent positions of a record), times what each item selects.
import { createRequire } from "node:module";
import type {
  ASTVisitor,
  DocumentNode,
  FragmentDefinitionNode,
  GraphQLError,
  GraphQLSchema,
  SelectionSetNode,
  ValidationContext,
} from "graphql";
import { gql } from "../api/graphql";
import { GRID_SIZE } from "../data/assets";
import { MAX_ROWS } from "../data/ids";

// The CommonJS build, so that it shares the service's one graphql instance.
const complexity: typeof import("graphql-query-complexity") = createRequire(import.meta.url)(
  "graphql-query-complexity",
);

const DAY = 86400;

export const COST_ERROR =
  "The query asks for too much data at once; ask for a shorter period or fewer fields";
export const DEPTH_ERROR = "The query is nested too deeply";
export const ANSWER_ERROR = "The answer is too large; ask for a shorter period or fewer fields";

export interface CostBounds {
  /** Assets of the signed-in user. */
  readonly assets: number;
  /** Simulation step in seconds: live positions and acceleration samples come once per step. */
  readonly tickSeconds: number;
  /** Reminders and alarm records stored for an asset of the user (0 for any other asset). */
  reminders(assetId: unknown): number;
  alarms(assetId: unknown): number;
}

/** What one database read costs beside the fields it answers. */
export const READ_COST = 20;

/** Reads every item of a list does whatever is selected (an asset's record reads its day totals and positions). */
const READS_PER_ITEM: Readonly<Record<string, number>> = {
  "Query.allAssets": 2,
};

/** Fields whose values can be long texts cost by their longest length (about 10 characters a unit). */
const FIELD_COST: Readonly<Record<string, number>> = {
  "Maintenance.taskText": 500,
  "Maintenance.name": 20,
  "Alarm.email": 25,
};

type Args = Record<string, unknown>;

function days(args: Args, defaultDays: number): number {
  const start = typeof args.startUtime === "number" ? args.startUtime : Number(args.startUtime);
  const stop = typeof args.stopUtime === "number" ? args.stopUtime : Number(args.stopUtime);
  const hasStart = args.startUtime != null && Number.isFinite(start);
  const hasStop = args.stopUtime != null && Number.isFinite(stop);
  if (!hasStart && !hasStop) return defaultDays;
  if (!hasStart) return defaultDays;
  const to = hasStop ? stop : Date.now() / 1000;
  if (to < start) return 0;
  return Math.ceil((to - start + 1) / DAY);
}

/** Items a list field can hold, by its parent type and name. */
export function listSize(parent: string, field: string, args: Args, b: CostBounds): number {
  // Positions are stored every 10 s at most in the history and once per step while live.
  const perDayFast = DAY / Math.max(1, Math.min(10, b.tickSeconds));
  const rows = (perDay: number, defaultDays: number) =>
    Math.min(MAX_ROWS, Math.ceil(perDay * days(args, defaultDays)));
  switch (`${parent}.${field}`) {
    case "Query.allAssets":
    case "Query.fuelMetering":
      return b.assets;
    case "Asset.latLngGrid":
      return GRID_SIZE;
    case "AssetRoute.route":
    case "Query.assetHistory":
      return rows(perDayFast, 1);
    case "Query.ecoData":
      return rows(perDayFast, 1);
    case "Query.temperatures":
      return args.startUtime == null && args.stopUtime == null ? 1 : rows(288, 1);
    case "Query.voltages":
      return rows(288, 1);
    case "Query.fuels":
      return rows(144, 1);
    case "Query.fuelRead":
      return rows(144, 3);
    case "Query.logBookTrips":
      return rows(300, 1);
    case "Mutation.mutateTripType":
      return Math.min(
        MAX_ROWS,
        300 * days({ startUtime: args.refetchStartUtime, stopUtime: args.refetchStopUtime }, 1),
      );
    case "Query.getAlarms":
      return b.alarms(args.assetId);
    case "Mutation.setAlarms":
      return Array.isArray(args.alarmInput) ? args.alarmInput.length : 1;
    case "Query.maintenance":
      return b.reminders(args.assetId);
    default:
      return MAX_ROWS;
  }
}

/**
 * How many one-day routes `assetRoute`'s period holds: its list field is costed for one day (it has no period of
 * its own), so the period multiplies it.
 */
function routeDays(args: Args, b: CostBounds): number {
  const perDay = DAY / Math.max(1, Math.min(10, b.tickSeconds));
  const oneDay = Math.min(MAX_ROWS, Math.ceil(perDay));
  return Math.max(1, Math.min(MAX_ROWS, Math.ceil(perDay * days(args, 1))) / oneDay);
}

/** The cost of a valid document with these variables; errors describe a document that cannot be costed. */
export function checkCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  variables: Record<string, unknown> | undefined,
  operationName: string | undefined,
  bounds: CostBounds,
  maximum: number,
): readonly GraphQLError[] {
  const rule = complexity.createComplexityRule({
    maximumComplexity: maximum,
    variables,
    operationName,
    createError: () => new gql.GraphQLError(COST_ERROR),
    estimators: [
      ({ type, field, args, childComplexity }) => {
        const name = `${type.name}.${field.name}`;
        const named = gql.getNullableType(field.type);
        if (name === "Query.assetRoute") return 1 + childComplexity * routeDays(args, bounds);
        if (!gql.isListType(named)) return (FIELD_COST[name] ?? 1) + childComplexity;
        const perItem = Math.max(1, childComplexity) + READ_COST * (READS_PER_ITEM[name] ?? 0);
        // Root lists are read from the database; lists inside a record come with it.
        const read = type.name === "Query" || type.name === "Mutation" ? READ_COST : 0;
        return read + listSize(type.name, field.name, args, bounds) * perItem;
      },
    ],
  });
  return gql.validate(schema, document, [rule]);
}

/**
 * Validation rule: refuses selections nested deeper than `max`, fragments included. Each fragment's depth is worked
 * out once, so a document whose fragments spread each other twice over costs time in its length, not in 2^levels.
 */
export function limitDepth(max: number): (context: ValidationContext) => ASTVisitor {
  return (context) => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const d of context.getDocument().definitions)
      if (d.kind === gql.Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
    // A fragment under way counts 0 where it spreads itself: cycles are reported by their own rule.
    const known = new Map<string, number>();
    const fragmentDepth = (name: string): number => {
      const done = known.get(name);
      if (done !== undefined) return done;
      const f = fragments.get(name);
      if (!f) return 0;
      known.set(name, 0);
      const depth = depthOf(f.selectionSet);
      known.set(name, depth);
      return depth;
    };
    const depthOf = (set: SelectionSetNode): number => {
      let deepest = 0;
      for (const s of set.selections) {
        if (s.kind === gql.Kind.FIELD) {
          deepest = Math.max(deepest, s.selectionSet ? 1 + depthOf(s.selectionSet) : 1);
        } else if (s.kind === gql.Kind.INLINE_FRAGMENT) {
          deepest = Math.max(deepest, depthOf(s.selectionSet));
        } else {
          deepest = Math.max(deepest, fragmentDepth(s.name.value));
        }
      }
      return deepest;
    };
    return {
      OperationDefinition(node) {
        if (depthOf(node.selectionSet) > max) {
          context.reportError(new gql.GraphQLError(DEPTH_ERROR, { nodes: node }));
        }
      },
    };
  };
}

/** Deepest bracket nesting of a document text, so that a hostile one is refused before it is parsed. */
export function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 123 || c === 40 || c === 91) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 125 || c === 41 || c === 93) depth--;
  }
  return deepest;
}

/** Deepest nesting of a JSON value (arrays and objects), walked without recursion; stops counting past `max`. */
export function valueNesting(value: unknown, max: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== "object" || v === null) continue;
    const here = depth + 1;
    if (here > deepest) deepest = here;
    if (deepest > max) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, here]);
  }
  return deepest;
}
