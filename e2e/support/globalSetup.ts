// Once per run: make sure there is a built client and staff console, and seed one database that every worker's
// service starts from (a copy), so that no journey waits for the demo data to be generated.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientDist, makeSeededDatabase, repoRoot, staffDist } from './service';

export default async function globalSetup(): Promise<() => Promise<void>> {
  for (const [workspace, dist] of [['client', clientDist], ['staff', staffDist]] as const) {
    if (existsSync(path.join(dist, 'index.html'))) continue;
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repoRoot, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`Building the ${workspace} failed; run \`npm run build\` and look at its errors.`);
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'plumora-e2e-template-'));
  const template = path.join(dir, 'seeded.sqlite');
  await makeSeededDatabase(template);
  process.env.PLUMORA_E2E_TEMPLATE_DB = template;
  return async () => {
    rmSync(dir, { recursive: true, force: true });
  };
}
