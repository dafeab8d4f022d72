#!/usr/bin/env node
// `npm run serve` (and the end of `npm start`): runs the built service, which also serves the
// built client at "/", with its data under ./data/.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A copy, so the default set below reaches the child without changing this process's own
 * environment.
 */
const env = { ...process.env };
const port = env.PORT || '8080';

mkdirSync(path.join(root, 'data'), { recursive: true });

// Local runs get the developer outbox (the SMS and e-mail codes the service would send).
if (env.PLUMORA_DEV_TOOLS === undefined) env.PLUMORA_DEV_TOOLS = '1';
/**
 * Decides only whether the outbox address is printed; the child gets the raw value. "TRUE" counts
 * as on, "0" or "yes" as off.
 */
const devTools = env.PLUMORA_DEV_TOOLS === '1' || env.PLUMORA_DEV_TOOLS.toLowerCase() === 'true';

const built = path.join(root, 'server', 'dist', 'server.js');
/**
 * Both forms run under the Node executable running this script; without a build, tsx loads the
 * TypeScript entry.
 */
const command = existsSync(built)
  ? { file: process.execPath, args: [built] }
  : { file: process.execPath, args: [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'server.ts')] };
if (!existsSync(built)) console.log('The service is not built yet (npm run build): running it from its sources.');
if (!existsSync(path.join(root, 'client', 'dist', 'index.html'))) {
  console.log('The client is not built yet: run `npm start` (or `npm run build`) to serve the app at "/".');
}

console.log(`Starting Plumora on http://localhost:${port} (data in ${env.PLUMORA_DB ? env.PLUMORA_DB : './data/'})`);
if (devTools) {
  console.log(`Developer outbox on for local use: http://localhost:${port}/dev/outbox (PLUMORA_DEV_TOOLS=0 turns it off)`);
}
console.log(
  `Demo accounts: 13800138000 (domestic), demo@plumora.test (overseas) and 13900139000 (diamond level), password ${
    env.PLUMORA_DEMO_PASSWORD ? 'from PLUMORA_DEMO_PASSWORD' : '"plumora2026" (set PLUMORA_DEMO_PASSWORD to change it)'
  }`,
);

console.log(
  `Demo staff at http://localhost:${port}/staff/: demo-admin, demo-buyer, demo-warehouse, demo-finance and demo-desk, same password (the first real admin: npm run staff -- add-admin NAME)`,
);

const child = spawn(command.file, command.args, { cwd: root, env, stdio: 'inherit' });
// Having a handler stops Node from ending at once on the signal, so this process passes it on and
// stays until the service has shut down.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
// Hands the service's exit code to the caller. A child killed by a signal has a null code, so
// SIGKILL, for example, gives 1 rather than a false success.
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
