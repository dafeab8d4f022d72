/*
 * Extends the app's Vite configuration for tests, so its version check runs here too.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: { include: ['src/**/*.test.ts'], environment: 'happy-dom', restoreMocks: true, css: false, server: { deps: { inline: ['vant'] } } },
  }),
);
