// Types of the plain-Node helpers in lib.mjs, for the TypeScript tests that use them.
export const root: string;
export function freePort(): Promise<number>;
export function portTaken(host: string, port: number | string): Promise<boolean>;
