/**
 * Types the bench page builder and file server, both promise-returning.
 */
export function buildBenchPage(outDir: string): Promise<string>;
export function serve(dirs: string[]): Promise<{ url: string; close(): Promise<void> }>;
