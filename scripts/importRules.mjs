// The import rules, checked on the import graphs of src/ and server/ (test files left out).
//
// The client: views → core → platform; icons/ imports nothing of ours; core/store/ stays domain-free (itself, the
// document helpers and platform/ only); only the start sequence takes the root view, which composes the feature
// folders into the workspace through its slots. The files at the root of src/ are the top: no folder imports them,
// and they take a feature folder through its index.ts. Feature folders meet only through an index.ts, and only where
// the shell needs it: every feature may use the workspace shell, the account kit and the date fields, and the log
// book the report downloads of telemetry/. An index serves other folders only: a folder's own files (a feature's,
// or one folder of core/) import its modules directly. No files import each other in a circle.
//
// The service: its folders (and the files at the root of server/) stand in layers, and import only from lower
// layers or from themselves; folders of one layer stay apart, no two folders import each other, and no files
// import each other in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";

const FEATURES = ["account", "workspace", "assetList", "map", "logbook", "telemetry", "alarms", "dateFields"];
/** Feature folders every other feature may reach (through their index). */
const SHARED_FEATURES = ["workspace", "account", "dateFields"];
/** Further feature pairs allowed, as "from→to". */
const ALLOWED_PAIRS = ["logbook→telemetry"];
/** What the store may import beside its own files: the document helpers and platform/. */
const STORE_MAY_IMPORT = /^src\/(core\/store\/|core\/operations\/document\.ts$|platform\/)/;
/**
 * Deep imports of a feature by a root file. The sign-in chunk takes its few parts file by file: through the
 * folders' indexes it would carry the whole workspace.
 */
const ROOT_DEEP_IMPORTS = [
  "src/main.tsx→src/account/LoginScreen.tsx",
  "src/App.tsx→src/account/LoginScreen.tsx",
  "src/App.tsx→src/account/PasswordReset.tsx",
  "src/App.tsx→src/account/resetLinkStart.ts",
  "src/App.tsx→src/workspace/NotificationHost.tsx",
  "src/App.tsx→src/workspace/WorkspaceGlobalStyles.tsx",
];
/** The folder of the files at the root of src/. */
const ROOT = "";
const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.(test|e2e)\.tsx?$/;
// Static imports and re-exports (type-only ones count: a type from a view in core/ is still a view dependency),
// side-effect imports and dynamic imports. Comments are removed before matching.
const SPECIFIERS = [
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*["']([^"']+)["']/g,
  /\bimport\s*["']([^"']+)["']/g,
  /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
];

export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
  const found = [];
  for (const re of SPECIFIERS) for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/** The file a relative specifier names, as a path relative to the project root with "/" separators. */
export function resolveImport(fromFile, spec, exists) {
  const base = join(dirname(fromFile), spec);
  const candidates = /\.(ts|tsx|js|mjs|css)$/.test(spec)
    ? [base]
    : [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  const hit = candidates.find(exists);
  return hit ? hit.split(sep).join("/") : null;
}

/** The top folder of a path in src/ (ROOT for a file at the root of src/), or null outside src/. */
function folderOf(path) {
  if (!path.startsWith("src/")) return null;
  const slash = path.indexOf("/", 4);
  return slash < 0 ? ROOT : path.slice(4, slash);
}

const isIndex = (path) => /^src\/[^/]+\/index\.tsx?$/.test(path);

/** The folder whose index serves only those outside it: a top folder, or one folder of core/. */
function indexOwnerOf(path) {
  return /^src\/(core\/[^/]+|[^/]+)\//.exec(path)?.[1] ?? null;
}

/** The rule an import from `from` to `to` (both root-relative paths) breaks, or null. */
export function brokenRule(from, to) {
  if (/^src\/(App|main)\.tsx$/.test(to) && from !== "src/main.tsx") return "only-main-takes-the-root-view";
  const a = folderOf(from);
  const b = folderOf(to);
  if (a === "core" && b !== "core" && b !== "platform") return "core-imports-no-views";
  if (from.startsWith("src/core/store/") && !STORE_MAY_IMPORT.test(to)) return "store-stays-domain-free";
  const owner = indexOwnerOf(to);
  if (owner !== null && /\/index\.tsx?$/.test(to) && indexOwnerOf(from) === owner) {
    return "own-folder-imports-modules-directly";
  }
  if (a === b) return null;
  if (a === "platform" && b !== null) return "platform-imports-no-client-code";
  if (a === "icons") return "icons-import-nothing";
  if (b === ROOT) return "root-files-are-the-top";
  if (a === ROOT && FEATURES.includes(b) && !isIndex(to) && !ROOT_DEEP_IMPORTS.includes(`${from}→${to}`)) {
    return "root-takes-features-through-index";
  }
  if (FEATURES.includes(a) && FEATURES.includes(b)) {
    if (!isIndex(to)) return "features-meet-through-index";
    if (!SHARED_FEATURES.includes(b) && !ALLOWED_PAIRS.includes(`${a}→${b}`)) return "features-stay-apart";
  }
  return null;
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/** The import circles of a graph (file → files it imports): each as its files, sorted (Tarjan's algorithm). */
export function circlesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  const visit = (v) => {
    index.set(v, index.size);
    low.set(v, index.get(v));
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const members = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      members.push(w);
    } while (w !== v);
    if (members.length > 1 || graph.get(v).includes(v)) circles.push(members.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

/** Every import of the client's sources that breaks a rule, or cannot be resolved. */
export function checkImports(root) {
  const files = sourceFiles(join(root, "src")).map((f) => relative(root, f).split(sep).join("/"));
  const exists = (p) => existsSync(join(root, p));
  const violations = [];
  let edges = 0;
  const graph = new Map(files.map((f) => [f, []]));
  for (const file of files) {
    for (const spec of importsOf(readFileSync(join(root, file), "utf8"))) {
      if (!spec.startsWith(".")) continue;
      const to = resolveImport(file, spec, exists);
      if (to === null) {
        violations.push({ rule: "no-unresolvable-imports", from: file, to: spec });
        continue;
      }
      edges++;
      graph.get(file).push(to);
      const rule = brokenRule(file, to);
      if (rule) violations.push({ rule, from: file, to });
    }
  }
  for (const [first, ...rest] of circlesOf(graph)) {
    violations.push({ rule: "no-import-circles", from: first, to: rest.join(", ") });
  }
  const rootModules = files.filter((f) => folderOf(f) === ROOT).length;
  return { modules: files.length, rootModules, edges, violations };
}

/**
 * The service's layers, lowest first. Each entry is a folder of server/ or a file at its root; the root files of
 * one layer count as one unit. The base: settings, limits, start-up errors, worker threads, and the guards every
 * layer may use (attempt counters, the name and password text rule). Above it the simulated world and the
 * messages' texts; then the stored records; the accounts; what reads and changes them (the GraphQL resolvers, the
 * simulation, the demo content); the HTTP ports and the GraphQL socket; the report and tile routes, which register
 * on the HTTP apps with their CORS rule; and on top the wiring of the whole service.
 */
export const SERVICE_LAYERS = [
  ["config.ts", "limits.ts", "settingsError.ts", "startup.ts", "workerThreads.ts", "guards"],
  ["world", "mail"],
  ["data"],
  ["account"],
  ["api", "sim", "demo"],
  ["http", "socket"],
  ["reports", "tiles"],
  ["app.ts", "main.ts", "reportSource.ts", "testKit.ts"],
];
const SERVICE_SOURCE = /\.(ts|mjs)$/;

/** Where a path of server/ stands: its layer's index and its unit (the folder, or the layer's root files). */
export function serviceUnit(path) {
  if (!path.startsWith("server/")) return null;
  const rest = path.slice("server/".length);
  const slash = rest.indexOf("/");
  const entry = slash < 0 ? rest : rest.slice(0, slash);
  const layer = SERVICE_LAYERS.findIndex((names) => names.includes(entry));
  if (layer < 0) return { layer, unit: entry };
  return { layer, unit: slash < 0 ? `root files of layer ${layer + 1}` : entry };
}

/** The service rule an import from `from` to `to` breaks, or null (imports leaving server/ are not judged here). */
export function brokenServiceRule(from, to) {
  const a = serviceUnit(from);
  const b = serviceUnit(to);
  if (a === null || b === null) return null;
  if (a.layer < 0 || b.layer < 0) return "service-folders-have-a-layer";
  if (a.unit === b.unit) return null;
  if (a.layer < b.layer) return "service-layers-import-downwards";
  if (a.layer === b.layer) return "service-layer-folders-stay-apart";
  return null;
}

function files(root, dir, source) {
  const walk = (d) =>
    readdirSync(d).flatMap((name) => {
      const path = join(d, name);
      if (statSync(path).isDirectory()) return walk(path);
      return source.test(name) && !TEST.test(name) ? [path] : [];
    });
  return walk(join(root, dir)).map((f) => relative(root, f).split(sep).join("/"));
}

/** The import graph of `sources` (file → files it imports), its edge count, and the imports it cannot resolve. */
function importGraph(root, sources) {
  const exists = (p) => existsSync(join(root, p));
  const graph = new Map(sources.map((f) => [f, []]));
  const unresolved = [];
  let edges = 0;
  for (const file of sources) {
    for (const spec of importsOf(readFileSync(join(root, file), "utf8"))) {
      if (!spec.startsWith(".")) continue;
      const to = resolveImport(file, spec, exists);
      if (to === null) unresolved.push({ rule: "no-unresolvable-imports", from: file, to: spec });
      else {
        edges++;
        graph.get(file).push(to);
      }
    }
  }
  return { graph, edges, unresolved };
}

/** Every import of the service's sources that breaks a rule, or cannot be resolved. */
export function checkServiceImports(root) {
  const sources = files(root, "server", SERVICE_SOURCE);
  const { graph, edges, unresolved } = importGraph(root, sources);
  const violations = [...unresolved];
  const ties = new Map();
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const rule = brokenServiceRule(from, to);
      if (rule) violations.push({ rule, from, to });
      const a = serviceUnit(from)?.unit;
      const b = serviceUnit(to)?.unit;
      if (a !== undefined && b !== undefined && a !== b && !ties.has(`${a}→${b}`))
        ties.set(`${a}→${b}`, from);
    }
  }
  for (const [pair, from] of ties) {
    const [a, b] = pair.split("→");
    if (a < b && ties.has(`${b}→${a}`)) {
      violations.push({
        rule: "no-service-folder-ties",
        from: a,
        to: `${b} (${from}, ${ties.get(`${b}→${a}`)})`,
      });
    }
  }
  for (const [first, ...rest] of circlesOf(graph)) {
    violations.push({ rule: "no-import-circles", from: first, to: rest.join(", ") });
  }
  return { modules: sources.length, edges, violations };
}
