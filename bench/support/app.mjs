// Shared by the browser benches: builds the app as `npm start` does and runs the built service on
// a free loopback port with its own temporary data folder (seeded with the demo catalogue on its
// first start), and finds the local Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function chromiumPath() {
  const file = process.env.PLUMORA_CHROMIUM || '/usr/bin/chromium';
  if (!existsSync(file)) throw new Error(`No Chromium at ${file} (set PLUMORA_CHROMIUM)`);
  return file;
}

/** Headless flags for a bench browser; no sandbox only where it cannot run (as root). */
export function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * Builds the client into a folder of its own (so that a journey run serving client/dist is not
 * disturbed) and the service into server/dist, as `npm start` does. Returns the client folder.
 */
export function buildApp() {
  const clientDir = mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-client-'));
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const started = Date.now();
  const steps = [
    [vite, ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], path.join(root, 'client')],
    ['npm', ['run', 'build', '-w', 'server', '--silent'], root],
  ];
  for (const [cmd, args, cwd] of steps) {
    const run = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
    if (run.status !== 0) {
      rmSync(clientDir, { recursive: true, force: true });
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`${path.basename(cmd)} ${args[0]} failed`);
    }
  }
  console.log(`built client and service in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  return { clientDir, remove: () => rmSync(clientDir, { recursive: true, force: true }) };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts server/dist/server.js serving `clientDir`; resolves once it answers at "/". */
export async function startService({ clientDir, env = {}, startTimeoutMs = 60_000 }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-data-'));
  const port = await freePort();
  let printed = '';
  const started = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server.js')], {
    cwd: dataDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLUMORA_DB: path.join(dataDir, 'plumora.sqlite'),
      PLUMORA_UPLOAD_DIR: path.join(dataDir, 'uploads'),
      PLUMORA_UPDATE_DIR: path.join(dataDir, 'updates'),
      PLUMORA_CLIENT_DIR: clientDir,
      PLUMORA_LOG_LEVEL: 'warn',
      // One browser on loopback asks for every picture of a page: not a crowd to hold back.
      PLUMORA_RATE_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c) => (printed += c));
  child.stderr.on('data', (c) => (printed += c));
  const baseURL = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + startTimeoutMs;
  while (!(await answers(`${baseURL}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not start (exit ${child.exitCode}):\n${printed.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  console.log(`service up (seeded) at ${baseURL} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  return { baseURL, stop, output: () => printed };
}

/** Calls one operation of the service; the reply's envelope. */
export async function call(baseURL, op, fields = {}) {
  const res = await fetch(`${baseURL}/${op}?${new URLSearchParams(fields)}`);
  return res.json();
}

/** Stops everything handed to it on exit, Ctrl-C or a hard time limit, so a bench never hangs. */
export function bounded(limitMs, cleanups) {
  const run = async (code) => {
    for (const c of cleanups.splice(0).reverse()) {
      try {
        await c();
      } catch {
        // keep cleaning up the rest
      }
    }
    process.exit(code);
  };
  const timer = setTimeout(() => {
    console.error(`stopped: over the ${limitMs / 1000} s limit`);
    void run(2);
  }, limitMs);
  timer.unref();
  process.on('SIGINT', () => void run(130));
  process.on('SIGTERM', () => void run(143));
  return run;
}
