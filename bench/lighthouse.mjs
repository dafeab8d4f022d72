// Lighthouse 12 (mobile defaults: simulated throttling, Moto G Power emulation) on the home page,
// a goods list and a goods detail of the app as `npm start` serves it: the built client from the
// built service with a freshly seeded catalogue. The start-up advert stays on, as members get it.
//
//   node bench/lighthouse.mjs [--runs 3]
//
// Budgets: performance >= 90, LCP <= 2.5 s, TBT <= 200 ms, CLS <= 0.1 on each page. One run's
// figures vary (TBT by some 50 ms here), so each page is run three times and its median run (by
// performance score) is the one judged.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { bounded, buildApp, call, chromeFlags, chromiumPath, startService } from './support/app.mjs';

const BUDGET = { score: 90, lcp: 2500, tbt: 200, cls: 0.1 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Number(runsArg > 0 ? process.argv[runsArg + 1] : 3) || 3);

// --save DIR: keep each page's full Lighthouse report (JSON) there.
const saveAt = process.argv.indexOf('--save');
const SAVE = saveAt > 0 ? process.argv[saveAt + 1] : '';

const cleanups = [];
const finish = bounded(170_000 * RUNS, cleanups);

/** The text of the page's largest-contentful-paint element, as Lighthouse names it. */
function lcpElement(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const tables = details?.type === 'list' ? details.items : [details];
  for (const t of tables) {
    const node = t?.items?.[0]?.node;
    if (node) return `${node.selector ?? ''} ${String(node.snippet ?? '').slice(0, 120)}`.trim();
  }
  return '(none)';
}

function figures(lhr) {
  const a = lhr.audits;
  // A failed run has no figures: NaN, which fails every budget.
  const value = (id) => a[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    si: value('speed-index'),
    element: lcpElement(lhr),
    warnings: lhr.runWarnings ?? [],
    error: lhr.runtimeError?.message,
  };
}

async function main() {
  const { clientDir, remove } = buildApp();
  cleanups.push(remove);
  const service = await startService({ clientDir });
  cleanups.push(service.stop);

  const list = await call(service.baseURL, 'wapi/goods/goodsList', { category_id: '1', page: '1' });
  const goodsId = list?.data?.[0]?.goods_id;
  if (!goodsId) throw new Error(`no seeded goods in category 1: ${JSON.stringify(list).slice(0, 200)}`);

  const pages = [
    ['home', '#/pages/index/home/home'],
    ['goods list', '#/pages/goods/goods_list?category_id=1'],
    ['goods detail', `#/pages/goods/detail?id=${goodsId}`],
  ];

  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' });
  cleanups.push(() => chrome.kill());

  // One warm-up load, so that the first measured page does not pay for the browser's own start.
  await lighthouse(`${service.baseURL}/${pages[0][1]}`, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });

  const ms = (v) => `${(v / 1000).toFixed(2)} s`;
  let over = 0;
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults, ${RUNS} run(s) a page`);
  for (const [name, hash] of pages) {
    const url = `${service.baseURL}/${hash}`;
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] });
      runs.push(figures(result.lhr));
      if (SAVE) {
        mkdirSync(SAVE, { recursive: true });
        writeFileSync(path.join(SAVE, `${name.replace(/\s+/g, '-')}-${i + 1}.json`), result.report);
      }
    }
    runs.sort((a, b) => a.score - b.score);
    const f = runs[Math.floor(runs.length / 2)];
    const misses = [
      !(f.score >= BUDGET.score) && `performance ${f.score} < ${BUDGET.score}`,
      !(f.lcp <= BUDGET.lcp) && `LCP ${ms(f.lcp)} > ${ms(BUDGET.lcp)}`,
      !(f.tbt <= BUDGET.tbt) && `TBT ${f.tbt.toFixed(0)} ms > ${BUDGET.tbt} ms`,
      !(f.cls <= BUDGET.cls) && `CLS ${f.cls.toFixed(3)} > ${BUDGET.cls}`,
      f.error && `run failed: ${f.error}`,
    ].filter(Boolean);
    over += misses.length ? 1 : 0;
    console.log(
      `${name.padEnd(13)} performance ${String(f.score).padStart(3)}   LCP ${ms(f.lcp)}   TBT ${f.tbt.toFixed(0).padStart(4)} ms   CLS ${f.cls.toFixed(3)}` +
        `   (FCP ${ms(f.fcp)}, SI ${ms(f.si)})   ${misses.length ? `OVER: ${misses.join('; ')}` : 'within budget'}`,
    );
    console.log(`${''.padEnd(13)} LCP element: ${f.element}`);
    if (RUNS > 1) console.log(`${''.padEnd(13)} scores of the runs: ${runs.map((r) => r.score).join(', ')}`);
    for (const w of f.warnings) console.log(`${''.padEnd(13)} warning: ${w}`);
  }
  console.log(`budgets: performance >= ${BUDGET.score}, LCP <= ${ms(BUDGET.lcp)}, TBT <= ${BUDGET.tbt} ms, CLS <= ${BUDGET.cls}`);
  return over ? 1 : 0;
}

main().then(
  (code) => finish(code),
  (err) => {
    console.error(err);
    void finish(1);
  },
);
