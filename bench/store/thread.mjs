// Worker entry: loads the TypeScript worker through tsx, which worker threads do not inherit.
import { tsImport } from "tsx/esm/api";

await tsImport("./worker.ts", import.meta.url);
