import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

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
});
