// `npm test`'s import-rule stage: prints each broken rule and fails on any.
import { checkImports } from "./importRules.mjs";
import { root } from "./lib.mjs";

const { modules, rootModules, edges, violations } = checkImports(root);
for (const v of violations) console.error(`${v.rule}: ${v.from} → ${v.to}`);
console.log(
  `import rules: ${modules} modules (${rootModules} at the root of src/), ${edges} imports, ${violations.length} violations`,
);
process.exit(violations.length > 0 || modules === 0 ? 1 : 0);
