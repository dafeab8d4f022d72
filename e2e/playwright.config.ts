import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { findChromium } from '../scripts/chromium.mjs';

// A system Chromium only (npm test finds or installs it and passes PLUMORA_CHROMIUM); Playwright
// never downloads a browser.
const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium: set PLUMORA_CHROMIUM or install one (`apt-get install -y chromium fonts-noto-cjk`).');
}
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  testIgnore: ['**/node_modules/**'],
  // Failure screenshots and traces (Playwright empties this folder first); npm test gives each run its own.
  outputDir: process.env.PLUMORA_E2E_OUTPUT || './test-results/latest',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(cores / 2))),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['line']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone-chromium',
      use: {
        browserName: 'chromium',
        launchOptions: { executablePath },
        viewport: { width: 390, height: 844 },
        screen: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      },
    },
  ],
});
