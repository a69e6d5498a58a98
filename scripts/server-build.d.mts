/**
 * Gives TypeScript callers the types of server-build.mjs, whose plain JavaScript declares none.
 */
export const root: string;
export function serverIsStale(): boolean;
export function buildServer(outfile?: string): Promise<void>;
export function buildServerIfStale(): Promise<void>;
export function serverEntry(): string[];
export function serverEntryUrl(): string;
