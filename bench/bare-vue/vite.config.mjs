// The smallest Vue + vue-router app with a lazy second page: the floor the app's bundle is compared with.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', manifest: true },
});
