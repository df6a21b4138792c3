/** Compiles the backend into `outDir` (server/dist); resolves with its entry's path. */
export function buildService(outDir?: string): Promise<string>;
