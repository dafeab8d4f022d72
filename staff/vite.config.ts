import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath, URL } from 'node:url';

// The staff console: served by the service at /staff/, speaking /staff-api/ on the same origin.
export default defineConfig({
  base: '/staff/',
  // The console needs no build-time settings; nothing of the environment reaches its bundle.
  envPrefix: 'PLUMORA_STAFF_CONSOLE_',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1200 },
  server: {
    port: 5174,
    proxy: { '/staff-api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
});
