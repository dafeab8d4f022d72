// Resource package updates: download, verify, install into Cache Storage for the service
// worker, restart. Every failure is silent: the app runs on unchanged.
import { readSettings } from '@/settings';
import { verifyPackage, MAX_PACKAGE_BYTES } from './package';
import { installPackage, keptHeaders } from './install';

const DOWNLOAD_TIMEOUT_MS = 60000;
const WORKER_READY_MS = 10000;
export const RESTART_HASH = '#/pages/index/home/home';

export interface UpdaterDeps {
  publicKey: string;
  runningVersion: string;
  /** The package bytes; null for a status other than 200 or a file too large. Rejects on transport failure. */
  download(url: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Scope of the active service worker, or null when none is running (nothing could serve the package). */
  workerScope(): Promise<string | null>;
  /** The security headers the service sends with index.html under `scope`. */
  serviceHeaders(scope: string): Promise<Record<string, string>>;
  caches: CacheStorage | undefined;
  restart(): void;
}

export function createUpdater(deps: UpdaterDeps): (url: string) => Promise<void> {
  let busy = false;
  return async (url: string) => {
    if (busy || !deps.publicKey.trim() || !deps.caches) return;
    busy = true;
    try {
      const bytes = await deps.download(url);
      if (!bytes) return;
      const verdict = await verifyPackage(bytes, deps.publicKey, deps.runningVersion);
      if (!verdict.ok) return;
      const scope = await deps.workerScope();
      if (!scope) return;
      await installPackage(verdict.pkg, scope, deps.caches, await deps.serviceHeaders(scope));
      deps.restart();
    } catch {
      // A failed download or install is ignored by design; the running version stays active.
    } finally {
      busy = false;
    }
  };
}

async function download(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
  const target = new URL(url, location.href);
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const res = await fetch(target.href, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
    if (res.status !== 200) return null;
    const declared = Number(res.headers.get('content-length') ?? '0');
    if (declared > MAX_PACKAGE_BYTES) return null;
    const buf = await res.arrayBuffer();
    return buf.byteLength > MAX_PACKAGE_BYTES ? null : new Uint8Array(buf);
  } finally {
    clearTimeout(timer);
  }
}

async function workerScope(): Promise<string | null> {
  if (!('serviceWorker' in navigator)) return null;
  const ready = navigator.serviceWorker.ready.then((r) => (r.active ? r.scope : null));
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_READY_MS));
  return Promise.race([ready, late]);
}

async function serviceHeaders(scope: string): Promise<Record<string, string>> {
  try {
    const res = await fetch(new URL('index.html', scope).href, { method: 'HEAD', cache: 'no-store' });
    return keptHeaders(res.headers);
  } catch {
    return {};
  }
}

function restart(): void {
  const target = new URL(location.href);
  target.hash = RESTART_HASH;
  history.replaceState(null, '', target.href);
  location.reload();
}

/** Downloads, verifies and installs the package at `url`, then restarts; never rejects. */
export const installUpdate: (url: string) => Promise<void> = createUpdater({
  publicKey: readSettings().updatePublicKey,
  runningVersion: __APP_VERSION__,
  download,
  workerScope,
  serviceHeaders,
  caches: typeof caches === 'undefined' ? undefined : caches,
  restart,
});

/** Registers the worker that serves installed packages; called once at start. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(new URL('sw.js', document.baseURI).href, { scope: './', updateViaCache: 'none' }).catch(() => {
    // Without the worker the app simply runs from the network and installs no packages.
  });
}
