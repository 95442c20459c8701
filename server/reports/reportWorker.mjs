// A report builder thread: the TypeScript builders are loaded through tsx, the same way the service runs.
import { register } from "tsx/esm/api";

register();
const { buildReport } = await import("./jobs.ts");

export default async function build(job) {
  return new Uint8Array(await buildReport(job));
}
