// Bundle sizes of the app against their budgets, with a bare Vue + vue-router build beside them.
// Both are built here, in this run, from the sources as they are.
//
//   node bench/bundle.mjs
//
// Home tab first load = index.html's entry chunk and everything it imports statically, plus the
// home page's chunk and its static imports, and the CSS of all of these (gzip, level 9).
// Budgets: first load JS <= 90 KB, CSS <= 20 KB; every other page's own chunk <= 35 KB.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');
const HOME_PAGE = 'src/pages/index/home/home.vue';
const BUDGET = { js: 90, css: 20, page: 35 };

function build(label, args, cwd) {
  const started = Date.now();
  const run = spawnSync(vite, ['build', '--manifest', '--emptyOutDir', '--logLevel', 'warn', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1' },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`${label} build failed`);
  }
  console.log(`built ${label} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
}

const kb = (bytes) => bytes / 1024;
const fmt = (bytes) => `${kb(bytes).toFixed(1)} KB`;

function gzipOf(dir, file) {
  return gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length;
}

/** The chunks and CSS files loaded for the given manifest keys, following static imports only. */
function staticClosure(manifest, keys) {
  const js = new Set();
  const css = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return { js: [...js], css: [...css] };
}

function analyse(dir, pageKey) {
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8'));
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const keys = pageKey && manifest[pageKey] ? [...entries, pageKey] : entries;
  const first = staticClosure(manifest, keys);
  const sum = (files) => files.reduce((n, f) => n + gzipOf(dir, f), 0);
  // Fonts inlined as data: URLs in any stylesheet of the build (Vant's icon font is one when not split out).
  const inlinedFonts = [...new Set(Object.values(manifest).flatMap((c) => c.css ?? []))]
    .map((f) => ({ file: f, bytes: [...readFileSync(path.join(dir, f), 'utf8').matchAll(/url\(["']?data:font\/[^)]*\)/g)].reduce((m, x) => m + x[0].length, 0) }))
    .filter((f) => f.bytes > 0);
  const pages = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && k.startsWith('src/pages/') && k !== pageKey && c.file.endsWith('.js'))
    .map(([k, c]) => ({ page: k.replace(/^src\//, '').replace(/\.vue$/, ''), gzip: gzipOf(dir, c.file) }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    hasPage: Boolean(pageKey && manifest[pageKey]),
    js: sum(first.js),
    css: sum(first.css),
    files: first.js.length + first.css.length,
    inlinedFonts,
    pages,
  };
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'plumora-bundle-'));
let over = 0;
try {
  build('Plumora client', ['--outDir', path.join(tmp, 'app')], path.join(root, 'client'));
  build('bare Vue + vue-router', ['--config', path.join(root, 'bench', 'bare-vue', 'vite.config.mjs'), '--outDir', path.join(tmp, 'bare')], path.join(root, 'bench', 'bare-vue'));
  const app = analyse(path.join(tmp, 'app'), HOME_PAGE);
  const bare = analyse(path.join(tmp, 'bare'));

  const verdict = (bytes, budget) => {
    if (kb(bytes) <= budget) return 'ok';
    over += 1;
    return 'OVER BUDGET';
  };
  const rows = [
    ['figure (gzip)', 'Plumora', 'budget', 'bare Vue + router', ''],
    ['home tab first load JS', fmt(app.js), `${BUDGET.js} KB`, fmt(bare.js), verdict(app.js, BUDGET.js)],
    ['home tab first load CSS', fmt(app.css), `${BUDGET.css} KB`, fmt(bare.css), verdict(app.css, BUDGET.css)],
  ];
  const largest = app.pages[0];
  if (largest) rows.push([`largest other page chunk`, fmt(largest.gzip), `${BUDGET.page} KB`, '-', verdict(largest.gzip, BUDGET.page)]);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd());

  if (!app.hasPage) console.log(`note: ${HOME_PAGE} does not exist yet; the first load counts the shell only`);
  if (largest) console.log(`largest page chunk: ${largest.page} (${app.pages.length} other page chunks)`);
  const overPages = app.pages.filter((p) => kb(p.gzip) > BUDGET.page);
  for (const p of overPages.slice(1)) console.log(`also over ${BUDGET.page} KB: ${p.page} ${fmt(p.gzip)}`);
  over += Math.max(0, overPages.length - 1);
  for (const font of app.inlinedFonts) {
    console.log(`note: ${font.file} inlines a font (${fmt(font.bytes)} of data: URL); Vant's icon font should ship as a file`);
  }
} finally {
  if (existsSync(tmp)) rmSync(tmp, { recursive: true, force: true });
}
if (over > 0) process.exitCode = 1;
