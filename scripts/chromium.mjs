// Finds the Chromium the browser journeys run in. Playwright never downloads a browser here:
// it is pointed at a system Chromium through `executablePath`.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** PLUMORA_CHROMIUM first (when it points at an executable), then the system locations; "" when none. */
export function findChromium(env = process.env) {
  const chosen = (env.PLUMORA_CHROMIUM ?? '').trim();
  if (chosen) return isExecutable(chosen) ? chosen : '';
  return CANDIDATES.find(isExecutable) ?? '';
}

export const INSTALL_HINT =
  'No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install -y chromium fonts-noto-cjk`) ' +
  'or point PLUMORA_CHROMIUM at a Chromium or Chrome executable, then run `npm test` again.';

function canInstall() {
  if (process.platform !== 'linux' || typeof process.getuid !== 'function' || process.getuid() !== 0) return false;
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

/**
 * Returns the path of a usable Chromium. When none is there and we may (root with apt-get),
 * installs Debian's chromium with CJK fonts and says so; otherwise throws with INSTALL_HINT.
 */
export function ensureChromium({ log = console.log, env = process.env } = {}) {
  const found = findChromium(env);
  if (found) return found;
  if ((env.PLUMORA_CHROMIUM ?? '').trim()) {
    throw new Error(`PLUMORA_CHROMIUM=${env.PLUMORA_CHROMIUM} is not an executable file. ${INSTALL_HINT}`);
  }
  if (!canInstall()) throw new Error(INSTALL_HINT);
  log('No Chromium found: installing Debian packages chromium and fonts-noto-cjk with apt-get...');
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-noto-cjk']]) {
    const run = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status}). ${INSTALL_HINT}`);
  }
  const installed = findChromium({});
  if (!installed) throw new Error(`apt-get installed chromium but no executable was found. ${INSTALL_HINT}`);
  log(`Installed Chromium at ${installed}.`);
  return installed;
}
