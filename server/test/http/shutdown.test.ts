import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseUrl, ENGINE, freshDatabase } from '../engine.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The real entry point on a free port, with its own database file. */
async function start() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PLUMORA_DB: path.join(dir, 'db.sqlite'), PLUMORA_CLIENT_DIR: '', PLUMORA_SEED_DEMO: '0', PLUMORA_UPLOAD_DIR: path.join(dir, 'up') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /"msg":"Server listening at http:\/\/127\.0\.0\.1:(\d+)"/.exec(line);
      if (m) resolve(Number(m[1]));
    });
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, port, exited };
}

describe('shutdown', { timeout: 30_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s finishes the request under way, then closes the database', async (signal) => {
    const { child, port, exited } = await start();
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    const body = '{"a":1}';
    // Half a request is in flight when the signal comes; the rest follows.
    socket.write(`POST /wapi/index/none HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{"a"`);
    await new Promise((r) => setTimeout(r, 200));
    child.kill(signal);
    await new Promise((r) => setTimeout(r, 200));
    socket.write(body.slice(4));
    await new Promise((r) => socket.once('end', r).once('close', r));

    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":1');
    expect(await exited).toBe(0);
    // A cleanly closed WAL database leaves no write-ahead log behind.
    expect(fs.existsSync(path.join(dir, 'db.sqlite-wal'))).toBe(false);
  });
});

describe('start', { timeout: 30_000 }, () => {
  it('stops before opening anything when a setting is bad, with one line naming it', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', PLUMORA_RATE_LIMIT: 'many', PLUMORA_DB: path.join(dir, 'db.sqlite') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(err).toBe('Plumora did not start: setting PLUMORA_RATE_LIMIT must be a whole number from 1 to 1000000 (it is "many")\n');
    expect(fs.existsSync(path.join(dir, 'db.sqlite'))).toBe(false);
  });

  /** Runs the entry point with these settings until it exits; its exit code and what it printed on stderr. */
  async function startWith(env: Record<string, string>) {
    if (!dir || !fs.existsSync(dir)) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PLUMORA_SEED_DEMO: '0', PLUMORA_CLIENT_DIR: '', PLUMORA_UPLOAD_DIR: path.join(dir, 'up'), PLUMORA_CODE_SECRET: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += d.toString()));
    const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    clearTimeout(killer);
    return { code, err };
  }

  it.each([
    ['an unreachable PostgreSQL', () => ({ PLUMORA_DATABASE_URL: 'postgres://plumora:secret-pw@127.0.0.1:1/plumora' }), /^Plumora did not start: cannot open the database: connect ECONNREFUSED 127\.0\.0\.1:1\n$/],
    ['a file that is not a database', () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-start-'));
      fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a database at all, just some text that fills the header page '.repeat(200));
      return { PLUMORA_DB: path.join(dir, 'notes.txt') };
    }, /^Plumora did not start: cannot open the database: file is not a database\n$/],
  ])('says so in one line and stops for %s', async (_name, env, line) => {
    const { code, err } = await startWith(env());
    expect(code).toBe(1);
    expect(err).toMatch(line);
    expect(err).not.toContain('secret-pw');
  });

  it.runIf(ENGINE === 'postgres')('says so in one line and stops for a PostgreSQL database that does not exist', async () => {
    const { code, err } = await startWith({ PLUMORA_DATABASE_URL: databaseUrl('no_such_database'), PLUMORA_CODE_SECRET: 'x' });
    expect([code, err]).toEqual([1, 'Plumora did not start: cannot open the database: database "no_such_database" does not exist\n']);
  });

  it.runIf(ENGINE === 'postgres')('will not run on PostgreSQL without the code secret every instance shares', async () => {
    const database = await freshDatabase();
    try {
      const { code, err } = await startWith({ PLUMORA_DATABASE_URL: database.target });
      expect([code, err]).toEqual([1, 'Plumora did not start: PLUMORA_CODE_SECRET must be set when the service runs on PostgreSQL (every instance the same)\n']);
    } finally {
      await database.close();
    }
  });
});
