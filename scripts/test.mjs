#!/usr/bin/env node
// `npm test`: everything a change has to pass, on a fresh machine too.
//   1. find (or install) the Chromium the browser journeys run in
//   2. type checks of client, staff console, server, contract and e2e, while everything builds
//   3. unit tests of client, staff console and server (vitest); the server's run twice, on SQLite
//      and on a throwaway PostgreSQL this script starts (installed with apt-get when missing, as root)
//   4. the browser journeys (Playwright, *.e2e.ts) against the built app
// It ends with one line "N passed, N failed[, N skipped]" summing every runner, and exits
// non-zero when anything failed, a type check or the build failed, or nothing was tested.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'plumora-test-run-'));
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

// Children write into pipes: keep their colours only when we print to a terminal.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : { NO_COLOR: '1' };
if (!process.stdout.isTTY) delete process.env.FORCE_COLOR;

const totals = { passed: 0, failed: 0, skipped: 0 };
/** One row per runner or step, printed before the summary. */
const rows = [];

function note(line) {
  process.stdout.write(`${line}\n`);
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)}s`;
}

/**
 * Runs a command. `prefix` streams its output line by line behind that prefix; without it the
 * output is kept and only shown when the command fails.
 */
function run(cmd, args, { cwd = root, env = {}, prefix } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...colour, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let kept = '';
    const pending = { stdout: '', stderr: '' };
    const take = (which) => (chunk) => {
      const text = chunk.toString('utf8');
      if (prefix === undefined) {
        kept += text;
        return;
      }
      const lines = (pending[which] + text).split('\n');
      pending[which] = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) process[which].write(`${prefix}${line}\n`);
    };
    child.stdout.on('data', take('stdout'));
    child.stderr.on('data', take('stderr'));
    child.on('error', (error) => {
      kept += `${error.message}\n`;
    });
    child.on('close', (code, signal) => {
      if (prefix !== undefined) {
        for (const which of ['stdout', 'stderr']) if (pending[which].trim()) process[which].write(`${prefix}${pending[which]}\n`);
      }
      resolve({ code: code ?? (signal ? 1 : 0), output: kept, ms: Date.now() - started });
    });
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function count(name, passed, failed, skipped) {
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += skipped;
  rows.push(`${name}: passed ${passed}, failed ${failed}${skipped ? `, skipped ${skipped}` : ''}`);
}

/** A step that is not a test runner (type check, build) counts as one failure when it fails. */
function step(name, result, { showOutput = true } = {}) {
  if (result.code === 0) {
    note(`✓ ${name} (${seconds(result.ms)})`);
    return true;
  }
  note(`✗ ${name} failed (${seconds(result.ms)})`);
  if (showOutput && result.output.trim()) note(result.output.trimEnd().split('\n').slice(-80).join('\n'));
  totals.failed += 1;
  rows.push(`${name}: failed`);
  return false;
}

// 1. Chromium ------------------------------------------------------------------------------
let chromium;
try {
  chromium = ensureChromium({ log: note });
} catch (error) {
  note(error instanceof Error ? error.message : String(error));
  note('0 passed, 1 failed');
  process.exit(1);
}
process.env.PLUMORA_CHROMIUM = chromium;
note(`Chromium: ${chromium}`);

// The PostgreSQL the server suite runs on a second time, started while the type checks run.
const postgres = startPostgres({ log: note }).then(
  (pg) => {
    note(`PostgreSQL: ${pg.bin} on port ${pg.port}`);
    return pg;
  },
  (error) => ({ error: error instanceof Error ? error.message : String(error) }),
);
let stopping;
const stopPostgres = () => (stopping ??= postgres.then((pg) => pg.stop?.()).catch(() => {}));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void stopPostgres().then(() => process.exit(130));
  });
}

// 2. Type checks, and the build the browser journeys need -----------------------------------
function hasSources(dir) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => /\.(ts|vue)$/.test(String(f)) && !String(f).endsWith('.d.ts') && !String(f).includes('node_modules'));
}

const checks = [
  { name: 'type check client', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'client'], dir: 'client/src' },
  { name: 'type check staff console', cmd: bin('vue-tsc'), args: ['--noEmit', '-p', 'staff'], dir: 'staff/src' },
  { name: 'type check server', cmd: bin('tsc'), args: ['--noEmit', '-p', 'server'], dir: 'server/src' },
  { name: 'type check contract', cmd: bin('tsc'), args: ['--noEmit', '-p', 'contract'], dir: 'contract/src' },
  { name: 'type check e2e', cmd: bin('tsc'), args: ['--noEmit', '-p', 'e2e'], dir: 'e2e' },
];
note('Type checks and build...');
const [built, ...checked] = await Promise.all([
  run('npm', ['run', 'build']),
  ...checks.map((c) => (hasSources(path.join(root, c.dir)) ? run(c.cmd, c.args) : Promise.resolve(undefined))),
]);
checks.forEach((c, i) => {
  const result = checked[i];
  if (result === undefined) note(`- ${c.name}: no sources yet`);
  else step(c.name, result);
});
const buildOk = step('build (client and service)', built);

// 3. Unit tests ------------------------------------------------------------------------------
/** Adds up a vitest JSON report; a file that failed to load or a crashed run counts as a failure. */
function countVitest(name, result, file) {
  const report = readJson(file);
  if (!report) {
    note(`✗ ${name}: no report (exit ${result.code})`);
    count(name, 0, 1, 0);
    return;
  }
  let failed = report.numFailedTests ?? 0;
  for (const suite of report.testResults ?? []) {
    const tests = suite.assertionResults ?? [];
    if (suite.status === 'failed' && !tests.some((t) => t.status === 'failed')) failed += 1;
  }
  const outside = result.code !== 0 && failed === 0; // e.g. an unhandled error outside any test
  count(name, report.numPassedTests ?? 0, outside ? 1 : failed, (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0));
  if (outside) rows[rows.length - 1] += ` (vitest exited ${result.code}: an error outside any test, see its "Unhandled Errors")`;
}

const pg = await postgres;
if (pg.error) {
  note(`✗ PostgreSQL for the server suite: ${pg.error}`);
  totals.failed += 1;
  rows.push('server unit tests (PostgreSQL): not run, no PostgreSQL');
}
// The staff console's tests are few: two workers. Client, server on SQLite and server on
// PostgreSQL share the rest; the PostgreSQL run shares the machine with its server's processes.
const staffWorkers = Math.min(2, Math.max(1, Math.floor(cores / 8)));
const clientWorkers = Math.max(1, Math.floor((cores - staffWorkers) / 3));
const serverWorkers = Math.max(1, Math.floor((cores - staffWorkers) / 3));
const pgWorkers = Math.max(1, cores - staffWorkers - clientWorkers - serverWorkers - 1);
const vitestArgs = (json, workers) => [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${json}`,
  `--maxWorkers=${workers}`,
  '--silent=passed-only',
  '--passWithNoTests',
];
const units = [
  { name: 'client unit tests', prefix: '[client] ', cwd: path.join(root, 'client'), json: path.join(tmp, 'client.json'), workers: clientWorkers },
  { name: 'staff unit tests', prefix: '[staff] ', cwd: path.join(root, 'staff'), json: path.join(tmp, 'staff.json'), workers: staffWorkers },
  { name: 'server unit tests (SQLite)', prefix: '[server] ', cwd: path.join(root, 'server'), json: path.join(tmp, 'server.json'), workers: serverWorkers, env: { PLUMORA_TEST_DATABASE_URL: '' } },
];
if (!pg.error) {
  units.push({
    name: 'server unit tests (PostgreSQL)',
    prefix: '[server/pg] ',
    cwd: path.join(root, 'server'),
    json: path.join(tmp, 'server-pg.json'),
    workers: pgWorkers,
    env: { PLUMORA_TEST_DATABASE_URL: pg.url },
  });
}
note(`Unit tests (${units.map((u) => `${u.prefix.trim()} ${u.workers} workers`).join(', ')})...`);
const unitResults = await Promise.all(
  units.map((u) => run(bin('vitest'), vitestArgs(u.json, u.workers), { cwd: u.cwd, prefix: u.prefix, env: { CI: process.env.CI ?? '', ...u.env } })),
);
units.forEach((u, i) => countVitest(u.name, unitResults[i], u.json));
await stopPostgres();

// 4. Browser journeys ------------------------------------------------------------------------
const journeys = readdirSync(path.join(root, 'e2e'), { recursive: true }).filter(
  (f) => String(f).endsWith('.e2e.ts') && !String(f).includes('node_modules'),
);
if (!buildOk) {
  note('Browser journeys skipped: the build failed.');
} else if (journeys.length === 0) {
  note('- browser journeys: none yet');
} else {
  note(`Browser journeys (${journeys.length} files)...`);
  const json = path.join(tmp, 'e2e.json');
  // Screenshots and traces of failures stay in a folder of this run (removed when all passed).
  const artifacts = path.join(root, 'e2e', 'test-results', `run-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  const result = await run(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts', '--reporter=line,json'], {
    prefix: '[e2e] ',
    env: {
      PLAYWRIGHT_JSON_OUTPUT_FILE: json,
      PLAYWRIGHT_JSON_OUTPUT_NAME: json,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
      PLUMORA_E2E_OUTPUT: artifacts,
    },
  });
  const report = readJson(json);
  if (!report?.stats) {
    note(`✗ browser journeys: no report (exit ${result.code})`);
    count('browser journeys', 0, 1, 0);
  } else {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
    let failed = unexpected;
    if (failed === 0 && (report.errors?.length ?? 0) > 0) failed = report.errors.length; // set-up failed
    const outside = failed === 0 && result.code !== 0;
    count('browser journeys', expected + flaky, outside ? 1 : failed, skipped);
    if (outside) rows[rows.length - 1] += ` (Playwright exited ${result.code} without a failed journey)`;
  }
  if (result.code === 0) rmSync(artifacts, { recursive: true, force: true });
  else if (existsSync(artifacts)) note(`Screenshots and traces of the failed journeys: ${path.relative(root, artifacts)}`);
}

await stopPostgres();
rmSync(tmp, { recursive: true, force: true });
for (const row of rows) note(`  ${row}`);
if (totals.passed + totals.failed === 0) note('Nothing was tested.');
note(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);
