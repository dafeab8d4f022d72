// The server benches run each server in a child process of their own (so the load generator
// never shares an event loop with the server it measures): a script started with `--serve KIND`
// prints its target as one JSON line and serves until its input closes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Writable } from 'node:stream';

/** Serves the role named by `--serve`, or runs `main` when the script was started without one. */
export async function serveOrRun(role, serve, main) {
  if (!role) return main();
  const target = await serve(role);
  process.stdout.write(JSON.stringify(target) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

/** Starts `script --serve kind` and resolves with the child and the target it printed. */
export function startServer(script, kind, cwd) {
  const child = spawn(process.execPath, [script, '--serve', kind], { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, target: JSON.parse(line) }));
  });
}

/** A bare Fastify hello route on a loopback port: the yardstick of the server benches. */
export async function serveHello() {
  const { default: Fastify } = await import('fastify');
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${app.server.address().port}` };
}

/**
 * The service built from its sources on an in-memory database, with request logging on (as in
 * production; the lines go nowhere) and the per-address limit off (one address sends everything
 * here). `prepare(app, { load, defineOp, ok })` adds what the bench needs before the service is
 * (`defineOp(app, path, auth, handler)` declares an operation of the bench's own, without fields)
 * ready; what it returns joins the target, with the address and a signed-in member's token.
 */
export async function serveService({ root, level = 1, prepare }) {
  const { tsImport } = await import('tsx/esm/api');
  const load = (p) => tsImport(path.join(root, 'server/src', p), import.meta.url);
  const [{ buildApp }, { readServiceSettings }, { issueToken }, { defineOpOf }, { ok }, { op }, { z }] = await Promise.all([
    load('app.ts'),
    load('settings.ts'),
    load('plugins/app/auth.ts'),
    load('http/op.ts'),
    load('http/envelope.ts'),
    tsImport(path.join(root, 'contract/src/operation.ts'), import.meta.url),
    import('zod'),
  ]);
  const defineOp = (app, opPath, auth, handler) => defineOpOf({ [opPath]: op(auth, z.object({}), z.unknown()) })(app, opPath, handler);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-'));
  process.once('exit', () => fs.rmSync(tmp, { recursive: true, force: true }));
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
  const extra = (await prepare?.(app, { load, defineOp, ok })) ?? {};
  await app.ready();
  const { member_id } = await app.db.kysely
    .insertInto('members')
    .values({ account: 'bench@example.com', area: 0, nickname: 'bench', created_at: 0, level })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(app.db, member_id);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `http://127.0.0.1:${app.server.address().port}`, headers: { token }, ...extra };
}
