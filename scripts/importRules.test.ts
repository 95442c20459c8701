/*
 * Checks the import rules at three levels: pairs of paths against the rule they break, a hand-made
 * text and graph through the import finder and the circle finder, and whole trees read from disk.
 * The planted trees are small folders under the system's temporary directory, each built, checked
 * and removed inside its own test, so the tests share no state. The last test of each group runs
 * the same check over the project itself, so a forbidden import in the real sources fails here
 * too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  brokenRule,
  brokenServiceRule,
  checkImports,
  checkServiceImports,
  circlesOf,
  importsOf,
} from "./importRules.mjs";
import { root } from "./lib.mjs";

describe("import rules", () => {
  // Each row is importer, imported file and expected rule, with null for an allowed import. The
  // first matching rule wins, so some rows pin the order of the checks: src/core/store/Reader.ts
  // taking src/workspace/index.ts also leaves what the store may import, but the core rule comes
  // first, and src/map/MapView.tsx taking src/App.tsx gives the root-view rule, not
  // root-files-are-the-top. As a feature's entry, an index counts only directly inside its top
  // folder, so src/telemetry/reports/index.ts does not open telemetry to the log book.
  it.each([
    ["src/core/client/hooks.tsx", "src/platform/settings.ts", null],
    ["src/core/assets/AssetLoader.ts", "src/workspace/index.ts", "core-imports-no-views"],
    ["src/core/store/Reader.ts", "src/icons/index.ts", "core-imports-no-views"],
    ["src/platform/http.ts", "src/core/auth/AuthService.ts", "platform-imports-no-client-code"],
    ["src/icons/Logo.tsx", "src/platform/config.ts", "icons-import-nothing"],
    ["src/map/MapView.tsx", "src/App.tsx", "only-main-takes-the-root-view"],
    ["src/main.tsx", "src/App.tsx", null],
    ["src/map/MapView.tsx", "src/workspace/index.ts", null],
    ["src/map/MapView.tsx", "src/workspace/slots.ts", "features-meet-through-index"],
    ["src/alarms/alarmRules.ts", "src/account/index.ts", null],
    ["src/logbook/LogBookExportDialog.tsx", "src/telemetry/index.ts", null],
    ["src/logbook/LogBookExportDialog.tsx", "src/telemetry/reports/index.ts", "features-meet-through-index"],
    ["src/telemetry/FuelPanel.tsx", "src/logbook/index.ts", "features-stay-apart"],
    ["src/map/AssetMarker.ts", "src/alarms/index.ts", "features-stay-apart"],
    ["src/App.tsx", "src/alarms/index.ts", null],
    ["src/core/store/Writer.ts", "src/core/assets/records.ts", "store-stays-domain-free"],
    ["src/core/store/selection.ts", "src/core/operations/catalogue.ts", "store-stays-domain-free"],
    ["src/core/store/Reader.ts", "src/workspace/index.ts", "core-imports-no-views"],
    ["src/core/store/NormalizedStore.ts", "src/core/operations/document.ts", null],
    ["src/core/store/Watches.ts", "src/platform/log.ts", null],
    ["src/core/store/Reader.ts", "src/core/store/entry.ts", null],
    ["src/core/assets/LocalStore.ts", "src/core/store/NormalizedStore.ts", null],
    ["src/platform/log.ts", "src/theme.ts", "platform-imports-no-client-code"],
    ["src/core/client/hooks.tsx", "src/theme.ts", "core-imports-no-views"],
    ["src/workspace/Workspace.tsx", "src/theme.ts", "root-files-are-the-top"],
    ["src/App.tsx", "src/theme.ts", null],
    ["src/App.tsx", "src/core/client/hooks.tsx", null],
    ["src/App.tsx", "src/map/MapController.ts", "root-takes-features-through-index"],
    ["src/main.tsx", "src/workspace/assetList/index.ts", "root-takes-features-through-index"],
    ["src/WorkspaceRoute.tsx", "src/assetList/index.ts", null],
    ["src/map/MapView.tsx", "src/assetList/index.ts", "features-stay-apart"],
    ["src/map/HistoryControl.tsx", "src/dateFields/index.ts", null],
    [
      "src/telemetry/DataLogButtons.tsx",
      "src/telemetry/reports/index.ts",
      "own-folder-imports-modules-directly",
    ],
    ["src/map/MapView.tsx", "src/map/index.ts", "own-folder-imports-modules-directly"],
    ["src/core/local/cards.ts", "src/core/local/sideNavs/index.ts", "own-folder-imports-modules-directly"],
    ["src/core/assets/LocalStore.ts", "src/core/local/sideNavs/index.ts", null],
    [
      "src/alarms/MaintenanceRecordForm.tsx",
      "src/dateFields/CzechDateFields.tsx",
      "features-meet-through-index",
    ],
    ["src/dateFields/lazyFields.tsx", "src/map/index.ts", "features-stay-apart"],
  ])("%s → %s: %s", (from, to, rule) => {
    // Only the two strings are judged and no file is read, so the paths in the table need not
    // exist.
    expect(brokenRule(from, to)).toBe(rule);
  });

  it("finds static, type-only, side-effect and dynamic imports, not ones in comments", () => {
    // The last import spans three lines because the pattern has to cross line breaks between
    // import and from. It stops at a quote or a semicolon, so it cannot run on into the next
    // statement.
    const text = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      'export { c } from "./c";',
      'import "./d.css";',
      'const E = lazy(() => import("./e"));',
      '// import { f } from "./f";',
      '/* import { g } from "./g"; */',
      "import {",
      "  h,",
      '} from "./h";',
    ].join("\n");
    // The result is grouped by pattern, not in text order: ./h, matched through its from, comes
    // before ./d.css and ./e. Sorting makes the comparison independent of that; ../b leads because
    // a dot sorts before a slash.
    expect(importsOf(text).sort()).toEqual(["../b", "./a", "./c", "./d.css", "./e", "./h"]);
  });

  it("reports a planted violation and an unresolvable import in a tree", () => {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    const put = (path: string, text: string) => {
      // The recursive option makes the missing parents and also accepts a folder that an earlier
      // file already created.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      put("src/workspace/index.ts", "export const w = 1;\n");
      put("src/core/x.ts", 'import { w } from "../workspace";\nimport { y } from "./missing";\n');
      // The same forbidden import in a test file: the walk skips it, so the core rule is expected
      // once, not twice.
      put("src/core/x.test.ts", 'import { w } from "../workspace";\n');
      const { violations } = checkImports(dir);
      expect(violations.map((v) => v.rule).sort()).toEqual([
        "core-imports-no-views",
        "no-unresolvable-imports",
      ]);
    } finally {
      // Done in finally so that the folder goes even when an expectation throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reports each rule planted in a tree, for the files at the root of src/ too", () => {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      put("src/theme.ts", "export const theme = 1;\n");
      // Reaches past the workspace index, and this pair is not among the deep imports listed for
      // root files.
      put("src/App.tsx", 'import { s } from "./workspace/Shell";\nimport { t } from "./missing";\n');
      put("src/workspace/index.ts", 'export { s } from "./Shell";\n');
      put("src/workspace/Shell.tsx", 'import { theme } from "../theme";\nexport const s = theme;\n');
      put("src/platform/log.ts", 'import { theme } from "../theme";\n');
      put("src/core/assets/records.ts", "export const r = 1;\n");
      // One file, two different rules: the records import stays within core/ and falls to the
      // store rule, while the workspace import is already caught by the core rule and so is not
      // reported a second time for the store.
      put(
        "src/core/store/Writer.ts",
        'import { r } from "../assets/records";\nimport { s } from "../../workspace";\n',
      );
      // Allowed, since both files belong to the store; it adds nothing to the expected list.
      put("src/core/store/Reader.ts", 'import { w } from "./Writer";\n');
      const result = checkImports(dir);
      // src/theme.ts and src/App.tsx lie directly in src/; the other six modules are in folders.
      expect(result.rootModules).toBe(2);
      expect(result.violations.map((v) => `${v.rule}: ${v.from} → ${v.to}`).sort()).toEqual([
        "core-imports-no-views: src/core/store/Writer.ts → src/workspace/index.ts",
        "no-unresolvable-imports: src/App.tsx → ./missing",
        "platform-imports-no-client-code: src/platform/log.ts → src/theme.ts",
        "root-files-are-the-top: src/workspace/Shell.tsx → src/theme.ts",
        "root-takes-features-through-index: src/App.tsx → src/workspace/Shell.tsx",
        "store-stays-domain-free: src/core/store/Writer.ts → src/core/assets/records.ts",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("finds each import circle once, self-imports included, not the files that only lead into one", () => {
    // Visited in key order, a, b and c get the indexes 0, 1 and 2. The edge from c back to a,
    // still on the stack, brings the low values of c and b down to 0, so all three are popped as
    // one circle. x is no key of the graph and is skipped. d is a group of one and counts only
    // because it lists itself. When e is visited, a has already left the stack, so e stays alone
    // and is not reported.
    const graph = new Map([
      ["a", ["b"]],
      ["b", ["c", "x"]],
      ["c", ["a"]],
      ["d", ["d"]],
      ["e", ["a"]],
      ["f", []],
    ]);
    expect(circlesOf(graph)).toEqual([["a", "b", "c"], ["d"]]);
  });

  it("reports an import circle in a tree, type-only imports included", () => {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      // The circle runs entry.ts → Watches.ts → Reader.ts → entry.ts. Its first leg is the
      // type-only import, without which there would be no circle.
      put("src/core/store/entry.ts", 'import type { Watch } from "./Watches";\nexport class Entry {}\n');
      put("src/core/store/Watches.ts", 'import { Reader } from "./Reader";\nexport interface Watch {}\n');
      put("src/core/store/Reader.ts", 'import { Entry } from "./entry";\nexport class Reader {}\n');
      put("src/map/MapController.ts", 'import { M } from "./MarkerManager";\nexport type FitTarget = 1;\n');
      put(
        "src/map/MarkerManager.ts",
        'import type { FitTarget } from "./MapController";\nexport const M = 1;\n',
      );
      // Members are sorted with capitals before small letters, so Reader.ts becomes from, and
      // Watches.ts and entry.ts are joined into to. The list itself is compared in order: the
      // circle in core/ has to be found before the one in map/.
      expect(checkImports(dir).violations).toEqual([
        {
          rule: "no-import-circles",
          from: "src/core/store/Reader.ts",
          to: "src/core/store/Watches.ts, src/core/store/entry.ts",
        },
        { rule: "no-import-circles", from: "src/map/MapController.ts", to: "src/map/MarkerManager.ts" },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("hold for the client", () => {
    const { modules, violations } = checkImports(root);
    // An empty violation list could also come from a walk that found next to nothing, so this
    // floor shows that the real sources were read. It is a lower bound, not a count to keep up to
    // date.
    expect(modules).toBeGreaterThan(100);
    expect(violations).toEqual([]);
  });
});

describe("the service's import rules", () => {
  // Layers decide first, then units. server/config.ts and server/limits.ts are both root files of
  // the lowest layer and count as one unit, so they may import each other; guards is in that layer
  // too but is a unit of its own, so server/limits.ts must stay apart from it. A folder in no
  // layer is reported whatever it imports from server/, and an import that leaves server/ gives
  // null.
  it.each([
    ["server/api/context.ts", "server/account/auth.ts", null],
    ["server/account/auth.ts", "server/api/liveFeed.ts", "service-layers-import-downwards"],
    ["server/account/auth.ts", "server/http/throttle.ts", "service-layers-import-downwards"],
    ["server/account/auth.ts", "server/data/users.ts", null],
    ["server/data/trips.ts", "server/reports/types.ts", "service-layers-import-downwards"],
    ["server/data/db.ts", "server/startup.ts", null],
    ["server/startup.ts", "server/data/diskFull.ts", "service-layers-import-downwards"],
    ["server/sim/live.ts", "server/data/assets.ts", null],
    ["server/sim/alarmWatch.ts", "server/http/outbox.ts", "service-layers-import-downwards"],
    ["server/api/assets.ts", "server/sim/live.ts", "service-layer-folders-stay-apart"],
    ["server/http/apps.ts", "server/socket/operations.ts", "service-layer-folders-stay-apart"],
    ["server/socket/operations.ts", "server/api/context.ts", null],
    ["server/reports/routes.ts", "server/http/cors.ts", null],
    ["server/http/cors.ts", "server/reports/routes.ts", "service-layers-import-downwards"],
    ["server/config.ts", "server/limits.ts", null],
    ["server/limits.ts", "server/guards/names.ts", "service-layer-folders-stay-apart"],
    ["server/app.ts", "server/testKit.ts", null],
    ["server/testKit.ts", "server/app.ts", null],
    ["server/socket/operations.ts", "server/testKit.ts", "service-layers-import-downwards"],
    ["server/newFolder/x.ts", "server/data/db.ts", "service-folders-have-a-layer"],
    ["server/testKit.ts", "src/core/link/ServerLink.ts", null],
  ])("%s → %s: %s", (from, to, rule) => {
    expect(brokenServiceRule(from, to)).toBe(rule);
  });

  it("report a planted service circle, a folder tie and an upward import in a tree", () => {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      // Downwards, from layer index 4 to 3, so allowed by itself; it is one half of the folder
      // tie.
      put(
        "server/api/context.ts",
        'import type { User } from "../account/auth";\nexport type Context = 1;\n',
      );
      // Upwards, from 3 to 4: this one import breaks the layer rule, completes the tie between the
      // two folders and takes part in the circle.
      put(
        "server/account/auth.ts",
        'import type { LiveConnection } from "../api/liveFeed";\nexport type User = 1;\n',
      );
      // Stays inside one unit and breaks no layer rule, yet it closes the circle: auth.ts →
      // liveFeed.ts → context.ts → auth.ts.
      put(
        "server/api/liveFeed.ts",
        'import type { Context } from "./context";\nexport type LiveConnection = 1;\n',
      );
      // Would be a second upward import if test files were walked.
      put("server/account/auth.test.ts", 'import { users } from "../api/context";\n');
      const { violations } = checkServiceImports(dir);
      // A tie is reported once, from the folder whose name sorts first, here account before api.
      // The brackets name the first file found for each direction.
      expect(violations.map((v) => `${v.rule}: ${v.from} → ${v.to}`).sort()).toEqual([
        "no-import-circles: server/account/auth.ts → server/api/context.ts, server/api/liveFeed.ts",
        "no-service-folder-ties: account → api (server/account/auth.ts, server/api/context.ts)",
        "service-layers-import-downwards: server/account/auth.ts → server/api/liveFeed.ts",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("hold for the service", () => {
    const { modules, violations } = checkServiceImports(root);
    // The same floor against a walk that finds too little, for server/.
    expect(modules).toBeGreaterThan(50);
    expect(violations).toEqual([]);
  });
});
