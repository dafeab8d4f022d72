// The server benches run each server in a child process of their own (so the load generator
// never shares an event loop with the server it measures): a script started with `--serve KIND`
// prints its target as one JSON line and serves until its input closes.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

/** Serves the role named by `--serve`, or runs `main` when the script was started without one. */
export async function serveOrRun(role, serve, main) {
  if (!role) return main();
  const target = await serve(role);
  process.stdout.write(JSON.stringify(target) + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
}

/** Starts `script --serve kind` and resolves with the child and the target it printed. */
export function startServer(script, kind, cwd) {
  const child = spawn(process.execPath, [script, '--serve', kind], { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, target: JSON.parse(line) }));
  });
}
