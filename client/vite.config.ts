/*
 * Builds the Vite configuration from PLUMORA_ variables and package.json. The settings are
 * gathered and checked first, so a malformed version or a plain-http production address throws
 * before any configuration is returned. The accepted version then goes both into the code as a
 * constant and into the page as a meta tag, which keeps the two equal.
 */
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { vantIconFont } from './build/vantIconFont.ts';
import { precompress } from './build/precompress.ts';

/**
 * Resolved against this config file, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; plumoraBuild: number };

/** Build-time settings the app reads; each name is matched whole. */
const CLIENT_SETTINGS = [
  'PLUMORA_SERVICE_BASE_URL',
  'PLUMORA_PRIVACY_POLICY_URL',
  'PLUMORA_OPERATOR_NAME',
  'PLUMORA_APP_DOWNLOAD_PAGE_URL',
  'PLUMORA_TOPUP_SERVICE_PHONE',
  'PLUMORA_PAYEE_NAME',
  'PLUMORA_PAYEE_ACCOUNT',
  'PLUMORA_UPDATE_PUBLIC_KEY',
];

/**
 * The bracketed form is needed because URL.hostname keeps the brackets of an IPv6 address.
 */
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
}

export default defineConfig(({ mode, command }) => {
  // The later spread wins: a variable set in the process environment overrides the same name from
  // an env file.
  const env = { ...loadEnv(mode, process.cwd(), 'PLUMORA_'), ...pickPlumora(process.env) };
  const base = env.PLUMORA_SERVICE_BASE_URL ?? '';
  // A resource package build names its own version; plain builds take the package's.
  const appVersion = (env.PLUMORA_APP_VERSION ?? '').trim() || pkg.version;
  // One to six dot-separated groups of one to six digits: "1.2.3" passes, "1.2.3-beta" stops the
  // run.
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(appVersion)) throw new Error(`PLUMORA_APP_VERSION must be dotted numbers: ${appVersion}`);
  // The dev server, other modes and an empty base skip this check. A base that is not an absolute
  // URL already fails in the URL constructor below.
  if (command === 'build' && mode === 'production' && base) {
    const url = new URL(base);
    if (url.protocol !== 'https:' && !isLoopback(url.hostname)) {
      throw new Error(`PLUMORA_SERVICE_BASE_URL must be https (or a loopback address) in a production build: ${base}`);
    }
  }
  return {
    base: './',
    // Only the app's own settings reach the bundle; every other PLUMORA_* variable (service
    // secrets, key paths) stays out of it.
    envPrefix: CLIENT_SETTINGS,
    define: {
      __APP_VERSION__: JSON.stringify(appVersion),
      __APP_BUILD__: JSON.stringify(pkg.plumoraBuild),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [
      vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      // Read by the service worker to tell a newer site build from an installed package.
      { name: 'plumora-version-meta', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'plumora-version', content: appVersion }, injectTo: 'head' as const }] },
      precompress(),
    ],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048 },
    server: {
      port: 5173,
      proxy: {
        '/wapi': 'http://localhost:8080',
        '/onlinepay': 'http://localhost:8080',
        '/uploads': 'http://localhost:8080',
        '/media': 'http://localhost:8080',
        '/updates': 'http://localhost:8080',
        '/dev': 'http://localhost:8080',
      },
    },
  };
});

/**
 * Copies just the PLUMORA_ entries that have a value, so the result holds plain strings and no
 * undefined can overwrite a value from an env file.
 */
function pickPlumora(e: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(e)) if (k.startsWith('PLUMORA_') && v !== undefined) out[k] = v;
  return out;
}
