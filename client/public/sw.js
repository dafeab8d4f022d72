// Serves the app from the installed resource package (src/platform/update writes it into Cache
// Storage after verifying its signature). Without a package every request goes to the network.
// Service operations, uploads, packages and media always go to the network.
const PACKAGE_CACHE_PREFIX = 'plumora-package-';
const STATE_CACHE = 'plumora-update-state';
const ACTIVE_ENTRY = '__plumora/active-package';
const NETWORK_ONLY = ['wapi/', 'onlinepay/', 'uploads/', 'updates/', 'media/', 'dev/', 'staff/'];

const scope = new URL(self.registration.scope);
const activeEntryUrl = new URL(ACTIVE_ENTRY, scope).href;

/** The active package record; undefined until read, null when none is installed. */
let active;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function readActive() {
  try {
    const state = await caches.open(STATE_CACHE);
    const res = await state.match(activeEntryUrl);
    const record = res ? await res.json() : null;
    active = record && typeof record.version === 'string' && typeof record.cache === 'string' ? record : null;
  } catch {
    active = null;
  }
  return active;
}

function relativePath(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  let rel;
  try {
    rel = decodeURIComponent(url.pathname.slice(scope.pathname.length));
  } catch {
    return null;
  }
  if (rel === 'sw.js' || NETWORK_ONLY.some((p) => rel.startsWith(p) || url.pathname.startsWith('/' + p))) return null;
  return rel === '' ? 'index.html' : rel;
}

function parts(v) {
  return String(v).split('.').map(Number);
}

function newer(a, b) {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

async function fromPackage(request, rel) {
  const record = request.mode === 'navigate' || active === undefined ? await readActive() : active;
  if (!record) return fetch(request);
  const cache = await caches.open(record.cache);
  const hit = await cache.match(new URL(rel, scope).href, { ignoreSearch: true });
  if (!hit) return fetch(request);
  const headers = new Headers(hit.headers);
  for (const [name, value] of Object.entries(record.headers || {})) headers.set(name, value);
  return new Response(hit.body, { status: 200, headers });
}

// A site deployed with a newer build than the installed package wins: the package is dropped and
// the next start runs from the network.
async function dropIfSiteNewer(record) {
  try {
    const res = await fetch(new URL('index.html', scope).href, { cache: 'no-store' });
    if (res.status !== 200) return;
    const m = /<meta\s+name="plumora-version"\s+content="([0-9.]+)"/.exec(await res.text());
    if (!m || !newer(m[1], record.version)) return;
    const current = await readActive();
    if (!current || current.version !== record.version) return;
    const state = await caches.open(STATE_CACHE);
    await state.delete(activeEntryUrl);
    active = null;
    for (const key of await caches.keys()) if (key.startsWith(PACKAGE_CACHE_PREFIX)) await caches.delete(key);
  } catch {
    // Offline or a broken answer: keep the package.
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const rel = relativePath(new URL(request.url));
  if (rel === null) return;
  const navigate = request.mode === 'navigate';
  if (!navigate && active === null) return;
  event.respondWith(fromPackage(request, rel));
  if (navigate && rel === 'index.html') {
    event.waitUntil(
      (async () => {
        const record = await readActive();
        if (record) await dropIfSiteNewer(record);
      })(),
    );
  }
});
