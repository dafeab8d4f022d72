// Serves the app from the installed resource package (src/platform/update writes it into Cache
// Storage after verifying its signature). Without a package the app comes from the network, and
// a copy of the site's shell (its start page, code, styles and icons) is kept so that a start
// without network still shows the app, which then says "网络不可用". Service operations,
// uploads, packages and media always go to the network.
const PACKAGE_CACHE_PREFIX = 'plumora-package-';
const SHELL_CACHE = 'plumora-shell';
const STATE_CACHE = 'plumora-update-state';
const ACTIVE_ENTRY = '__plumora/active-package';
const NETWORK_ONLY = ['wapi/', 'onlinepay/', 'uploads/', 'updates/', 'media/', 'dev/', 'staff/'];

const scope = new URL(self.registration.scope);
const activeEntryUrl = new URL(ACTIVE_ENTRY, scope).href;
const indexUrl = new URL('index.html', scope).href;

/** The active package record; undefined until read, null when none is installed. */
let active;

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(keepShell().catch(() => undefined));
});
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

// --- the kept shell --------------------------------------------------------------------------

/** What a start page loads to draw the app: its scripts, styles, icons and manifest. */
function shellFiles(html) {
  const urls = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const url = new URL(m[1], scope);
    if (url.origin === scope.origin) urls.add(url.href);
  }
  return [...urls];
}

const versionOf = (html) => /<meta\s+name="plumora-version"\s+content="([0-9.]+)"/.exec(html)?.[1] ?? '';

/**
 * Keeps the start page and what it loads. `page` is a fresh answer for the start page (fetched
 * here when not given). A newer site build drops the files the old one kept.
 */
async function keepShell(page) {
  const res = page ?? (await fetch(indexUrl, { cache: 'no-store' }));
  if (res.status !== 200) return;
  const html = await res.clone().text();
  const cache = await caches.open(SHELL_CACHE);
  const before = await cache.match(indexUrl);
  const changed = !before || versionOf(await before.text()) !== versionOf(html);
  const files = shellFiles(html);
  if (changed && before) {
    for (const req of await cache.keys()) if (req.url !== indexUrl && !files.includes(req.url)) await cache.delete(req);
  }
  await cache.put(indexUrl, res);
  if (!changed) return;
  await Promise.all(files.map((url) => cache.add(url).catch(() => undefined)));
  // The icons the manifest names, for the home screen and the install prompt.
  const manifest = files.find((url) => url.endsWith('.webmanifest'));
  if (!manifest) return;
  try {
    const icons = (await (await fetch(manifest)).json()).icons ?? [];
    await Promise.all(icons.map((i) => cache.add(new URL(i.src, manifest).href).catch(() => undefined)));
  } catch {
    // A manifest that cannot be read leaves its icons out.
  }
}

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plumora</title></head>
<body style="margin:0;display:flex;align-items:center;justify-content:center;height:100vh;font:16px -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#666;background:#f5f5f5">
<div style="text-align:center"><p style="font-size:18px;color:#333">网络不可用</p><p>请检查网络设置后重试</p><button onclick="location.reload()" style="margin-top:12px;padding:8px 24px;border:0;border-radius:18px;background:#e6395b;color:#fff;font-size:15px">重试</button></div></body></html>`;

function offline() {
  return new Response(OFFLINE_PAGE, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });
}

/** A page from the network, keeping the start page; without network the kept copy, or the offline page. */
async function fromSite(request, rel) {
  try {
    const res = await fetch(request);
    if (rel === 'index.html' && res.status === 200) keepShell(res.clone()).catch(() => undefined);
    return res;
  } catch {
    const cache = await caches.open(SHELL_CACHE);
    return (await cache.match(rel === 'index.html' ? indexUrl : request, { ignoreSearch: true })) ?? offline();
  }
}

/** A file of the shell: built files never change under their name, so the kept copy goes first. */
async function shellFile(request) {
  const cache = await caches.open(SHELL_CACHE);
  const hashed = new URL(request.url).pathname.includes('/assets/');
  if (hashed) {
    const hit = await cache.match(request);
    if (hit) return hit;
  }
  try {
    const res = await fetch(request);
    if (res.status === 200 && hashed) cache.put(request, res.clone()).catch(() => undefined);
    return res;
  } catch (err) {
    const hit = await cache.match(request, { ignoreSearch: true });
    if (hit) return hit;
    throw err;
  }
}

/** The installed package's answer; without a package, or without network behind it, the site's. */
async function answer(request, rel) {
  const record = request.mode === 'navigate' || active === undefined ? await readActive() : active;
  if (!record) return request.mode === 'navigate' ? fromSite(request, rel) : shellFile(request);
  try {
    return await fromPackage(request, rel);
  } catch {
    return request.mode === 'navigate' ? fromSite(request, rel) : shellFile(request);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const rel = relativePath(new URL(request.url));
  if (rel === null) return;
  const navigate = request.mode === 'navigate';
  event.respondWith(answer(request, rel));
  if (navigate && rel === 'index.html') {
    event.waitUntil(
      (async () => {
        const record = await readActive();
        if (record) await dropIfSiteNewer(record);
      })(),
    );
  }
});
