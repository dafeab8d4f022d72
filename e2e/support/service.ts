// Starts the purchasing service for browser journeys: the built service (or its sources through
// tsx before the first build) on a free port, with its own temporary data folder and database.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const clientDist = path.join(repoRoot, 'client', 'dist');
export const staffDist = path.join(repoRoot, 'staff', 'dist');
/** Password of the demo accounts in every service these journeys start. */
export const DEMO_PASSWORD = 'plumora-e2e-2026';

export interface ServiceOptions {
  /** Built client to serve at "/" (default client/dist). */
  clientDir?: string;
  /** Database file to start from (copied, never changed); default a new, freshly seeded one. */
  templateDb?: string;
  /** More settings for this service (PLUMORA_*). */
  env?: Record<string, string>;
  /** How long to wait for the service to answer. */
  startTimeoutMs?: number;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  baseURL: string;
  port: number;
  dataDir: string;
  dbPath: string;
  /** Everything the service printed so far (for failure messages). */
  output(): string;
  /** Stops the service (SIGTERM: it closes the database cleanly) and removes its data folder unless kept. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Copies an SQLite file with its write-ahead log, if one was left. */
/** Where the pictures of a seeded database are kept beside it. */
const uploadsOf = (db: string) => `${db}.uploads`;

export function copyDatabase(from: string, to: string): void {
  copyFileSync(from, to);
  if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${to}-wal`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function serviceCommand(): { cmd: string; args: string[] } {
  const built = path.join(repoRoot, 'server', 'dist', 'server.js');
  if (existsSync(built)) return { cmd: process.execPath, args: [built] };
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  return { cmd: process.execPath, args: [tsx, path.join(repoRoot, 'server', 'src', 'server.ts')] };
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'plumora-e2e-'));
  const dbPath = path.join(dataDir, 'plumora.sqlite');
  if (options.templateDb) {
    copyDatabase(options.templateDb, dbPath);
    // The demo's pictures (supplementary orders, returns) were stored beside the seeded database.
    if (existsSync(uploadsOf(options.templateDb))) cpSync(uploadsOf(options.templateDb), path.join(dataDir, 'uploads'), { recursive: true });
  }
  const port = await freePort();
  const { cmd, args } = serviceCommand();
  let printed = '';
  const child = spawn(cmd, args, {
    cwd: dataDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PLUMORA_DB: dbPath,
      PLUMORA_UPLOAD_DIR: path.join(dataDir, 'uploads'),
      PLUMORA_UPDATE_DIR: path.join(dataDir, 'updates'),
      PLUMORA_CLIENT_DIR: options.clientDir ?? clientDist,
      PLUMORA_STAFF_DIR: staffDist,
      PLUMORA_DEV_TOOLS: '1',
      PLUMORA_DEMO_PASSWORD: DEMO_PASSWORD,
      PLUMORA_LOG_LEVEL: 'warn',
      // Every journey of a worker reaches its service from the same address, far faster than a member.
      PLUMORA_RATE_LIMIT: '6000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => (printed += c.toString('utf8')));
  child.stderr?.on('data', (c: Buffer) => (printed += c.toString('utf8')));

  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async ({ keepData = false } = {}) => {
    await stopChild(child);
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (!(await answers(`${baseURL}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The service did not start (exit ${child.exitCode}):\n${printed.slice(-4000)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { baseURL, port, dataDir, dbPath, output: () => printed, stop };
}

/** Starts a service once to migrate and seed a database, stops it cleanly and keeps the file. */
export async function makeSeededDatabase(target: string): Promise<void> {
  const service = await startService({ clientDir: '' });
  await service.stop({ keepData: true });
  copyDatabase(service.dbPath, target);
  const uploads = path.join(service.dataDir, 'uploads');
  if (existsSync(uploads)) cpSync(uploads, uploadsOf(target), { recursive: true });
  rmSync(service.dataDir, { recursive: true, force: true });
}
