// A throwaway PostgreSQL for the test run and the benches: Debian's server binaries (installed
// with apt-get when missing and we run as root, as for Chromium), a new cluster in a temporary
// folder, a free loopback port, trust sign-in for the local user "plumora", stopped and removed
// at the end. Durability is off: nothing here outlives the run.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const PG_INSTALL_HINT =
  'No PostgreSQL server found. Install one (Debian/Ubuntu: `sudo apt-get install -y postgresql`) ' +
  'or point PLUMORA_PG_BIN at the folder holding initdb and postgres, then run `npm test` again.';

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The folder with initdb and postgres: PLUMORA_PG_BIN, else the newest /usr/lib/postgresql/N/bin. */
export function findPostgres(env = process.env) {
  const chosen = (env.PLUMORA_PG_BIN ?? '').trim();
  if (chosen) return executable(path.join(chosen, 'initdb')) ? chosen : '';
  let versions = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  } catch {
    // none installed
  }
  for (const v of versions) {
    const dir = `/usr/lib/postgresql/${v}/bin`;
    if (executable(path.join(dir, 'initdb')) && executable(path.join(dir, 'postgres'))) return dir;
  }
  return '';
}

function asRoot() {
  return process.platform === 'linux' && typeof process.getuid === 'function' && process.getuid() === 0;
}

export function ensurePostgres({ log = console.log, env = process.env } = {}) {
  const found = findPostgres(env);
  if (found) return found;
  if ((env.PLUMORA_PG_BIN ?? '').trim()) throw new Error(`PLUMORA_PG_BIN=${env.PLUMORA_PG_BIN} holds no initdb. ${PG_INSTALL_HINT}`);
  if (!asRoot() || spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) throw new Error(PG_INSTALL_HINT);
  log('No PostgreSQL found: installing the Debian package postgresql with apt-get...');
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status}). ${PG_INSTALL_HINT}`);
  }
  const installed = findPostgres({});
  if (!installed) throw new Error(`apt-get installed postgresql but no initdb was found. ${PG_INSTALL_HINT}`);
  log(`Installed PostgreSQL in ${installed}.`);
  return installed;
}

/** The server refuses to run as root: as root it runs as the "postgres" user Debian's package makes. */
function runAs() {
  if (!asRoot()) return {};
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('running as root, but there is no "postgres" user to run the server as');
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

export function freePort() {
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

/** Whether the server accepts sessions yet (not only connections: it may still be starting up). */
function ready(bin, port) {
  return new Promise((resolve) => {
    const probe = spawn(path.join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port), '-U', 'plumora', '-d', 'postgres'], { stdio: 'ignore' });
    probe.on('exit', (code) => resolve(code === 0));
    probe.on('error', () => resolve(false));
  });
}

/**
 * Starts a fresh cluster; resolves with { url, stop }. `url` is the maintenance database
 * "postgres" of user "plumora" (a superuser, trust sign-in on loopback only).
 */
export async function startPostgres({ log = console.log, env = process.env, maxConnections = 400 } = {}) {
  const bin = ensurePostgres({ log, env });
  const owner = runAs();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'plumora-pg-'));
  const data = path.join(dir, 'data');
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid);
  const opts = { ...owner, env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' } };
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'plumora', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions'],
    { ...opts, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.stderr || init.stdout || '').trim().split('\n').slice(-3).join(' ')}`);
  }
  const port = await freePort();
  let output = '';
  const server = spawn(
    path.join(bin, 'postgres'),
    [
      '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
      '-c', `max_connections=${maxConnections}`, '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
      '-c', 'shared_buffers=256MB', '-c', 'log_min_messages=fatal', '-c', 'log_min_error_statement=panic',
    ],
    { ...opts, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  server.stdout.on('data', (c) => (output += c));
  server.stderr.on('data', (c) => (output += c));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      await new Promise((resolve) => {
        const force = setTimeout(() => server.kill('SIGKILL'), 10_000);
        server.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        // Fast shutdown: open sessions are ended, nothing is written back.
        server.kill('SIGINT');
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  while (!(await ready(bin, port))) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PostgreSQL did not start: ${output.trim().split('\n').slice(-5).join(' ')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `postgres://plumora@127.0.0.1:${port}/postgres`, port, stop, bin };
}
