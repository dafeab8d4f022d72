// A catalogue ten times the demo's (PLUMORA_SEED_GOODS=200000) must not slow a member down: the
// service time of every goods list page (by category at each depth, stall, market, picture set
// and all goods; each sort both ways; pages 1 to 500) and of every text search (one and two
// Chinese and Korean characters, words, item numbers, two terms; each order; pages 1 to 100),
// asked of the service in this process (inject), each the middle of three runs with the kept
// pages forgotten before each. SQLite in a file, then a throwaway PostgreSQL.
//
//   node bench/catalogue-large.mjs [--goods 200000] [--engines sqlite,postgres]
//
// Goals: every list page <= 5 ms, every search <= 10 ms.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const GOODS = Number(arg('goods', 200_000));
const ENGINES = arg('engines', 'sqlite,postgres').split(',');
const BUDGET = { list: 5, search: 10 };

const { tsImport } = await import('tsx/esm/api');
const load = (p) => tsImport(path.join(root, 'server/src', p), import.meta.url);
const [{ buildApp }, { openDatabase, runScript }, { readServiceSettings }, { seedCatalogue, defaultCatalogueOptions }] = await Promise.all([
  load('app.ts'),
  load('db/open.ts'),
  load('settings.ts'),
  load('db/seed/catalogue.ts'),
]);

const lists = [];
for (const f of [{ category_id: 1 }, { category_id: 11 }, { category_id: 105 }, { supplier_id: 77 }, { brand_id: 3 }, { photo_id: 5 }, {}]) {
  for (const orderby of ['', 'sales', 'is_new', 'price']) for (const sort of ['desc', 'asc']) for (const page of [1, 30, 250, 500]) lists.push({ ...f, orderby, sort, page });
}
const searches = [];
for (const search of ['裙', '衫', '韩', 't', '스', '衣裙', '韩版', 'T恤', '피스', '连衣裙', '티셔츠', '针织衫', '韩版 针织', '裙 韩', '宽松针织t恤', '077-012']) {
  for (const orderby of ['', 'price', 'is_new', 'sales']) for (const page of [1, 10, 100]) searches.push({ search, orderby, sort: 'desc', page });
}

async function measure(engine) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-large-'));
  let pg;
  let target = path.join(tmp, 'plumora.sqlite');
  try {
    if (engine === 'postgres') {
      const { startPostgres } = await import('../scripts/postgres.mjs');
      pg = await startPostgres({ log: console.log });
      target = pg.url;
    }
    const settings = {
      ...readServiceSettings({}, tmp),
      db: target,
      databaseUrl: engine === 'postgres' ? target : '',
      codeSecret: 'bench',
      paymentSecret: 'bench',
      seedDemo: false,
      rateLimitPerMinute: 1_000_000_000,
      logLevel: 'warn',
      clientDir: '',
      staffDir: '',
    };
    const db = await openDatabase(target, { poolSize: 4 });
    let t = Date.now();
    await seedCatalogue(db, { ...defaultCatalogueOptions({ ...settings, seedGoods: GOODS }), now: 1_766_448_000 });
    if (engine === 'postgres') await runScript(db.kysely, 'VACUUM ANALYZE');
    console.log(`${engine}: seeded ${GOODS.toLocaleString('en')} goods in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    const app = await buildApp({ settings, db });
    t = Date.now();
    await app.catalogue.searchMemory();
    console.log(`${engine}: search memory built in ${Date.now() - t} ms`);
    const ask = async (fields) => {
      const query = Object.fromEntries(Object.entries({ start_price: '', end_price: '', ...fields }).map(([k, v]) => [k, String(v)]));
      const runs = [];
      for (let i = 0; i < 3; i++) {
        app.catalogue.forgetPages();
        const start = process.hrtime.bigint();
        const res = await app.inject({ method: 'GET', url: '/wapi/goods/goodsList', query });
        runs.push(Number(process.hrtime.bigint() - start) / 1e6);
        const code = res.json().code;
        if (code !== 0 && code !== 2) throw new Error(`${JSON.stringify(fields)}: ${res.body.slice(0, 200)}`);
      }
      return runs.sort((a, b) => a - b)[1];
    };
    await ask({ category_id: 1, page: 1 });
    const out = {};
    for (const [kind, cases] of [['list', lists], ['search', searches]]) {
      const times = [];
      let worst = { ms: 0, fields: {} };
      for (const fields of cases) {
        const ms = await ask(fields);
        times.push(ms);
        if (ms > worst.ms) worst = { ms, fields };
      }
      times.sort((a, b) => a - b);
      out[kind] = { n: cases.length, median: times[times.length >> 1], p90: times[Math.floor(times.length * 0.9)], worst };
    }
    await app.close();
    await db.close();
    return out;
  } finally {
    await pg?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

let failed = false;
const results = {};
for (const engine of ENGINES) results[engine] = await measure(engine);
console.log('');
for (const [engine, r] of Object.entries(results)) {
  for (const kind of ['list', 'search']) {
    const x = r[kind];
    const over = x.worst.ms > BUDGET[kind];
    if (engine === 'sqlite') failed ||= over;
    console.log(
      `${engine.padEnd(9)} ${kind.padEnd(7)} ${String(x.n).padStart(3)} cases: median ${x.median.toFixed(2)} ms, p90 ${x.p90.toFixed(2)} ms, worst ${x.worst.ms.toFixed(2)} ms ` +
        `(goal <= ${BUDGET[kind]} ms${over ? ', over' : ''}) at ${JSON.stringify(x.worst.fields)}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
