// Bundles the service into dist/server.js (and the staff command into dist/staffCli.js): our sources and the shared contract (TypeScript, not
// published) go into the bundle; installed packages stay external and load from node_modules.
// Runs from the repository root or from server/: every path is taken from this file's folder.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Everything imported by bare name is external, except our own workspace packages. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@plumora/')) return undefined;
      if (path.isAbsolute(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

const result = await build({
  absWorkingDir: here,
  // The service, and the staff command (npm run staff) that opens the same database.
  entryPoints: { server: path.join(here, 'src/server.ts'), staffCli: path.join(here, 'src/staffCli.ts') },
  outdir: path.join(here, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
  plugins: [externalPackages],
  // Bundled CommonJS helpers may still call require(); ESM output has none of its own.
  banner: { js: "import { createRequire as __plumoraCreateRequire } from 'node:module';\nconst require = __plumoraCreateRequire(import.meta.url);" },
  metafile: true,
});

const out = Object.entries(result.metafile.outputs).find(([file]) => file.endsWith('server.js'));
const kb = out ? Math.round(out[1].bytes / 1024) : 0;
console.log(`server/dist/server.js built (${kb} kB)`);
