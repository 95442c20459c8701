/**
 * Declares for TypeScript callers the functions that judge a single import by its two paths, and
 * those that walk a source tree, gather its import graph and return what they find as violations.
 */
export interface ImportViolation {
  readonly rule: string;
  readonly from: string;
  /**
   * Not always a path: an unresolvable import puts its specifier here as written, a circle its
   * other files joined by commas.
   */
  readonly to: string;
}
export function importsOf(text: string): string[];
export function resolveImport(
  fromFile: string,
  spec: string,
  exists: (path: string) => boolean,
): string | null;
export function brokenRule(from: string, to: string): string | null;
export function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][];
export function checkImports(root: string): {
  readonly modules: number;
  /** Modules at the root of src/ (the start sequence, the root view and what only they use). */
  readonly rootModules: number;
  readonly edges: number;
  readonly violations: ImportViolation[];
};
export const SERVICE_LAYERS: readonly (readonly string[])[];
/**
 * An entry that stands in no layer gives layer -1; null means outside server/.
 */
export function serviceUnit(path: string): { readonly layer: number; readonly unit: string } | null;
export function brokenServiceRule(from: string, to: string): string | null;
export function checkServiceImports(root: string): {
  readonly modules: number;
  readonly edges: number;
  readonly violations: ImportViolation[];
};
