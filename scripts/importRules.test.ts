import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { brokenRule, checkImports, importsOf } from "./importRules.mjs";
import { root } from "./lib.mjs";

describe("import rules", () => {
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
  ])("%s → %s: %s", (from, to, rule) => {
    expect(brokenRule(from, to)).toBe(rule);
  });

  it("finds static, type-only, side-effect and dynamic imports, not ones in comments", () => {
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
    expect(importsOf(text).sort()).toEqual(["../b", "./a", "./c", "./d.css", "./e", "./h"]);
  });

  it("reports a planted violation and an unresolvable import in a tree", () => {
    const dir = mkdtempSync(join(tmpdir(), "import-rules-"));
    const put = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      put("src/workspace/index.ts", "export const w = 1;\n");
      put("src/core/x.ts", 'import { w } from "../workspace";\nimport { y } from "./missing";\n');
      put("src/core/x.test.ts", 'import { w } from "../workspace";\n');
      const { violations } = checkImports(dir);
      expect(violations.map((v) => v.rule).sort()).toEqual([
        "core-imports-no-views",
        "no-unresolvable-imports",
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("hold for the client", () => {
    const { modules, violations } = checkImports(root);
    expect(modules).toBeGreaterThan(100);
    expect(violations).toEqual([]);
  });
});
