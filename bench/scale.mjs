// The scale path, measured through its own front: nginx with deploy/nginx/plumora.conf (the
// configuration of docs/DEPLOY.md) balancing built service instances on one throwaway
// PostgreSQL, against the same with one instance, and one instance on SQLite beside. A signed-in
// diamond member asks for the 20-goods list (25 pages of a category by sales) and goods details
// (2,000 ids over the whole catalogue); autocannon in worker threads, one run each.
//
//   node bench/scale.mjs [--duration 5] [--connections 96] [--instances 3]
//
// Goal: 3 instances answer at least twice the requests of one, for each operation.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bounded, buildApp, root } from './support/app.mjs';
import { freePort, startPostgres } from '../scripts/postgres.mjs';

/**
 * Command-line values come back as strings while the defaults are numbers, so the constants below
 * wrap both in Number.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const DURATION = Number(arg('duration', 5));
const CONNECTIONS = Number(arg('connections', 96));
const INSTANCES = Number(arg('instances', 3));
const GOAL = 2;

/**
 * Looks at two fixed paths rather than PATH; an empty string means not found.
 */
function findNginx() {
  for (const f of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(f)) return f;
  return '';
}

/** Debian's nginx, installed with apt-get when missing and we run as root. */
function ensureNginx() {
  let bin = findNginx();
  if (bin) return bin;
  // Inside this function root tells whether we run as root, and hides the imported project folder
  // of the same name.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) return '';
  console.log('nginx not found: installing the Debian package nginx with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'nginx']]) spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  bin = findNginx();
  return bin;
}

/** deploy/nginx/plumora.conf with this run's port, instances, client folder and log files. */
function renderConfig({ port, upstreams, clientDir, dir }) {
  let conf = fs.readFileSync(path.join(root, 'deploy/nginx/plumora.conf'), 'utf8');
  // Replaces the first match and throws when there is none, so an edit to the deployed
  // configuration stops the bench instead of leaving a production port or path in force.
  const swap = (re, to) => {
    if (!re.test(conf)) throw new Error(`deploy/nginx/plumora.conf has no ${re}`);
    conf = conf.replace(re, to);
  };
  swap(/listen 80;/, `listen 127.0.0.1:${port};`);
  // Keeps the least_conn line through $1 and replaces the whole run of server lines after it with
  // one per port, so ports 4001 and 4002 give two servers whatever the file listed.
  swap(/(least_conn;\n)(\s*server [^\n]*\n)+/, `$1${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;\n`).join('')}`);
  swap(/root \/srv\/plumora\/client\/dist;/, `root ${clientDir};`);
  swap(/access_log \S+ plumora;/, `access_log ${dir}/access.log plumora;`);
  swap(/error_log \S+ warn;/, `error_log ${dir}/error.log warn;`);
  return conf;
}

/**
 * Any HTTP reply counts, a 404 included; a failed connection or one second without an answer gives
 * false.
 */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls until the url answers, and gives up when the child has exited or two minutes have passed.
 * output is a function because the text keeps growing while we wait; the error shows its last
 * 3,000 characters.
 */
async function waitFor(url, child, what, output) {
  const deadline = Date.now() + 120_000;
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`${what} did not start:\n${output().slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Returns a stop function that can be called again after the child is gone: an exit by signal
 * leaves exitCode null, so signalCode is checked too. SIGTERM comes first, SIGKILL five seconds
 * later.
 */
function stopper(child) {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

async function startNginx(bin, o) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-nginx-'));
  fs.writeFileSync(path.join(dir, 'plumora.conf'), renderConfig({ ...o, dir }));
  // plumora.conf is written to sit inside an http block, so this small main file wraps it and
  // keeps the pid and log in the run's own folder.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 4;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents { worker_connections 4096; }\n` +
      `http { include /etc/nginx/mime.types; include ${dir}/plumora.conf; }\n`,
  );
  let output = '';
  // With daemon off, nginx stays in the foreground, so child is the running server: waitFor can
  // watch it and stop can signal it.
  const child = spawn(bin, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const base = `http://127.0.0.1:${o.port}`;
  await waitFor(`${base}/assets/`, child, 'nginx', () => output);
  const stop = stopper(child);
  return { base, dir, stop: async () => (await stop(), fs.rmSync(dir, { recursive: true, force: true })) };
}

/**
 * Starts the built service on a free port and resolves once the banner route answers. The caller's
 * env is spread last, so it chooses the database and can override any setting here.
 */
async function startInstance({ clientDir, uploadDir, env }) {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, [path.join(root, 'server/dist/server.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLUMORA_CLIENT_DIR: clientDir,
      PLUMORA_STAFF_DIR: '',
      PLUMORA_UPLOAD_DIR: uploadDir,
      PLUMORA_LOG_LEVEL: 'warn',
      // Every request of the bench comes from one address, through nginx.
      PLUMORA_RATE_LIMIT: '1000000',
      PLUMORA_TRUST_PROXY: '127.0.0.1',
      PLUMORA_DEV_TOOLS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  await waitFor(`http://127.0.0.1:${port}/wapi/index/banner`, child, `the service on port ${port}`, () => output);
  return { port, stop: stopper(child) };
}

async function main() {
  const nginx = ensureNginx();
  // Returning here leaves the exit status at 0, so bench/run.mjs counts a skipped bench as done.
  if (!nginx) {
    console.log('nginx is not installed (Debian: apt-get install -y nginx): the scale bench needs it as the front; skipped.');
    return;
  }
  const { default: autocannon } = await import('autocannon');
  // bounded receives this array while it is empty, so later stops must be pushed into this same
  // array, as soon as each thing exists.
  const cleanups = [];
  const done = bounded(20 * 60_000, cleanups);
  try {
    const { clientDir, remove } = buildApp();
    cleanups.push(remove);
    const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-scale-uploads-'));
    cleanups.push(() => fs.rmSync(uploadDir, { recursive: true, force: true }));
    const pg = await startPostgres({ log: console.log });
    cleanups.push(pg.stop);
    const secret = 'scale-bench-code-secret';
    const pgEnv = { PLUMORA_DATABASE_URL: pg.url, PLUMORA_CODE_SECRET: secret, PLUMORA_PAYMENT_SECRET: secret };
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-scale-sqlite-'));
    cleanups.push(() => fs.rmSync(sqliteDir, { recursive: true, force: true }));

    let t = Date.now();
    // The first instance migrates and seeds the demo catalogue; the others find it done.
    const [first, lite] = await Promise.all([
      startInstance({ clientDir, uploadDir, env: pgEnv }),
      startInstance({ clientDir, uploadDir: path.join(sqliteDir, 'uploads'), env: { PLUMORA_DB: path.join(sqliteDir, 'plumora.sqlite'), PLUMORA_CODE_SECRET: secret } }),
    ]);
    cleanups.push(first.stop, lite.stop);
    // These share the first instance's database, secrets and upload folder, because the balancer
    // may send a member's request to any of them.
    const more = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startInstance({ clientDir, uploadDir, env: pgEnv })));
    cleanups.push(...more.map((m) => m.stop));
    console.log(`seeded and started ${INSTANCES} instances on PostgreSQL and 1 on SQLite in ${((Date.now() - t) / 1000).toFixed(1)} s`);

    const fronts = {};
    // The first PostgreSQL instance serves behind two fronts, alone and in the group, so both
    // figures come from the same data. The measuring runs take turns, so the fronts don't compete.
    for (const [name, upstreams] of [['SQLite × 1', [lite.port]], ['PostgreSQL × 1', [first.port]], [`PostgreSQL × ${INSTANCES}`, [first.port, ...more.map((m) => m.port)]]]) {
      const front = await startNginx(nginx, { port: await freePort(), upstreams, clientDir });
      cleanups.push(front.stop);
      fronts[name] = front;
    }

    // A signed-in diamond member, on each database.
    const tokens = {};
    for (const [name, front] of Object.entries(fronts)) {
      const r = await (await fetch(`${front.base}/wapi/login/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '13900139000', password: process.env.PLUMORA_DEMO_PASSWORD ?? 'plumora2026', cid: '' }),
      })).json();
      if (r.code !== 0) throw new Error(`sign-in through ${name}: ${JSON.stringify(r)}`);
      tokens[name] = r.data.token;
    }

    // The step 9973 shares no factor with 20,000, so the 2,000 ids are distinct and spread out: 1,
    // 9974, 19947, 9920 and so on.
    const ops = [
      {
        name: 'goodsList (20, category, sales)',
        requests: Array.from({ length: 25 }, (_, i) => ({
          method: 'GET',
          path: `/wapi/goods/goodsList?${new URLSearchParams({ category_id: '1', orderby: 'sales', sort: 'desc', page: String(i + 1), start_price: '', end_price: '' })}`,
        })),
      },
      {
        name: 'goodsDetail (ids over the catalogue)',
        requests: Array.from({ length: 2000 }, (_, i) => ({ method: 'GET', path: `/wapi/goods/goodsDetail?goods_id=${1 + ((i * 9973) % 20_000)}` })),
      },
    ];
    const results = {};
    console.log(`autocannon: ${CONNECTIONS} connections, 4 worker threads, ${DURATION} s per run, through nginx; ${os.cpus().length} CPUs`);
    for (const op of ops) {
      for (const [name, front] of Object.entries(fronts)) {
        const opts = { url: front.base, headers: { token: tokens[name] }, requests: op.requests, connections: CONNECTIONS, workers: 4 };
        await autocannon({ ...opts, duration: 1 });
        const r = await autocannon({ ...opts, duration: DURATION });
        // Refused replies could be quicker than real ones and raise the rate, so a single one
        // voids the comparison.
        if (r.errors || r.non2xx) throw new Error(`${op.name} through ${name}: ${r.errors} errors, ${r.non2xx} non-2xx`);
        // The front names are keys here and are spelled out again in the summary, so a renamed
        // front must change in both places.
        (results[op.name] ??= {})[name] = r;
        console.log(`${op.name.padEnd(38)} ${name.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p99 ${r.latency.p99} ms`);
      }
    }

    let failed = false;
    console.log('');
    for (const op of ops) {
      const r = results[op.name];
      const lite1 = r['SQLite × 1'].requests.average;
      const pg1 = r['PostgreSQL × 1'].requests.average;
      const pgN = r[`PostgreSQL × ${INSTANCES}`].requests.average;
      const gain = pgN / pg1;
      // One operation below the goal fails the bench: 9,000 against 4,000 req/s is 2.25 and
      // passes, 7,000 is 1.75 and fails. SQLite only feeds the printed percentage.
      failed ||= gain < GOAL;
      console.log(`${op.name.padEnd(38)} ${INSTANCES} instances: ${gain.toFixed(2)}× one (goal >= ${GOAL}×); PostgreSQL × 1 is ${((pg1 / lite1) * 100).toFixed(0)}% of SQLite × 1`);
    }
    // Sets the code rather than exiting, so the finally block still runs.
    process.exitCode = failed ? 1 : 0;
  } finally {
    await done(process.exitCode ?? 0);
  }
}

await main();
