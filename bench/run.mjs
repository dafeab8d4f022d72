// `npm run bench`: runs every benchmark script of this folder one after another and prints their
// figures. `npm run bench -- bundle server` runs only those whose names contain a given word.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIRST = ['bundle.mjs', 'server-reply.mjs', 'prepare-image.mjs'];
const words = process.argv.slice(2);

const scripts = readdirSync(here, { withFileTypes: true })
  .filter((f) => f.isFile() && f.name.endsWith('.mjs') && f.name !== 'run.mjs')
  .map((f) => f.name)
  .filter((name) => words.length === 0 || words.some((w) => name.includes(w)))
  .sort((a, b) => {
    const rank = (n) => (FIRST.includes(n) ? FIRST.indexOf(n) : FIRST.length);
    return rank(a) - rank(b) || a.localeCompare(b);
  });

if (scripts.length === 0) {
  console.log(words.length ? `No benchmark matches ${words.join(', ')}.` : 'No benchmarks found.');
  process.exit(1);
}

const failed = [];
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, [path.join(here, name)], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  const took = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) failed.push(name);
  console.log(`-- ${name}: ${run.status === 0 ? 'done' : `exit ${run.status ?? run.signal}`} in ${took}s`);
}
console.log(`\n${scripts.length - failed.length} of ${scripts.length} benchmarks done${failed.length ? `; not done or over budget: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
