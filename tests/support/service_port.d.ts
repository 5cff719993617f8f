/**
 * Types the port helpers for TypeScript callers; both functions work asynchronously.
 */
export function freePort(): Promise<number>;
export function pointAtTestService(global: typeof globalThis): Promise<void>;
export const testNamespace: string;
