#!/usr/bin/env node
// Builds the client as version X, signs it as a resource package and publishes it:
//   PLUMORA_UPDATE_PRIVATE_KEY_FILE=/secure/update-key.pem npm run publish-update -- --version 1.9.25
// The package goes into PLUMORA_UPDATE_DIR (default ./data/updates) and gets a row in the
// app_packages table of PLUMORA_DATABASE_URL's PostgreSQL, else of PLUMORA_DB (default
// ./data/plumora.sqlite). See docs/UPDATES.md.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { collectFiles, publicKeyBase64, readPrivateKey, writePackage } from './lib/package.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const clientDir = path.join(root, 'client');

function fail(message) {
  console.error(`publish-update: ${message}`);
  process.exit(1);
}

function argValue(name) {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const joined = args.find((a) => a.startsWith(`${name}=`));
  return joined?.slice(name.length + 1);
}

/**
 * The environment of the client build: the client's own PLUMORA_* settings only. Vite puts every
 * PLUMORA_* variable it sees into the bundle, and the publisher's key path and the service's
 * settings must not ship to phones.
 */
function clientBuildEnv(version, publicKey) {
  const names = new Set(['PLUMORA_APP_VERSION', 'PLUMORA_UPDATE_PUBLIC_KEY']);
  const source = fs.readFileSync(path.join(clientDir, 'src/settings.ts'), 'utf8');
  for (const m of source.matchAll(/env\.(PLUMORA_[A-Z0-9_]+)/g)) names.add(m[1]);
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('PLUMORA_') || names.has(k)) env[k] = v;
  env.PLUMORA_APP_VERSION = version;
  env.PLUMORA_UPDATE_PUBLIC_KEY = publicKey;
  return env;
}

function buildClient(outDir, env) {
  const vitePkg = createRequire(path.join(clientDir, 'package.json')).resolve('vite/package.json');
  const viteBin = path.join(path.dirname(vitePkg), 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: clientDir, env, stdio: 'inherit' });
  if (r.status !== 0) fail('the client build failed');
}

/** A module of the app or the service, written in TypeScript. */
async function load(file) {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(path.join(root, file)).href, import.meta.url);
}

async function main() {
  // Versions compare as the app compares them; the database and the package folder are the
  // service's own settings, read and checked as the service reads them.
  const { compareVersions, isVersion } = await load('contract/src/versions.ts');
  const version = argValue('--version');
  if (!isVersion(version)) fail('give the version to publish as dotted numbers, e.g. --version 1.9.25');

  const keyFile = process.env.PLUMORA_UPDATE_PRIVATE_KEY_FILE ?? '';
  if (!keyFile) fail('PLUMORA_UPDATE_PRIVATE_KEY_FILE must name the publisher key (PEM, PKCS#8); make one with scripts/update-keygen.mjs');
  let privateKey;
  try {
    privateKey = readPrivateKey(fs.readFileSync(keyFile, 'utf8'));
  } catch (e) {
    fail(`cannot use the key in ${keyFile}: ${e.message}`);
  }
  const publicKey = publicKeyBase64(privateKey);
  const configured = (process.env.PLUMORA_UPDATE_PUBLIC_KEY ?? '').replace(/\s+/g, '');
  if (configured && configured !== publicKey) fail('PLUMORA_UPDATE_PUBLIC_KEY does not belong to the private key; the app would refuse the package');

  const { readServiceSettings } = await load('server/src/settings.ts');
  let settings;
  try {
    settings = readServiceSettings(process.env, root);
  } catch (e) {
    fail(e.message);
  }
  const updateDir = path.resolve(settings.updateDir);
  // The table comes from the service's own migrations, so the database is opened through them.
  const { openDatabase } = await load('server/src/db/open.ts');
  const db = await openDatabase(settings.databaseUrl || path.resolve(settings.db));
  try {
    const rows = await db.kysely.selectFrom('app_packages').select('version').execute();
    const newer = rows.map((r) => r.version).filter((v) => isVersion(v) && compareVersions(v, version) >= 0);
    if (newer.length > 0) fail(`version ${version} is not newer than the published ${newer.join(', ')}`);

    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-package-'));
    let bytes;
    try {
      buildClient(outDir, clientBuildEnv(version, publicKey));
      bytes = writePackage({ version, files: collectFiles(outDir), privateKey });
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }

    const file = `plumora-${version}-${crypto.randomBytes(6).toString('hex')}.pkg`;
    const target = path.join(updateDir, file);
    fs.mkdirSync(updateDir, { recursive: true });
    fs.writeFileSync(`${target}.part`, bytes, { flag: 'wx' });
    fs.renameSync(`${target}.part`, target);
    const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
    try {
      await db.kysely.insertInto('app_packages').values({ version, file, sha256, published_at: Math.floor(Date.now() / 1000) }).execute();
    } catch (e) {
      fs.rmSync(target, { force: true });
      throw e;
    }
    console.log(`published ${version}: ${target} (${bytes.length} bytes, sha256 ${sha256})`);
    console.log(`public key of this package's publisher: ${publicKey}`);
  } finally {
    await db.close();
  }
}

main().catch((e) => fail(e instanceof Error ? e.message : String(e)));
