// Requests per second of the catalogue's hot operations on the full demo catalogue (20,000 goods)
// against a bare Fastify hello route. Each server runs in its own process on a loopback port;
// autocannon runs here, one operation after the other, in one run on one machine.
//
//   node bench/catalogue-server.mjs [--duration 5] [--connections 50]
//
// Goals: goodsDetail >= 50%, a 20-goods goodsList page >= 25%, a trigram search >= 15% of hello.
import { spawn } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import readline from 'node:readline';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};

async function serveBare() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${app.server.address().port}` };
}

async function servePlumora() {
  const { tsImport } = await import('tsx/esm/api');
  const load = (p) => tsImport(path.join(root, 'server/src', p), import.meta.url);
  const [{ buildApp }, { readServiceSettings }, { issueToken }, { seedCatalogue, defaultCatalogueOptions }, { defineOp }, { ok }] = await Promise.all([
    load('app.ts'),
    load('settings.ts'),
    load('plugins/app/auth.ts'),
    load('db/seed/catalogue.ts'),
    load('http/op.ts'),
    load('http/envelope.ts'),
  ]);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-'));
  const settings = {
    ...readServiceSettings({}, tmp),
    db: ':memory:',
    clientDir: '',
    seedDemo: false,
    rateLimitPerMinute: 1_000_000_000,
    ...(process.env.BENCH_LOG ? { logLevel: process.env.BENCH_LOG } : {}),
  };
  const discard = new Writable({ write: (_c, _e, done) => done() });
  const app = await buildApp({ settings, logStream: discard });
  // The floor of every operation: the shared request path with a signed-in member and no work.
  defineOp(app, 'wapi/goods/benchEmpty', { auth: 'optional' }, () => ok(null));
  const t = Date.now();
  seedCatalogue(app.db, { ...defaultCatalogueOptions({}), now: 1_766_448_000 });
  const seedMs = Date.now() - t;
  await app.ready();
  // A signed-in diamond member: the most work per reply (stall names, favourite marks).
  const { lastInsertRowid } = app.db.sqlite
    .prepare("INSERT INTO members (account, area, nickname, created_at, level) VALUES ('bench@example.com', 0, 'bench', 0, 4)")
    .run();
  const token = issueToken(app.db, Number(lastInsertRowid));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${app.server.address().port}`, headers: { token }, seedMs };
}

const role = arg('serve', '');
if (role) {
  const target = role === 'bare' ? await serveBare() : await servePlumora();
  process.stdout.write(JSON.stringify(target) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
} else {
  await main();
}

function startServer(kind) {
  const child = spawn(process.execPath, [self, '--serve', kind], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, target: JSON.parse(line) }));
  });
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('duration', 5));
  const connections = Number(arg('connections', 50));

  async function measure(name, url, headers, check) {
    const first = await fetch(url, { headers });
    const body = await first.text();
    if (check) check(JSON.parse(body));
    await autocannon({ url, headers, connections, duration: 1 }); // warm-up
    const r = await autocannon({ url, headers, connections, duration, expectBody: body });
    if (r.errors || r.non2xx || r.mismatches) throw new Error(`${name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.mismatches} wrong bodies`);
    const rps = r.requests.average;
    console.log(`${name.padEnd(30)} ${rps.toFixed(0).padStart(8)} req/s   p99 ${r.latency.p99} ms   (${body.length} bytes)`);
    return rps;
  }
  const listOf = (n) => (reply) => {
    if (reply.code !== 0 || !Array.isArray(reply.data) || reply.data.length !== n) throw new Error(`expected ${n} goods, got ${JSON.stringify(reply).slice(0, 200)}`);
  };

  console.log(`autocannon: ${connections} connections, ${duration} s each, loopback, ${os.cpus().length} CPUs`);
  const bare = await startServer('bare');
  let hello;
  try {
    hello = await measure('hello', `${bare.target.base}/`, {});
  } finally {
    bare.child.stdin.end();
  }
  const ours = await startServer('plumora');
  console.log(`seeded 20,000 goods in ${ours.target.seedMs} ms`);
  const q = (p, fields) => `${ours.target.base}/${p}?${new URLSearchParams(fields)}`;
  const results = [];
  try {
    const empty = await measure('empty operation (floor)', q('wapi/goods/benchEmpty', {}), ours.target.headers);
    console.log(`${'empty operation (floor)'.padEnd(30)} ${((empty / hello) * 100).toFixed(1).padStart(6)}% of hello: the shared request path alone`);
    const detail = await measure('goodsDetail', q('wapi/goods/goodsDetail', { goods_id: '12345' }), ours.target.headers, (r) => {
      if (r.code !== 0) throw new Error('goodsDetail refused');
    });
    results.push(['goodsDetail', detail, 0.5]);
    const list = await measure(
      'goodsList (20, category, sales)',
      q('wapi/goods/goodsList', { category_id: '1', orderby: 'sales', sort: 'desc', page: '3', start_price: '', end_price: '' }),
      ours.target.headers,
      listOf(20),
    );
    results.push(['goodsList page', list, 0.25]);
    const search = await measure(
      'goodsList trigram search',
      q('wapi/goods/goodsList', { search: '连衣裙', orderby: 'price', sort: 'asc', page: '2', start_price: '', end_price: '' }),
      ours.target.headers,
      listOf(20),
    );
    results.push(['trigram search', search, 0.15]);
    // The same search again and again is served from the search cache; searches that never
    // repeat within the cache's reach show the cost of the index itself.
    const adjectives = ['韩版', '宽松', '修身', '复古', '百搭', '气质', '简约', '甜美', '法式', '休闲', '通勤', '显瘦', '高腰', '落肩', '小众'];
    const materials = ['针织', '雪纺', '牛仔', '棉麻', '羊毛', '灯芯绒', '真丝', '毛呢', '纯棉', '华夫格', '泡泡纱', '天丝'];
    const requests = [];
    for (const orderby of ['price', 'sales', 'is_new']) {
      for (const a of adjectives) for (const m of materials) {
        requests.push({ method: 'GET', path: `/wapi/goods/goodsList?${new URLSearchParams({ search: a + m, orderby, sort: 'desc', page: '1', start_price: '', end_price: '' })}` });
      }
    }
    await autocannon({ url: ours.target.base, headers: ours.target.headers, connections, duration: 1, requests });
    const cold = await autocannon({ url: ours.target.base, headers: ours.target.headers, connections, duration, requests });
    if (cold.errors || cold.non2xx) throw new Error(`uncached search: ${cold.errors} errors, ${cold.non2xx} non-2xx`);
    console.log(`${'search, never repeated'.padEnd(30)} ${cold.requests.average.toFixed(0).padStart(8)} req/s   p99 ${cold.latency.p99} ms   (${requests.length} different searches)`);
    results.push(['search, never repeated', cold.requests.average, 0.15]);
  } finally {
    ours.child.stdin.end();
  }
  let failed = false;
  for (const [name, rps, goal] of results) {
    const ratio = rps / hello;
    failed ||= ratio < goal;
    console.log(`${name.padEnd(30)} ${(ratio * 100).toFixed(1).padStart(6)}% of hello (goal >= ${goal * 100}%)`);
  }
  console.log('response schemas: none (replies go through JSON.stringify)');
  process.exitCode = failed ? 1 : 0;
}
