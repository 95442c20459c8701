// `npm test`'s import-rule stage: prints each broken rule of the client and the service, and fails on any.
import { checkImports, checkServiceImports } from "./importRules.mjs";
import { root } from "./lib.mjs";

const client = checkImports(root);
const service = checkServiceImports(root);
for (const v of [...client.violations, ...service.violations])
  console.error(`${v.rule}: ${v.from} → ${v.to}`);
console.log(
  `import rules: client ${client.modules} modules (${client.rootModules} at the root of src/), ${client.edges} imports, ${client.violations.length} violations; service ${service.modules} modules, ${service.edges} imports, ${service.violations.length} violations`,
);
const failed =
  client.violations.length + service.violations.length > 0 || client.modules === 0 || service.modules === 0;
process.exit(failed ? 1 : 0);
