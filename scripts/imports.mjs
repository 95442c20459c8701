// The import rules of `.dependency-cruiser.cjs`, checked through dependency-cruiser's API: its command line
// refuses Node 20, which this project still supports, while the API runs on it.
import { cruise } from "dependency-cruiser";
import extractDepcruiseOptions from "dependency-cruiser/config-utl/extract-depcruise-options";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const options = await extractDepcruiseOptions("./.dependency-cruiser.cjs");
const result = await cruise(["src"], { ...options, validate: true }, undefined, {
  tsConfig: extractTSConfig("tsconfig.json"),
});
const { summary } = result.output;
for (const v of summary.violations) console.error(`${v.rule.name}: ${v.from} → ${v.to}`);
console.log(`import rules: ${summary.totalCruised} modules, ${summary.error} violations`);
process.exit(summary.error > 0 ? 1 : 0);
