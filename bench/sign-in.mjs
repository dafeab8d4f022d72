// Sign-in cost and event-loop health: while 20 sign-ins (scrypt, on the thread pool) run at once,
// a getMemberDetail on the same service must still answer within 50 ms.
// The service runs in its own process (built server/dist/server.js, else from sources with tsx)
// on a loopback port with a temporary database holding one member per concurrent sign-in (the
// same account signing in 20 times at once would, rightly, meet the failed-attempt lock, which
// counts attempts still in flight).
//
//   node bench/sign-in.mjs [--burst 20]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const BURST = Number(arg('burst', 20));
const BUDGET_MS = 50;
const PASSWORD = 'bench-sign-in-1';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const account = (i) => `bench${String(i).padStart(2, '0')}@plumora.test`;

/** Members written straight into the new database, one hash shared (same password). */
async function prepareDatabase(file) {
  const { tsImport } = await import('tsx/esm/api');
  const load = (p) => tsImport(path.join(root, 'server/src', p), import.meta.url);
  const [{ openDatabase }, { createPasswordHasher }, { createMembersRepository }] = await Promise.all([
    load('db/open.ts'),
    load('plugins/app/passwords.ts'),
    load('repositories/members.ts'),
  ]);
  const db = await openDatabase(file);
  const members = createMembersRepository(db);
  const { salt, hash } = await createPasswordHasher().hash(PASSWORD);
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i <= BURST; i++) {
    await members.create({ account: account(i), area: 1, nickname: `bench${i}`, mobile: null, email: account(i), salt, hash, now });
  }
  await db.close();
}

async function startService() {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-'));
  await prepareDatabase(path.join(dir, 'bench.sqlite'));
  const built = path.join(root, 'server/dist/server.js');
  const args = fs.existsSync(built) ? [built] : [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/server.ts')];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLUMORA_DB: path.join(dir, 'bench.sqlite'),
      PLUMORA_UPLOAD_DIR: path.join(dir, 'uploads'),
      PLUMORA_UPDATE_DIR: path.join(dir, 'updates'),
      PLUMORA_CLIENT_DIR: '',
      PLUMORA_SEED_DEMO: '0',
      PLUMORA_DEV_TOOLS: '0',
      PLUMORA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function post(base, p, fields, token = '') {
  const res = await fetch(`${base}/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ ...fields, token }),
  });
  return res.json();
}

const signIn = (base, i) => post(base, 'wapi/login/login', { username: account(i), password: PASSWORD, cid: '' });

const svc = await startService();
try {
  const first = await signIn(svc.base, 0);
  if (first.code !== 0) throw new Error(`sign-in refused: ${first.message}`);
  const token = first.data.token;

  // Warm both paths, so that the figures are of the burst, not of a first call.
  await post(svc.base, 'wapi/member/getMemberDetail', {}, token);
  let t = performance.now();
  await signIn(svc.base, 0);
  const single = performance.now() - t;

  // The burst is sent first; the probe then asks while the sign-ins are under way, so that its
  // figure is the service's answer time and not this process sending twenty requests.
  t = performance.now();
  let done = 0;
  const burstDone = Promise.all(Array.from({ length: BURST }, (_, i) => signIn(svc.base, i + 1).finally(() => done++)));
  await new Promise((r) => setTimeout(r, 5));
  const latencies = [];
  while (done < BURST) {
    const s = performance.now();
    const r = await post(svc.base, 'wapi/member/getMemberDetail', {}, token);
    if (r.code !== 0) throw new Error('getMemberDetail refused during the burst');
    latencies.push(performance.now() - s);
    await new Promise((r2) => setTimeout(r2, 10));
  }
  const replies = await burstDone;
  const burst = performance.now() - t;

  const refused = replies.filter((r) => r.code !== 0).length;
  if (refused) console.log("refusals:", [...new Set(replies.filter((r) => r.code !== 0).map((r) => r.message))].join(" / "));
  latencies.sort((a, b) => a - b);
  const max = latencies.at(-1) ?? NaN;
  const median = latencies[Math.floor(latencies.length / 2)] ?? NaN;
  console.log(`sign-in: ${single.toFixed(0)} ms alone; ${BURST} at once: ${burst.toFixed(0)} ms in all (${refused} refused)`);
  console.log(`getMemberDetail during the burst: ${latencies.length} calls, median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms (budget ${BUDGET_MS} ms)`);
  const pass = max <= BUDGET_MS && refused === 0;
  console.log(pass ? 'sign-in bench: PASS' : 'sign-in bench: FAIL');
  process.exitCode = pass ? 0 : 1;
} finally {
  await svc.stop();
}
