// Resource package updates end to end: a client built with a publisher key runs as 1.9.24; the
// service offers packages; only a newer package signed with that key is installed, and the app
// restarts on it at the home page.
import { test, expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { collectFiles, generateUpdateKeys, writePackage } from '../scripts/lib/package.mjs';
import { repoRoot, startService, type RunningService } from './support/service';

const HOME_HASH = '#/pages/index/home/home';
const versionMeta = (page: Page) => page.locator('meta[name="plumora-version"]');

let work: string;
let clientDir: string;
let service: RunningService;
let updateDir: string;
const files = { good: '', tampered: 'plumora-1.9.25-tampered.pkg', older: 'plumora-1.9.23-older.pkg' };

function buildClient(outDir: string, env: Record<string, string>): void {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('PLUMORA_')));
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'client'),
    env: { ...clean, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`client build failed:\n${r.stdout}\n${r.stderr}`);
}

/** Makes `file` (recorded as `version`) the one package the service offers; none without arguments. */
function offer(version?: string, file?: string): void {
  const db = new Database(service.dbPath);
  try {
    db.prepare('DELETE FROM app_packages').run();
    if (version && file) db.prepare('INSERT INTO app_packages (version, file, sha256, published_at) VALUES (?, ?, ?, ?)').run(version, file, '0'.repeat(64), 1);
  } finally {
    db.close();
  }
}

/** Opens the app and waits until it has downloaded the offered package. */
async function openAndDownload(page: Page, at = '/'): Promise<void> {
  const downloaded = page.waitForResponse((r) => r.url().includes('/updates/'), { timeout: 20_000 });
  await page.goto(service.baseURL + at);
  await downloaded;
}

/** Full loads of the page, to tell whether the app restarted. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

async function packageCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('plumora-package-')));
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-update-e2e-'));
  const keys = generateUpdateKeys();
  const keyFile = path.join(work, 'update-key.pem');
  fs.writeFileSync(keyFile, keys.privateKeyPem, { mode: 0o600 });

  clientDir = path.join(work, 'client-1.9.24');
  buildClient(clientDir, { PLUMORA_UPDATE_PUBLIC_KEY: keys.publicKey, PLUMORA_APP_VERSION: '1.9.24' });
  service = await startService({ clientDir, templateDb: process.env.PLUMORA_E2E_TEMPLATE_DB });
  updateDir = path.join(service.dataDir, 'updates');

  // The real publisher builds and records 1.9.25.
  const published = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'publish-update.mjs'), '--version', '1.9.25'], {
    cwd: repoRoot,
    env: { ...process.env, PLUMORA_UPDATE_PRIVATE_KEY_FILE: keyFile, PLUMORA_DB: service.dbPath, PLUMORA_UPDATE_DIR: updateDir },
    encoding: 'utf8',
  });
  if (published.status !== 0) throw new Error(`publish-update failed:\n${published.stdout}\n${published.stderr}`);
  const db = new Database(service.dbPath, { readonly: true });
  files.good = (db.prepare("SELECT file FROM app_packages WHERE version = '1.9.25'").get() as { file: string }).file;
  db.close();

  const tampered = fs.readFileSync(path.join(updateDir, files.good));
  tampered.writeUInt8(tampered.readUInt8(tampered.length - 1) ^ 0x01, tampered.length - 1);
  fs.writeFileSync(path.join(updateDir, files.tampered), tampered);
  // Properly signed, but older than the running app.
  fs.writeFileSync(path.join(updateDir, files.older), writePackage({ version: '1.9.23', files: collectFiles(clientDir), privateKey: keys.privateKeyPem }));
});

test.afterAll(async () => {
  await service?.stop();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

test.describe('resource package updates', () => {
  for (const [name, version, file] of [
    ['a tampered package', '1.9.25', () => files.tampered],
    ['a package older than the running app', '1.9.30', () => files.older],
  ] as const) {
    test(`ignores ${name}`, async ({ page }) => {
      offer(version, file());
      const loads = countLoads(page);
      await openAndDownload(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Give verification time to finish (it takes milliseconds for a package this size).
      await page.waitForTimeout(1500);
      expect(loads()).toBe(1);
      await expect(versionMeta(page)).toHaveAttribute('content', '1.9.24');
      expect(await packageCaches(page)).toEqual([]);
    });
  }

  test('installs a newer signed package and restarts on it at the home page, advert included', async ({ page }) => {
    offer('1.9.25', files.good);
    const checkedAsNew = page.waitForRequest((r) => r.url().includes('updateAppVersion') && (r.postData() ?? '').includes('"version":"1.9.25"'), {
      timeout: 30_000,
    });
    await openAndDownload(page, '/#/pages/index/classification/classification');
    await expect(versionMeta(page)).toHaveAttribute('content', '1.9.25', { timeout: 20_000 });
    expect(new URL(page.url()).hash).toBe(HOME_HASH);
    await expect(page.locator('iframe[src*="advertise"]')).toHaveCount(1, { timeout: 5000 });
    // The restarted code is the package's own: it asks for updates as 1.9.25 and gets none.
    await checkedAsNew;
    expect(await packageCaches(page)).toEqual(['plumora-package-1.9.25']);
    // Pages from the package keep the service's security headers.
    const served = await page.evaluate(async () => {
      const res = await fetch('index.html');
      return { csp: res.headers.get('content-security-policy') ?? '', body: await res.text() };
    });
    expect(served.body).toContain('content="1.9.25"');
    expect(served.csp).toContain("script-src 'self'");

    let downloads = 0;
    page.on('request', (r) => void (r.url().includes('/updates/') && downloads++));
    await page.reload();
    await expect(versionMeta(page)).toHaveAttribute('content', '1.9.25');
    await page.waitForTimeout(1000);
    expect(downloads).toBe(0);
  });

  test('gives way to a newer build deployed on the site', async ({ page }) => {
    offer('1.9.25', files.good);
    await openAndDownload(page);
    await expect(versionMeta(page)).toHaveAttribute('content', '1.9.25', { timeout: 20_000 });
    offer();

    const index = path.join(clientDir, 'index.html');
    const original = fs.readFileSync(index, 'utf8');
    try {
      fs.writeFileSync(index, original.replace('content="1.9.24"', 'content="1.9.26"'));
      // The first start after the deploy still runs the package and notices the newer site.
      await page.reload();
      await expect.poll(() => packageCaches(page), { timeout: 10_000 }).toEqual([]);
      await page.reload();
      await expect(versionMeta(page)).toHaveAttribute('content', '1.9.26');
    } finally {
      fs.writeFileSync(index, original);
    }
  });
});
