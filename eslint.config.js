// Lint of the whole repository (`npm run lint`): TypeScript and Vue recommended rules.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default defineConfig(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module', ecmaVersion: 'latest' },
    },
  },
  {
    rules: {
      // Server HTML reaches the page only through the sanitising rich-text component.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Templates stay compact: attributes on one line when they fit.
    files: ['**/*.vue'],
    rules: { 'vue/max-attributes-per-line': 'off', 'vue/singleline-html-element-content-newline': 'off' },
  },
  {
    // A page's file name is its page path (pages/login/yisi), and the shell's root is App.
    files: ['client/src/pages/**/*.vue', 'client/src/App.vue', 'staff/src/pages/**/*.vue', 'staff/src/App.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    files: ['client/src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
