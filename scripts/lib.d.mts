// Types of the plain-Node helpers in lib.mjs, for the TypeScript tests and benchmarks that use them.
import type { ChildProcess } from "node:child_process";

export const root: string;
export function step(text: string): void;
export function run(cmd: string, args: string[], opts?: Record<string, unknown>): number;
/** Runs `npm ci` in `dir` when its node_modules is missing or older than its lock file. */
export function ensureDependencies(opts?: {
  dir?: string;
  env?: NodeJS.ProcessEnv;
  heartbeatMs?: number;
  /** Whether npm can show its own progress (stderr is a terminal); otherwise a line every `heartbeatMs`. */
  terminal?: boolean;
}): Promise<void>;
export function ensureChromium(): string;
export function freePort(): Promise<number>;
export function portTaken(host: string, port: number | string): Promise<boolean>;
export interface DemoReady {
  web: string;
  apiPort: number;
  reportPort: number;
  exportPort: number;
  webPort: number;
  email: string;
  password: string;
}
/** The heap settings the demo service starts with. */
export const SERVICE_HEAP_FLAGS: readonly string[];
export function startDemoService(
  env: Record<string, string>,
  opts?: { quiet?: boolean; timeoutMs?: number },
): Promise<{ child: ChildProcess; ready: DemoReady; output: () => string }>;
export function freeServicePorts(): Promise<{ api: number; report: number; exp: number; web: number }>;
export interface ServicePorts {
  api: number;
  report: number;
  exp: number;
  web: number;
}
export function buildForFreePorts(
  work: string,
  opts?: { buildText?: string; extraEnv?: Record<string, string> },
): Promise<{ ports: ServicePorts; webRoot: string }>;
export function startServiceOn(
  work: string,
  ports: ServicePorts,
  webRoot: string,
  opts?: { name?: string; serviceEnv?: Record<string, string> },
): Promise<{
  child: ChildProcess;
  ready: DemoReady;
  output: () => string;
  ports: ServicePorts;
  dataFile: string;
}>;
export function startBuiltService(
  work: string,
  opts?: { buildText?: string; serviceEnv?: Record<string, string> },
): Promise<{
  child: ChildProcess;
  ready: DemoReady;
  output: () => string;
  ports: { api: number; report: number; exp: number; web: number };
  dataFile: string;
}>;
export function stopChild(child: ChildProcess): Promise<void>;
export function gitRevision(): string;
