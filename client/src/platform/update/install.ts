// Installed packages live in Cache Storage, one cache per version. A small state entry names
// the active one; public/sw.js reads it and serves that cache for the app's own URLs. The
// names below are repeated in sw.js, which cannot import them.
import type { VerifiedPackage } from './package';

export const PACKAGE_CACHE_PREFIX = 'plumora-package-';
export const STATE_CACHE = 'plumora-update-state';
/** Cache key (relative to the worker's scope) of the active package's record. */
export const ACTIVE_ENTRY = '__plumora/active-package';

/** Headers of the service's own index.html that cached responses repeat (the CSP above all). */
export const KEPT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

export interface ActivePackage {
  version: string;
  cache: string;
  headers: Record<string, string>;
}

export function keptHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const v = headers.get(name);
    if (v !== null) out[name] = v;
  }
  return out;
}

/**
 * Writes every file, then switches the active record, then deletes the other versions' caches.
 * A failure before the switch removes the half-written cache and leaves the running version active.
 */
export async function installPackage(pkg: VerifiedPackage, scope: string, storage: CacheStorage, headers: Record<string, string>): Promise<void> {
  const name = PACKAGE_CACHE_PREFIX + pkg.version;
  await storage.delete(name);
  try {
    const cache = await storage.open(name);
    for (const f of pkg.files) {
      await cache.put(new URL(f.path, scope).href, new Response(f.bytes, { headers: { 'content-type': f.type } }));
    }
    const record: ActivePackage = { version: pkg.version, cache: name, headers };
    const state = await storage.open(STATE_CACHE);
    await state.put(new URL(ACTIVE_ENTRY, scope).href, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }));
  } catch (e) {
    await storage.delete(name).catch(() => false);
    throw e;
  }
  for (const key of await storage.keys()) {
    if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name) await storage.delete(key);
  }
}
