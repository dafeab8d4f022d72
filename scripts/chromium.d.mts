/**
 * Types the browser lookup: findChromium returns "" on failure, ensureChromium throws.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string;
export function ensureChromium(options?: { log?: (line: string) => void; env?: NodeJS.ProcessEnv }): string;
export const INSTALL_HINT: string;
