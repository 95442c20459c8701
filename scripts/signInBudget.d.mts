/**
 * Gives TypeScript importers the types of signInBudget.mjs; gzip and budget are in bytes.
 */
export declare const SIGN_IN_BUDGET_BYTES: number;
export declare function pageScripts(html: string): string[];
export declare function signInScripts(distDir: string): Array<{ file: string; gzip: number }>;
export declare function checkSignInBudget(distDir: string, budget?: number): boolean;
