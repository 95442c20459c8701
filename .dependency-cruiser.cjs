// Import rules of the client, by folder, so they hold for feature folders as they are added:
// views → core → platform; only the start sequence takes the root view, which composes the feature folders
// into the workspace through its slots; a feature folder reaches another only through that folder's index.ts.
const FEATURES = "(account|workspace|map|logbook|telemetry|alarms)";

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "platform-imports-no-client-code",
      comment: "platform/ is the bottom layer: thin wrappers over the shell and the browser.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/platform/" },
    },
    {
      name: "core-imports-no-views",
      comment: "core/ serves the views and knows none of them; it builds on platform/ only.",
      severity: "error",
      from: { path: "^src/core/" },
      to: { path: "^src/", pathNot: "^src/(core|platform)/" },
    },
    {
      name: "icons-import-nothing",
      comment: "icons/ is used by every view folder and imports nothing of ours.",
      severity: "error",
      from: { path: "^src/icons/" },
      to: { path: "^src/", pathNot: "^src/icons/" },
    },
    {
      name: "only-main-takes-the-root-view",
      comment: "App composes the feature folders through the workspace slots; no feature imports it back.",
      severity: "error",
      from: { pathNot: "^src/main\\.tsx$" },
      to: { path: "^src/(App|main)\\.tsx$" },
    },
    {
      name: "features-meet-through-index",
      comment: "A feature folder uses another only through that folder's index.ts.",
      severity: "error",
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/`, pathNot: [`^src/$1/`, `^src/${FEATURES}/index\\.tsx?$`] },
    },
    {
      name: "no-unresolvable-imports",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Type-only imports count too: a type from a view folder in core/ is still a view dependency.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "\\.(test|e2e)\\.tsx?$" },
  },
};
