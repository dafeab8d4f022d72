// Requests per second of the catalogue's hot operations on the full demo catalogue (20,000 goods)
// against a bare Fastify hello route, on SQLite, with the same on a throwaway PostgreSQL printed
// beside. Each server runs in its own process on a loopback port; autocannon runs here, hello
// and the operations taking turns, in one run on one machine.
//
//   node bench/catalogue-server.mjs [--duration 4] [--connections 50] [--rounds 3] [--engines sqlite,postgres]
//
// Goals (SQLite, of hello): goods detail with ids rotating over the whole catalogue >= 40%, a
// 20-goods list page >= 45%, getMemberDetail >= 50%, a text search where no two requests share
// a term >= 15%.
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { serveHello, serveOrRun, serveService, startServer as startChild } from './support/servers.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};

/** The catalogue's operations on the full demo catalogue, for a signed-in diamond member (the
 * most work per reply: stall names, favourite marks). */
function servePlumora(databaseUrl) {
  return serveService({
    root,
    level: 3,
    databaseUrl,
    async prepare(app, { load, defineOp, ok }) {
      // The floor of every operation: the shared request path with a signed-in member and no work.
      defineOp(app, 'wapi/goods/benchEmpty', 'optional', () => ok(null));
      const [{ seedCatalogue, defaultCatalogueOptions }, { readServiceSettings }, { runScript }] = await Promise.all([
        load('db/seed/catalogue.ts'),
        load('settings.ts'),
        load('db/open.ts'),
      ]);
      const t = Date.now();
      await seedCatalogue(app.db, { ...defaultCatalogueOptions(readServiceSettings({})), now: 1_766_448_000 });
      // As the service's own seeding does: statistics for PostgreSQL's planner.
      if (app.db.engine === 'postgres') await runScript(app.db.kysely, 'VACUUM ANALYZE');
      await app.catalogue.searchMemory();
      return { seedMs: Date.now() - t };
    },
  });
}

await serveOrRun(arg('serve', ''), (kind) => (kind === 'bare' ? serveHello() : servePlumora(kind === 'postgres' ? process.env.BENCH_DATABASE_URL : '')), main);

function startServer(kind, env = {}) {
  Object.assign(process.env, env);
  return startChild(self, kind, root);
}

/**
 * Search texts that no two requests share: words of the goods names, their pieces and their
 * pairs, enough that a run never comes back to one (the search keeps each page a minute).
 */
async function distinctSearches(count) {
  const { tsImport } = await import('tsx/esm/api');
  const { CATEGORY_TREE, MATERIAL_FABRIC, NAME_WORDS } = await tsImport(path.join(root, 'server/src/db/seed/catalogueData.ts'), import.meta.url);
  const ADJECTIVES = [...new Set(Object.values(NAME_WORDS).flat())];
  const MATERIALS = Object.keys(MATERIAL_FABRIC);
  const leaves = [];
  (function walk(nodes) {
    for (const n of nodes) {
      if (n.ko) leaves.push(n.name, n.ko);
      if (n.children) walk(n.children);
    }
  })(CATEGORY_TREE);
  const words = [...new Set([...ADJECTIVES, ...MATERIALS, ...leaves])];
  const pieces = new Set(words);
  for (const a of ADJECTIVES) for (const m of MATERIALS) pieces.add(a + m);
  for (const m of MATERIALS) for (const l of leaves) pieces.add(m + l);
  const singles = [...pieces];
  const out = [...singles];
  for (let i = 0; out.length < count; i++) {
    const a = singles[i % singles.length];
    const b = singles[Math.floor(i / singles.length) % singles.length];
    if (a !== b) out.push(`${a} ${b}`);
  }
  // Shuffled with a fixed seed, so that neighbours share no word either.
  let s = 1;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 48271) % 2147483647;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('duration', 4));
  const connections = Number(arg('connections', 50));
  const rounds = Number(arg('rounds', 3));
  const engines = arg('engines', 'sqlite,postgres').split(',');

  let pg;
  if (engines.includes('postgres')) {
    const { startPostgres } = await import('../scripts/postgres.mjs');
    pg = await startPostgres({ log: console.log });
  }
  try {
    console.log(`autocannon: ${connections} connections, ${duration} s per run, ${rounds} rounds taking turns, loopback, ${os.cpus().length} CPUs`);
    // Every server stays up and they take turns, so that hello and the operations see the same machine.
    const servers = await Promise.all([
      startServer('bare'),
      ...engines.map((e) => startServer(e, e === 'postgres' ? { BENCH_DATABASE_URL: pg.url } : {})),
    ]);
    const [bare, ...ours] = servers;
    const searches = await distinctSearches(400_000);
    let nextSearch = 0;
    let nextGoods = 0;
    const ids = Array.from({ length: 20_000 }, (_, i) => 1 + ((i * 7919) % 20_000));

    const targetsOf = (engine, server) => {
      const q = (p, fields) => `${server.target.base}/${p}?${new URLSearchParams(fields)}`;
      const headers = server.target.headers;
      const listOf = (n) => (reply) => {
        if (reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length !== n) throw new Error(`expected ${n} goods, got ${JSON.stringify(reply).slice(0, 200)}`);
      };
      return [
        { engine, name: 'empty operation (floor)', url: q('wapi/goods/benchEmpty', {}), headers },
        {
          engine, name: 'goodsDetail, ids over the catalogue', url: q('wapi/goods/goodsDetail', { goods_id: '1' }), headers, goal: 0.4, rotating: true,
          setupRequest: (req) => ({ ...req, path: `/wapi/goods/goodsDetail?goods_id=${ids[nextGoods++ % ids.length]}` }),
        },
        {
          engine, name: 'goodsList (20, category, sales)', headers, goal: 0.45, check: listOf(20),
          url: q('wapi/goods/goodsList', { category_id: '1', orderby: 'sales', sort: 'desc', page: '3', start_price: '', end_price: '' }),
        },
        { engine, name: 'getMemberDetail', url: q('wapi/member/getMemberDetail', {}), headers, goal: 0.5 },
        {
          engine, name: 'search, no term shared', url: q('wapi/goods/goodsList', { search: '连衣裙' }), headers, goal: 0.15, rotating: true,
          setupRequest: (req) => ({
            ...req,
            path: `/wapi/goods/goodsList?${new URLSearchParams({ search: searches[nextSearch++ % searches.length], orderby: '', sort: 'desc', page: '1', start_price: '', end_price: '' })}`,
          }),
        },
      ];
    };
    for (const [i, s] of ours.entries()) console.log(`${engines[i]}: seeded 20,000 goods and built the search memory in ${s.target.seedMs} ms`);
    const targets = [{ engine: 'bare', name: 'hello', url: `${bare.target.base}/`, headers: {} }, ...ours.flatMap((s, i) => targetsOf(engines[i], s))];

    // Replies are checked before and after the runs, not during them: comparing every kilobyte
    // of a list page would cost the load generator more than the service.
    const options = (t, d) => ({
      url: t.url,
      headers: t.headers,
      connections,
      duration: d,
      ...(t.setupRequest ? { requests: [{ method: 'GET', setupRequest: t.setupRequest }] } : {}),
    });
    for (const t of targets) {
      t.body = await (await fetch(t.url, { headers: t.headers })).text();
      if (t.check) t.check(JSON.parse(t.body));
      else if (t.name !== 'hello' && JSON.parse(t.body).code !== 0) throw new Error(`${t.engine} ${t.name}: ${t.body.slice(0, 200)}`);
      await autocannon(options(t, 1)); // warm-up
    }
    // Other work on the machine only ever slows a run down, so each keeps its best run.
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        const r = await autocannon(options(t, duration));
        if (r.errors || r.non2xx) throw new Error(`${t.engine} ${t.name}: ${r.errors} errors, ${r.non2xx} non-2xx`);
        (t.runs ??= []).push(r.requests.average);
        if (!t.best || r.requests.average > t.best.requests.average) t.best = r;
      }
    }
    for (const t of targets) {
      if (t.setupRequest) continue;
      const after = await (await fetch(t.url, { headers: t.headers })).text();
      if (after !== t.body) throw new Error(`${t.engine} ${t.name}: the reply changed during the runs`);
    }
    for (const s of servers) s.child.stdin.end();

    const hello = targets[0].best.requests.average;
    console.log('');
    for (const t of targets) {
      const runs = t.runs.map((x) => x.toFixed(0)).join(' / ');
      console.log(`${t.engine.padEnd(9)} ${t.name.padEnd(36)} ${t.best.requests.average.toFixed(0).padStart(7)} req/s   p99 ${t.best.latency.p99} ms   (runs ${runs})`);
    }
    console.log('');
    let failed = false;
    const ofEngine = (e) => targets.filter((t) => t.engine === e);
    for (const t of ofEngine(engines[0])) {
      const ratio = t.best.requests.average / hello;
      if (t.goal && engines[0] === 'sqlite') failed ||= ratio < t.goal;
      const beside = ofEngine('postgres').find((p) => p.name === t.name);
      const pgText = beside && engines[0] !== 'postgres' ? `; PostgreSQL ${((beside.best.requests.average / hello) * 100).toFixed(1)}% of hello, ${((beside.best.requests.average / t.best.requests.average) * 100).toFixed(0)}% of SQLite` : '';
      console.log(`${t.name.padEnd(36)} ${(ratio * 100).toFixed(1).padStart(6)}% of hello${t.goal ? ` (goal >= ${t.goal * 100}%)` : ''}${pgText}`);
    }
    // No response schemas: the detail and list replies are kept as JSON text and sent as they are;
    // the other replies go through JSON.stringify.
    console.log('response schemas: none (detail and list pages sent from kept bytes, the rest through JSON.stringify)');
    process.exitCode = failed ? 1 : 0;
  } finally {
    await pg?.stop();
  }
}
