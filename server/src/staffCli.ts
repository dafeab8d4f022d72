// `npm run staff -- add-admin NAME`: the first admin of a new installation (and a way back in
// when every admin is locked out). Prints a one-time password that must be changed at the first
// sign-in. Runs against the database the service uses (PLUMORA_DB).
import { buildApp } from './app.js';
import { readServiceSettings } from './settings.js';
import { addStaff } from './routes/staff/accounts/newStaff.js';
import { COMMAND_LINE } from './domain/audit.js';
import { STAFF_NAME, STAFF_NAME_MESSAGE } from '@plumora/contract/staff';

const USAGE = 'usage: npm run staff -- add-admin NAME [DISPLAY_NAME]';

export async function runStaffCommand(args: string[], env: NodeJS.ProcessEnv = process.env, out: (line: string) => void = console.log): Promise<number> {
  const [verb, rawName, displayName] = args;
  if (verb !== 'add-admin' || !rawName) {
    out(USAGE);
    return 2;
  }
  const name = rawName.trim().toLowerCase();
  if (!STAFF_NAME.test(name)) {
    out(STAFF_NAME_MESSAGE);
    return 2;
  }
  const settings = { ...readServiceSettings(env), logLevel: 'warn' as const, clientDir: '', staffDir: '' };
  const app = await buildApp({ settings });
  try {
    const added = await addStaff(app, COMMAND_LINE, { name, display_name: (displayName ?? name).slice(0, 32), role: 'admin' });
    if (!added.ok) {
      out(`A staff account named "${name}" exists already.`);
      return 1;
    }
    out(`Admin "${name}" added. One-time password (shown once; to be changed at the first sign-in at /staff/):`);
    out(added.password);
    return 0;
  } finally {
    await app.close();
  }
}

// Run as a program (not when a test imports it).
if (process.argv[1] && /staffCli\.(ts|js)$/.test(process.argv[1])) {
  process.exitCode = await runStaffCommand(process.argv.slice(2));
}
