// The goods list with 2,000 goods loaded, against a plain render of the same 2,000 cards, in
// Chromium at 390x844: DOM nodes and JS heap growth (after a forced GC), and frame times over a
// 5 s scripted scroll at 4x CPU slow-down.
//
//   node bench/goods-list-render.mjs
//
// The list's 100 pages come from the seeded service, fetched once here and answered to the page
// through request interception, so that loading them costs only the page's own work. The plain
// render is a bench-only page on the same origin: the same card markup (cloned from a card the
// app rendered) and the app's own style sheets, every card in the DOM, no virtual list.
//
// Budgets: DOM nodes <= 5% and heap growth <= 30% of the plain render; p95 frame <= 16.7 ms.
import { chromium } from 'playwright-core';
import { retainerPaths } from './support/retainers.mjs';
import { bounded, buildApp, call, chromeFlags, chromiumPath, startService } from './support/app.mjs';

const GOODS = 2000;
const PAGE_SIZE = 20;
const PAGES = GOODS / PAGE_SIZE;
const SCROLL_MS = 5000;
const SCROLL_PX_PER_S = 2500;
const BUDGET = { nodes: 0.05, heap: 0.3, p95: 16.7 };
// rAF times come quantised to the display's 60 Hz with a little timer noise (16.7-16.8 ms for a
// frame on time): a frame counts as late only past this.
const JITTER = 0.5;
const LIST_HASH = '#/pages/goods/goods_list?category_id=1';
const PLAIN_PATH = '/__bench/plain-goods.html';

// --profile: where the main thread's time goes during the app's slowed-down scroll.
const PROFILE = process.argv.includes('--profile');
// --trace: the renderer main thread's own work during that scroll, by kind, and what its longest
// frames were made of (a browser trace; it slows the page down itself).
const TRACE = process.argv.includes('--trace');
// --css RULES: a style added to the app page before its scroll, to try a fix out.
const cssAt = process.argv.indexOf('--css');
const TRY_CSS = cssAt > 0 ? process.argv[cssAt + 1] : '';
// --raster-pictures: the goods pictures answered as PNG (drawn from the same SVG) instead of SVG.
const RASTER = process.argv.includes('--raster-pictures');
const rasterAt = process.argv.indexOf('--raster-px');
const RASTER_PX = rasterAt > 0 ? Number(process.argv[rasterAt + 1]) : 400;
// --heap-top: what the app page's JS heap holds with the 2,000 goods, by kind (a heap snapshot);
// with --retainers also what keeps detached DOM nodes alive.
const HEAP_TOP = process.argv.includes('--heap-top');
// --rounds N: scripted scrolls of the app page; the median round (by p95) is the one judged.
const roundsAt = process.argv.indexOf('--rounds');
const ROUNDS = Math.max(1, Number(roundsAt > 0 ? process.argv[roundsAt + 1] : 3) || 3);

/** Self time of the renderer main thread's trace events, most first. */
async function traced(cdp, fn) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const result = await fn();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
  const name = (e) => (e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name);
  const rafs = own.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const frames = rafs.slice(1).map((ts, i) => ({ len: ts - rafs[i], to: ts, by: new Map() }));
  // Self time (an event's duration less that of the events nested in it), in all and per frame.
  const self = new Map();
  const stack = [];
  let fi = 0;
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    while (fi < frames.length && frames[fi].to <= e.ts) fi++;
    const parent = stack[stack.length - 1];
    for (const by of fi < frames.length ? [self, frames[fi].by] : [self]) {
      if (parent) by.set(name(parent), (by.get(name(parent)) ?? 0) - e.dur);
      by.set(name(e), (by.get(name(e)) ?? 0) + e.dur);
    }
    stack.push(e);
  }
  const top = (by, n) => [...by].sort((x, y) => y[1] - x[1]).slice(0, n);
  console.log('renderer main thread during the slowed-down scroll, self time by event:');
  for (const [k, v] of top(self, 16)) console.log(`  ${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  console.log('its longest frames:');
  for (const f of [...frames].sort((x, y) => y.len - x.len).slice(0, 6))
    console.log(`  ${(f.len / 1000).toFixed(1)} ms: ${top(f.by, 5).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ')}`);
  return result;
}

function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  // Inclusive time by function (a function counted once per sample however deep it recurs).
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map();
  profile.samples.forEach((id, i) => {
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur).callFrame;
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    }
  });
  console.log('inclusive:');
  for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`profile of the slowed-down scroll (${total.toFixed(0)} ms sampled), most self time first:`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`);
}

const cleanups = [];
const finish = bounded(170_000, cleanups);

/** 2,000 real goods of the seeded catalogue, 20 to a page. */
async function seededPages(baseURL) {
  const items = [];
  for (let page = 1; items.length < GOODS && page <= PAGES; page++) {
    const reply = await call(baseURL, 'wapi/goods/goodsList', { category_id: '1', page: String(page) });
    if (!Array.isArray(reply?.data) || reply.data.length === 0) break;
    items.push(...reply.data);
  }
  if (items.length === 0) throw new Error('the seeded catalogue has no goods in category 1');
  // A smaller category is repeated under new ids, so the list still holds 2,000 distinct cards.
  for (let i = items.length, n = items.length; i < GOODS; i++) {
    const g = items[i % n];
    items.push({ ...g, goods_id: Number(g.goods_id) + 1_000_000 * Math.floor(i / n) });
  }
  const pages = [];
  for (let p = 0; p < PAGES; p++) pages.push(items.slice(p * PAGE_SIZE, (p + 1) * PAGE_SIZE));
  return { pages, template: reply0(items) };
}
function reply0() {
  return { code: 0, message: '' };
}

function pageOf(request) {
  const url = new URL(request.url());
  let page = url.searchParams.get('page');
  const body = request.postData();
  if (!page && body) {
    try {
      page = String(JSON.parse(body).page ?? '');
    } catch {
      page = new URLSearchParams(body).get('page');
    }
  }
  return Math.max(1, Number(page) || 1);
}

const PLAIN_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>plain goods list</title><!--STYLES-->
<style>html,body{margin:0;background:#f5f5f5}#scroll{position:fixed;inset:0;overflow-y:auto}
#grid{display:grid;grid-template-columns:1fr 1fr;gap:8px;margin:0 8px;padding-top:8px}#grid>*{min-width:0}</style>
</head><body><div id="scroll"><div id="grid"></div></div>
<script>
window.renderPlain = (card, goods) => {
  const tpl = document.createElement('template');
  tpl.innerHTML = card.trim();
  const proto = tpl.content.firstElementChild;
  const grid = document.getElementById('grid');
  const frag = document.createDocumentFragment();
  const set = (el, sel, value) => { const n = el.querySelector(sel); if (n) n.textContent = value; };
  for (const g of goods) {
    const el = proto.cloneNode(true);
    const img = el.querySelector('img');
    if (img) { img.src = String(g.img ?? ''); img.loading = 'lazy'; img.removeAttribute('fetchpriority'); }
    set(el, '.goods-card__name', String(g.goods_name ?? ''));
    set(el, '.goods-card__yuan', '￥' + String(g.rate_price ?? ''));
    set(el, '.goods-card__won', '₩' + String(g.price ?? ''));
    set(el, '.goods-card__brand', String(g.brand_name ?? ''));
    el.addEventListener('click', () => { location.hash = 'detail-' + g.goods_id; });
    frag.appendChild(el);
  }
  grid.appendChild(frag);
  return grid.children.length;
};
</script></body></html>`;

async function heapTop(cdp) {
  let chunks = '';
  const onChunk = (e) => (chunks += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks);
  if (process.argv.includes('--retainers')) retainerPaths(snap, 12);
  const f = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => f.indexOf(k));
  const by = new Map();
  for (let i = 0; i < snap.nodes.length; i += f.length) {
    const type = types[snap.nodes[i + ti]];
    const name = type === 'object' || type === 'closure' ? snap.strings[snap.nodes[i + ni]] : `(${type})`;
    const e = by.get(name) ?? { count: 0, size: 0 };
    e.count += 1;
    e.size += snap.nodes[i + si];
    by.set(name, e);
  }
  console.log('app heap by kind, largest first:');
  for (const [k, v] of [...by].sort((a, b) => b[1].size - a[1].size).slice(0, 20)) console.log(`  ${(v.size / 1024).toFixed(0).padStart(7)} KB  ${String(v.count).padStart(7)}  ${k.slice(0, 80)}`);
}

async function metrics(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  // The DOM's objects live in the heap V8 shares with Blink (its "embedder" part), not in the
  // JS objects' part: a plain render's cost is mostly there.
  const usage = await cdp.send('Runtime.getHeapUsage');
  const dom = usage.embedderHeapUsedSize ?? 0;
  return { js: m.JSHeapUsedSize, dom, heap: m.JSHeapUsedSize + dom, nodes: m.Nodes, listeners: m.JSEventListeners };
}

/** Frame times (rAF deltas) while the page scrolls `scroller` down at a steady speed. */
async function scrollFrames(page, scroller) {
  return page.evaluate(
    ({ scroller, ms, speed }) =>
      new Promise((resolve) => {
        const el = document.querySelector(scroller);
        const deltas = [];
        // Long animation frames split into script, rendering callbacks, style and layout, and the rest.
        const split = { frames: 0, duration: 0, script: 0, render: 0, styleLayout: 0, scripts: {} };
        const obs = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
          ? new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                split.frames += 1;
                split.duration += e.duration;
                const end = e.startTime + e.duration;
                if (e.styleAndLayoutStart) split.styleLayout += end - e.styleAndLayoutStart;
                if (e.renderStart) split.render += (e.styleAndLayoutStart || end) - e.renderStart;
                for (const sc of e.scripts) {
                  split.script += sc.duration;
                  const k = `${sc.invoker} ${sc.sourceFunctionName || ''}`;
                  split.scripts[k] = (split.scripts[k] ?? 0) + sc.duration;
                }
              }
            })
          : null;
        obs?.observe({ type: 'long-animation-frame' });
        let start = 0;
        let last = 0;
        const from = el.scrollTop;
        const room = el.scrollHeight - el.clientHeight - from;
        const step = (t) => {
          if (!start) {
            start = last = t;
          } else {
            deltas.push(t - last);
            last = t;
          }
          const gone = t - start;
          el.scrollTop = from + Math.min(room, (gone / 1000) * speed);
          if (gone < ms) requestAnimationFrame(step);
          else
            setTimeout(() => {
              obs?.disconnect();
              resolve({ deltas, distance: el.scrollTop - from, split });
            }, 100);
        };
        requestAnimationFrame(step);
      }),
    { scroller, ms: SCROLL_MS, speed: SCROLL_PX_PER_S },
  );
}

async function idleFrames(page, ms = 2000) {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const deltas = [];
        let start = 0;
        let last = 0;
        const step = (t) => {
          if (start) deltas.push(t - last);
          else start = t;
          last = t;
          if (t - start < ms) requestAnimationFrame(step);
          else resolve({ deltas, distance: 0 });
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

function frameStats(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { frames: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? NaN, over: sorted.filter((d) => d > BUDGET.p95 + JITTER).length };
}

async function withThrottle(cdp, fn) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await fn();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function main() {
  const { clientDir, remove } = buildApp();
  cleanups.push(remove);
  const service = await startService({ clientDir });
  cleanups.push(service.stop);
  const { pages } = await seededPages(service.baseURL);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromeFlags().filter((f) => !f.startsWith('--headless')),
  });
  cleanups.push(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

  // Answers the list from the fetched pages; `served` says how many goods the app was given.
  let served = 0;
  let pastEnd = false;
  let empty = false;
  await context.route('**/wapi/goods/goodsList**', async (route) => {
    const n = pageOf(route.request());
    const data = empty ? [] : (pages[n - 1] ?? []);
    served = Math.max(served, empty ? 0 : Math.min(n, PAGES) * PAGE_SIZE);
    if (!empty && n > PAGES) pastEnd = true;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 0, message: '', data }) });
  });

  // --no-pictures: the goods pictures refused, to see what the page costs without them.
  if (process.argv.includes('--no-pictures')) await context.route('**/media/goods/**', (route) => route.abort());
  if (RASTER) {
    const { default: sharp } = await import('sharp');
    const made = new Map();
    await context.route('**/media/goods/*.svg', async (route) => {
      const url = route.request().url();
      if (!made.has(url)) {
        const res = await route.fetch();
        made.set(url, await sharp(await res.body()).resize(RASTER_PX).png({ compressionLevel: 6 }).toBuffer());
      }
      await route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'public, max-age=31536000, immutable' }, body: made.get(url) });
    });
  }

  const open = async (page, again = false) => {
    if (again) await page.reload();
    else await page.goto(`${service.baseURL}/${LIST_HASH}`);
    await page.waitForSelector('.goods-grid', { state: 'attached' });
    // The start-up advert closes after 4 s; measure the page without its frame.
    await page.waitForFunction(() => !document.querySelector('iframe[title="advert"]'), null, { timeout: 15_000 });
  };

  // 1. The app's list page with no goods: the floor its growth is measured from.
  const app = await context.newPage();
  const appCdp = await context.newCDPSession(app);
  await appCdp.send('Performance.enable');
  empty = true;
  await open(app);
  await app.waitForTimeout(500);
  const appEmpty = await metrics(appCdp);

  // 2. The same page with 2,000 goods, loaded page by page through reach-bottom.
  empty = false;
  served = 0;
  const loadStarted = Date.now();
  await open(app, true);
  await app.waitForSelector('.goods-card', { state: 'attached' });
  const scroller = '.page-layer__scroll';
  // As a member scrolls: up out of the bottom zone, then down to the end, a frame apart, so the
  // page's reach-bottom fires once for each page.
  while (true) {
    const done = await app.evaluate(
      (sel) =>
        new Promise((resolve) => {
          const el = [...document.querySelectorAll(sel)].find((e) => e.querySelector('.goods-grid'));
          if (!el) return resolve(true);
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 3);
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              el.scrollTop = el.scrollHeight;
              resolve([...document.querySelectorAll('.goods-list__more')].some((e) => e.textContent.includes('没有更多')));
            }),
          );
        }),
      scroller,
    );
    // The list ends with its "没有更多了", or (where the page keeps asking) once it asked past the end.
    if (done || pastEnd || Date.now() - loadStarted > 60_000) break;
    await app.waitForTimeout(30);
  }
  const loadMs = Date.now() - loadStarted;
  const ended = await app.evaluate(() => [...document.querySelectorAll('.goods-list__more')].some((e) => e.textContent.includes('没有更多')));
  await app.waitForTimeout(500);
  const appFull = await metrics(appCdp);
  if (HEAP_TOP) await heapTop(appCdp);
  const appDom = await app.evaluate(() => ({
    elements: document.querySelectorAll('*').length,
    cards: document.querySelectorAll('.goods-card').length,
    gridHeight: document.querySelector('.goods-grid')?.getBoundingClientRect().height ?? 0,
  }));
  if (served < GOODS) throw new Error(`the list page asked for only ${served} goods in ${loadMs} ms`);
  // A card further down the list (a lazy one) is the template of the plain render.
  const card = await app.evaluate(() => [...document.querySelectorAll('.goods-card')].pop()?.outerHTML ?? '');
  const styles = await app.evaluate(() =>
    [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => `<link rel="stylesheet" href="${l.href}">`).join(''),
  );
  if (!card) throw new Error('the list page rendered no goods card');

  // 3. The app's scroll at 4x slow-down, from the top of the loaded list.
  await app.evaluate((sel) => {
    const el = [...document.querySelectorAll(sel)].find((e) => e.querySelector('.goods-grid'));
    el.classList.add('bench-scroller');
    el.scrollTop = 0;
  }, scroller);
  if (TRY_CSS) await app.addStyleTag({ content: TRY_CSS });
  await app.waitForTimeout(1000);
  if (PROFILE) {
    await appCdp.send('Profiler.enable');
    await appCdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await appCdp.send('Profiler.start');
  }
  // Each round scrolls down from where the last one stopped (a fresh stretch of the list).
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round = () => withThrottle(appCdp, () => scrollFrames(app, '.bench-scroller'));
    rounds.push(await (TRACE && i === 0 ? traced(appCdp, round) : round()));
  }
  const ranked = rounds.map((r) => ({ r, p95: frameStats(r.deltas).p95 })).sort((x, y) => x.p95 - y.p95);
  const appScroll = ranked[Math.floor(ranked.length / 2)].r;
  if (PROFILE) {
    printProfile((await appCdp.send('Profiler.stop')).profile);
    console.log('long animation frames:', JSON.stringify(appScroll.split, (k, v) => (typeof v === 'number' ? Math.round(v) : v)));
  }
  // The browser's own floor: frames of the same page at the same slow-down while nothing moves.
  const appIdle = await withThrottle(appCdp, () => idleFrames(app));
  const appFast = await scrollFrames(app, '.bench-scroller');
  await app.close();

  // 4. The plain render of the same cards.
  await context.route(`**${PLAIN_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PLAIN_HTML.replace('<!--STYLES-->', styles) }),
  );
  const plain = await context.newPage();
  const plainCdp = await context.newCDPSession(plain);
  await plainCdp.send('Performance.enable');
  await plain.goto(`${service.baseURL}${PLAIN_PATH}`);
  await plain.waitForLoadState('load');
  await plain.waitForTimeout(500);
  const plainEmpty = await metrics(plainCdp);
  // The page gets the goods the way the app does: as JSON replies, 20 to a page.
  const rendered = await plain.evaluate(
    async ({ card, pages }) => {
      const goods = [];
      for (const p of pages) goods.push(...JSON.parse(p).data);
      return window.renderPlain(card, goods);
    },
    { card, pages: pages.map((data) => JSON.stringify({ code: 0, message: '', data })) },
  );
  await plain.waitForTimeout(1000);
  const plainFull = await metrics(plainCdp);
  const plainDom = await plain.evaluate(() => ({ elements: document.querySelectorAll('*').length, cards: document.querySelectorAll('.goods-card').length }));
  const plainScroll = await withThrottle(plainCdp, () => scrollFrames(plain, '#scroll'));
  await plain.close();

  // Figures.
  const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  const pct = (a, b) => `${((a / b) * 100).toFixed(1)}%`;
  const appGrowth = appFull.heap - appEmpty.heap;
  const plainGrowth = plainFull.heap - plainEmpty.heap;
  const a = frameStats(appScroll.deltas);
  const p = frameStats(plainScroll.deltas);
  console.log(`Chromium 390x844, ${GOODS} goods (${PAGES} pages through reach-bottom in ${(loadMs / 1000).toFixed(1)} s; plain render ${rendered} cards)`);
  console.log(`DOM nodes      app ${appFull.nodes} (${appDom.elements} elements, ${appDom.cards} cards in the DOM, grid ${Math.round(appDom.gridHeight)} px)`);
  console.log(`               plain ${plainFull.nodes} (${plainDom.elements} elements, ${plainDom.cards} cards)`);
  const nodeShare = appFull.nodes / plainFull.nodes;
  const heapShare = appGrowth / plainGrowth;
  console.log(`               app = ${pct(appFull.nodes, plainFull.nodes)} of plain   budget <= ${BUDGET.nodes * 100}%   ${nodeShare <= BUDGET.nodes ? 'within budget' : 'OVER'}`);
  const js = (x) => `JS ${mb(x.js)} + DOM ${mb(x.dom)} = ${mb(x.heap)}`;
  console.log(`JS heap        app   ${js(appEmpty)} empty -> ${js(appFull)} with ${GOODS} goods: growth ${mb(appGrowth)}`);
  console.log(`               plain ${js(plainEmpty)} empty -> ${js(plainFull)} with ${GOODS} cards: growth ${mb(plainGrowth)}`);
  console.log(`               app growth = ${pct(appGrowth, plainGrowth)} of plain   budget <= ${BUDGET.heap * 100}%   ${heapShare <= BUDGET.heap ? 'within budget' : 'OVER'}`);
  console.log(
    `               JS objects alone: app +${mb(appFull.js - appEmpty.js)}, plain +${mb(plainFull.js - plainEmpty.js)} (${pct(appFull.js - appEmpty.js, plainFull.js - plainEmpty.js)}; both hold the ${GOODS} records)`,
  );
  const line = (name, s, scroll) =>
    `${name} ${s.frames} frames, ${Math.round(scroll.distance)} px: p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, max ${s.max.toFixed(1)} ms, ${s.over} late`;
  console.log(`Frames (4x CPU slow-down, ${SCROLL_MS / 1000} s at ${SCROLL_PX_PER_S} px/s)`);
  if (ROUNDS > 1) console.log(`               app p95 of the ${ROUNDS} rounds: ${rounds.map((r) => frameStats(r.deltas).p95.toFixed(1)).join(', ')} ms; the median round:`);
  console.log(line('               app  ', a, appScroll) + `   budget p95 <= ${BUDGET.p95} ms (+${JITTER} ms timer noise)   ${a.p95 <= BUDGET.p95 + JITTER ? 'within budget' : 'OVER'}`);
  console.log(line('               plain', p, plainScroll) + '   (for comparison)');
  console.log(line('               idle ', frameStats(appIdle.deltas), appIdle) + '   (the app page, nothing moving: the floor)');
  console.log(line('               app 1x', frameStats(appFast.deltas), appFast) + '   (no slow-down, the way back up)');
  if (!ended) console.log('note: the list never showed "没有更多了": its page past the end came back empty and it kept asking for more');
  return nodeShare <= BUDGET.nodes && heapShare <= BUDGET.heap && a.p95 <= BUDGET.p95 + JITTER ? 0 : 1;
}

main().then(
  (code) => finish(code),
  (err) => {
    console.error(err);
    void finish(1);
  },
);
