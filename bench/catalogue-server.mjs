// Requests per second of the catalogue's hot operations on the full demo catalogue (20,000 goods)
// against a bare Fastify hello route. Each server runs in its own process on a loopback port;
// autocannon runs here, hello and the operations taking turns, in one run on one machine.
//
//   node bench/catalogue-server.mjs [--duration 4] [--connections 50] [--rounds 3]
//
// Goals: goodsDetail >= 50%, a 20-goods goodsList page >= 25%, a trigram search >= 15% of hello.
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
function servePlumora() {
  return serveService({
    root,
    level: 3,
    async prepare(app, { load, defineOp, ok }) {
      // The floor of every operation: the shared request path with a signed-in member and no work.
      defineOp(app, 'wapi/goods/benchEmpty', 'optional', () => ok(null));
      const { seedCatalogue, defaultCatalogueOptions } = await load('db/seed/catalogue.ts');
      const { readServiceSettings } = await load('settings.ts');
      const t = Date.now();
      await seedCatalogue(app.db, { ...defaultCatalogueOptions(readServiceSettings({})), now: 1_766_448_000 });
      return { seedMs: Date.now() - t };
    },
  });
}

await serveOrRun(arg('serve', ''), (kind) => (kind === 'bare' ? serveHello() : servePlumora()), main);

function startServer(kind) {
  return startChild(self, kind, root);
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('duration', 4));
  const connections = Number(arg('connections', 50));
  const rounds = Number(arg('rounds', 3));

  const listOf = (n) => (reply) => {
    if (reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length !== n) throw new Error(`expected ${n} goods, got ${JSON.stringify(reply).slice(0, 200)}`);
  };

  console.log(`autocannon: ${connections} connections, ${duration} s per run, ${rounds} rounds taking turns, loopback, ${os.cpus().length} CPUs`);
  // Both servers stay up and take turns, so that hello and the operations see the same machine.
  const [bare, ours] = await Promise.all([startServer('bare'), startServer('plumora')]);
  console.log(`seeded 20,000 goods in ${ours.target.seedMs} ms`);
  const q = (p, fields) => `${ours.target.base}/${p}?${new URLSearchParams(fields)}`;
  const headers = ours.target.headers;
  // The same search again and again is served from the search cache; searches that never
  // repeat within the cache's reach show the cost of the index itself.
  const adjectives = ['韩版', '宽松', '修身', '复古', '百搭', '气质', '简约', '甜美', '法式', '休闲', '通勤', '显瘦', '高腰', '落肩', '小众'];
  const materials = ['针织', '雪纺', '牛仔', '棉麻', '羊毛', '灯芯绒', '真丝', '毛呢', '纯棉', '华夫格', '泡泡纱', '天丝'];
  const searches = [];
  for (const orderby of ['price', 'sales', 'is_new']) {
    for (const a of adjectives) for (const m of materials) {
      searches.push({ method: 'GET', path: `/wapi/goods/goodsList?${new URLSearchParams({ search: a + m, orderby, sort: 'desc', page: '1', start_price: '', end_price: '' })}` });
    }
  }
  const targets = [
    { name: 'hello', url: `${bare.target.base}/`, headers: {} },
    { name: 'empty operation (floor)', url: q('wapi/goods/benchEmpty', {}), headers, note: 'the shared request path alone' },
    {
      name: 'goodsDetail', url: q('wapi/goods/goodsDetail', { goods_id: '12345' }), headers, goal: 0.5,
      check: (r) => { if (r.code !== 0) throw new Error('goodsDetail refused'); },
    },
    {
      name: 'goodsList page', label: 'goodsList (20, category, sales)', headers, goal: 0.25, check: listOf(20),
      url: q('wapi/goods/goodsList', { category_id: '1', orderby: 'sales', sort: 'desc', page: '3', start_price: '', end_price: '' }),
    },
    {
      name: 'trigram search', label: 'goodsList trigram search', headers, goal: 0.15, check: listOf(20),
      url: q('wapi/goods/goodsList', { search: '连衣裙', orderby: 'price', sort: 'asc', page: '2', start_price: '', end_price: '' }),
    },
    { name: 'search, never repeated', url: ours.target.base, headers, requests: searches, goal: 0.15, note: `${searches.length} different searches` },
  ];
  try {
    for (const t of targets) {
      if (!t.requests) {
        t.body = await (await fetch(t.url, { headers: t.headers })).text();
        if (t.check) t.check(JSON.parse(t.body));
      }
      await autocannon({ url: t.url, headers: t.headers, connections, duration: 1, ...(t.requests ? { requests: t.requests } : {}) }); // warm-up
    }
    // Other work on the machine only ever slows a run down, so each keeps its best run.
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        const r = await autocannon({
          url: t.url, headers: t.headers, connections, duration,
          ...(t.requests ? { requests: t.requests } : { expectBody: t.body }),
        });
        if (r.errors || r.non2xx || r.mismatches) throw new Error(`${t.name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.mismatches} wrong bodies`);
        (t.runs ??= []).push(r.requests.average);
        if (!t.best || r.requests.average > t.best.requests.average) t.best = r;
      }
    }
  } finally {
    bare.child.stdin.end();
    ours.child.stdin.end();
  }
  const hello = targets[0].best.requests.average;
  for (const t of targets) {
    const size = t.requests ? t.note : `${Buffer.byteLength(t.body)} bytes`;
    const runs = t.runs.map((x) => x.toFixed(0)).join(' / ');
    console.log(`${(t.label ?? t.name).padEnd(32)} ${t.best.requests.average.toFixed(0).padStart(7)} req/s   p99 ${t.best.latency.p99} ms   (${size}; runs ${runs})`);
  }
  let failed = false;
  for (const t of targets.slice(1)) {
    const ratio = t.best.requests.average / hello;
    if (t.goal) failed ||= ratio < t.goal;
    const what = t.goal ? `(goal >= ${t.goal * 100}%)` : `: ${t.note}`;
    console.log(`${t.name.padEnd(32)} ${(ratio * 100).toFixed(1).padStart(6)}% of hello ${what}`);
  }
  // No response schemas: the detail and list replies are kept as JSON text and sent as they are;
  // the other replies go through JSON.stringify.
  console.log('response schemas: none (detail and list pages sent from kept JSON text, the rest through JSON.stringify)');
  process.exitCode = failed ? 1 : 0;
}
