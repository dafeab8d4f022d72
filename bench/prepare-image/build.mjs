// Builds the bench page with the app's own picture code (its worker included) into `outDir`,
// and serves a folder over HTTP on a free local port.
import { build } from 'vite';
import http from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const clientSrc = path.resolve(here, '../../client/src');
const clientPkg = JSON.parse(readFileSync(path.resolve(here, '../../client/package.json'), 'utf8'));

export async function buildBenchPage(outDir) {
  // No Vite config file is loaded, so the alias and constants the client code needs are given
  // here. define pastes source text, hence JSON.stringify: a version 1.2.0 must arrive as a quoted
  // string.
  await build({
    root: here,
    base: './',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': clientSrc } },
    define: { __APP_VERSION__: JSON.stringify(clientPkg.version), __APP_BUILD__: JSON.stringify(clientPkg.plumoraBuild) },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg', '.png': 'image/png' };

/** Serves files of `dirs` (first match wins); resolves { url, close }. */
export function serve(dirs) {
  const server = http.createServer((req, res) => {
    // Leading slashes go so that path.resolve below starts from dir: /assets/a.js becomes
    // assets/a.js, and / becomes index.html.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    for (const dir of dirs) {
      const file = path.resolve(dir, rel);
      // An encoded slash is decoded after URL parsing, so ..%2Fx can still climb out here. The
      // trailing separator keeps /tmp/dist-old from passing as /tmp/dist.
      if (!file.startsWith(path.resolve(dir) + path.sep)) continue;
      if (existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        createReadStream(file).pipe(res);
        return;
      }
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one. The URL ends in a slash because callers append file
    // names to it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}
