#!/usr/bin/env node
// `npm run staff -- add-admin NAME`: staff accounts from the command line (the first admin).
// Runs the built command (npm run build), or its sources through tsx before the first build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'server', 'dist', 'staffCli.js');
const args = existsSync(built)
  ? [built]
  : [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'staffCli.ts')];
const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
