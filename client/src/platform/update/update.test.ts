// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { generateUpdateKeys, writePackage } from '../../../../scripts/lib/package.mjs';
import { createUpdater, type UpdaterDeps } from './update';
import { ACTIVE_ENTRY, PACKAGE_CACHE_PREFIX, STATE_CACHE } from './install';

/**
 * The trailing slash matters: file paths are resolved against the scope as a base URL, so
 * assets/app.js lands at SCOPE + 'assets/app.js'.
 */
const SCOPE = 'https://app.example/';
const keys = generateUpdateKeys();
const enc = new TextEncoder();
const pkg = new Uint8Array(
  writePackage({
    version: '1.9.25',
    privateKey: keys.privateKeyPem,
    files: [
      { path: 'index.html', type: 'text/html; charset=utf-8', bytes: enc.encode('<p>1.9.25</p>') },
      { path: 'assets/app.js', type: 'text/javascript; charset=utf-8', bytes: enc.encode('1') },
    ],
  }),
);

/** Cache Storage in memory; `failPut` makes the next put after n successful ones reject (a full disk). */
function memoryCaches(failPutAfter = Infinity) {
  // Cache name to URL to response. Tests look into this map directly, and its insertion order
  // makes the key lists below predictable.
  const store = new Map<string, Map<string, Response>>();
  // Shared by all caches of one instance, so the write of the active record counts too.
  let puts = 0;
  const open = async (name: string) => {
    // Opening creates the cache, as the real API does, so a failed install leaves an entry behind
    // unless it is deleted.
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    return {
      put: async (url: string, res: Response) => {
        // With failPutAfter 1 the first put sees 0 and is stored; the second sees 1 and throws, as
        // does every later one.
        if (puts++ >= failPutAfter) throw new Error('QuotaExceededError');
        entries.set(url, res);
      },
      // A response body can be read only once, so a copy is handed out and the stored one stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
    } as unknown as Cache;
  };
  const caches = {
    open,
    delete: async (name: string) => store.delete(name),
    keys: async () => [...store.keys()],
    has: async (name: string) => store.has(name),
  } as unknown as CacheStorage;
  return { caches, store };
}

function setup(over: Partial<UpdaterDeps> = {}, failPutAfter?: number) {
  const mem = memoryCaches(failPutAfter);
  // An earlier install that must give way to the new one.
  mem.store.set(PACKAGE_CACHE_PREFIX + '1.9.24', new Map([[SCOPE + 'index.html', new Response('old')]]));
  const deps: UpdaterDeps = {
    publicKey: keys.publicKey,
    runningVersion: '1.9.24',
    download: vi.fn(async () => pkg.slice()),
    workerScope: async () => SCOPE,
    serviceHeaders: async () => ({ 'content-security-policy': "default-src 'self'" }),
    caches: mem.caches,
    restart: vi.fn(),
    ...over,
  };
  // A new updater for each setup keeps its busy flag from leaking into the next test.
  return { deps, mem, install: createUpdater(deps) };
}

describe('installUpdate', () => {
  it('caches every file under the app scope, switches to the new version, drops the old one and restarts', async () => {
    const { deps, mem, install } = setup();
    await install('https://app.example/updates/p.pkg');

    const files = mem.store.get(PACKAGE_CACHE_PREFIX + '1.9.25')!;
    // The order is that of the manifest, since installPackage puts the files one after another.
    expect([...files.keys()]).toEqual([SCOPE + 'index.html', SCOPE + 'assets/app.js']);
    const js = files.get(SCOPE + 'assets/app.js')!;
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await js.clone().text()).toBe('1');

    // The record is what makes the new cache the active one; it is written after the files and
    // before the old cache is dropped.
    const record = await mem.store.get(STATE_CACHE)!.get(SCOPE + ACTIVE_ENTRY)!.clone().json();
    expect(record).toEqual({ version: '1.9.25', cache: PACKAGE_CACHE_PREFIX + '1.9.25', headers: { 'content-security-policy': "default-src 'self'" } });
    expect(mem.store.has(PACKAGE_CACHE_PREFIX + '1.9.24')).toBe(false);
    expect(deps.restart).toHaveBeenCalledTimes(1);
  });

  const tampered = pkg.slice();
  // The last byte belongs to assets/app.js, whose whole body is "1"; the flip makes it "0". Sizes
  // still add up, so only the hash gives it away.
  tampered[tampered.length - 1] = tampered.at(-1)! ^ 1;
  // The rows stop the update at successive points, from the download to the second put. The
  // optional third item is the number of puts that succeed.
  it.each<[string, Partial<UpdaterDeps>, number?]>([
    ['the download answers another status', { download: async () => null }],
    ['the download fails', { download: async () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the package was tampered with', { download: async () => tampered.slice() }],
    ['the package is not newer than the running version', { runningVersion: '1.9.25' }],
    ['no service worker runs', { workerScope: async () => null }],
    ['the storage fills up halfway', {}, 1],
  ])('keeps the running version when %s', async (_name, over, failPutAfter) => {
    const { deps, mem, install } = setup(over, failPutAfter);
    await expect(install('https://app.example/updates/p.pkg')).resolves.toBeUndefined();
    expect(deps.restart).not.toHaveBeenCalled();
    // Neither a cache for 1.9.25 nor a state cache may remain. In the full-storage row index.html
    // was already stored, so this also proves that the half-written cache is removed.
    expect([...mem.store.keys()]).toEqual([PACKAGE_CACHE_PREFIX + '1.9.24']);
  });

  it('downloads nothing while updates are off', async () => {
    const { deps, install } = setup({ publicKey: '' });
    await install('https://app.example/updates/p.pkg');
    // The key is looked at before the download starts; verifyPackage would refuse only after the
    // bytes had been fetched.
    expect(deps.download).not.toHaveBeenCalled();
  });
});
