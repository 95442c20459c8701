// E-mail rule benchmark: our single-pass scanners (the account rule and the alarm recipients' plain rule) against
// validator's isEmail on adversarial input of 100 to 100 000 characters. Run with `npm run bench -- email`.
import { Bench } from "tinybench";
import isEmail from "validator/lib/isEmail.js";
import { isPlainEmail, isValidEmail } from "../src/account/emailRule";

const SIZES = [100, 1_000, 10_000, 100_000];

// Shapes that make backtracking patterns work hard: long runs of allowed characters that fail at the end.
const shapes: Record<string, (n: number) => string> = {
  "dots and letters, no @": (n) => "a.".repeat(n / 2),
  "long local part then bad domain": (n) => `${"a".repeat(n - 10)}@b.c-----`,
  "many @": (n) => "a@".repeat(n / 2),
  "long domain labels": (n) => `x@${"a-".repeat((n - 4) / 2)}.c`,
  "valid-looking, too long": (n) => `${"a".repeat(n - 12)}@example.com`,
  "words and hyphens, bad ending": (n) => `${"a-".repeat((n - 8) / 2)}a@b.cdef`,
};

// --long measures each pair four times as long, for steadier medians.
const TIME_MS = process.argv.includes("--long") ? 600 : 150;
console.log(
  `email: our e-mail rules (login and alarm recipients) against validator's isEmail, ${SIZES.length} sizes × ${Object.keys(shapes).length} adversarial shapes, ${TIME_MS} ms each (about ${TIME_MS === 150 ? "30 s" : "2 min"})`,
);

const rows: Record<string, string | number>[] = [];
let worstRatio = 0;
for (const n of SIZES) {
  for (const [shape, make] of Object.entries(shapes)) {
    const input = make(n);
    const bench = new Bench({ time: TIME_MS, warmupTime: 30 });
    // Alternate the two in one run so both see the same machine state.
    bench.add("ours", () => isValidEmail(input));
    bench.add("validator", () => isEmail(input));
    bench.add("ours, plain rule", () => isPlainEmail(input));
    await bench.run();
    const [oursUs, peerUs, plainUs] = bench.tasks.map(
      (t) => (t.result && "latency" in t.result ? t.result.latency.p50 : Number.NaN) * 1000,
    );
    worstRatio = Math.max(worstRatio, oursUs / peerUs);
    rows.push({
      chars: n,
      shape,
      "ours µs": Number(oursUs.toFixed(2)),
      "validator µs": Number(peerUs.toFixed(2)),
      "validator/ours": Number((peerUs / oursUs).toFixed(1)),
      "plain rule µs": Number(plainUs.toFixed(2)),
    });
  }
  console.log(`  ${n} characters: done`);
}
console.table(rows);
const at = (chars: number, column: string) =>
  Math.max(...rows.filter((r) => r.chars === chars).map((r) => Number(r[column])));
// Linear time: a hundred times the text costs about a hundred times as much (a backtracking matcher explodes).
const plainGrowth = at(100_000, "plain rule µs") / at(10_000, "plain rule µs");
console.log(
  `email: ours at 100 000 chars ≤ ${at(100_000, "ours µs").toFixed(1)} µs (median); worst ours/validator = ${worstRatio.toFixed(2)}x; plain rule ≤ ${at(100_000, "plain rule µs").toFixed(1)} µs, 10 000 → 100 000 chars (10× the text) ×${plainGrowth.toFixed(0)}`,
);
