// Shared fixtures of the browser journeys:
//   service  one running service per worker (own data folder, database copied from the seeded one)
//   baseURL  that service's address, so page.goto('/') and request.get('/wapi/...') reach it
//   app      helpers to open the app at a page and to get the start-up advert out of the way
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, startService, type RunningService } from './service';

export interface AppHelpers {
  /** Opens the app, at `pagePath` (e.g. "pages/goods/detail?goods_id=12") when given, and waits for the tab bar or a page. */
  open(pagePath?: string): Promise<void>;
  /** Closes the start-up advert through its "跳过" control (or waits for its 4 s end) and checks it is gone. */
  skipAdvert(): Promise<void>;
  /** The page path shown in the address, e.g. "pages/index/home/home". */
  currentPath(): Promise<string>;
  /**
   * Signs a demo member in through the service and stores the token as the app does, for every
   * page load that follows. Returns the token.
   */
  signIn(account?: string): Promise<string>;
}

export const ADVERT_FRAME = 'iframe[src*="advertise"]';

export function appHelpers(page: Page): AppHelpers {
  return {
    async open(pagePath) {
      await page.goto(pagePath ? `/#/${pagePath.replace(/^\/+/, '')}` : '/');
      await page.locator('#app').waitFor({ state: 'attached' });
    },
    async skipAdvert() {
      const layer = page.locator(ADVERT_FRAME);
      if ((await layer.count()) > 0) {
        const skip = page.frameLocator(ADVERT_FRAME).first().getByText('跳过');
        await skip.click({ timeout: 3000 }).catch(() => undefined);
      }
      await expect(layer).toHaveCount(0, { timeout: 6000 });
    },
    async currentPath() {
      const hash = await page.evaluate(() => location.hash);
      return decodeURIComponent(hash.replace(/^#\/?/, '')).split('?')[0] ?? '';
    },
    async signIn(account = '13800138000') {
      const reply = await page.request.post('/wapi/login/login', { data: { username: account, password: DEMO_PASSWORD } });
      const body = (await reply.json()) as { code?: unknown; message?: unknown; data?: { token?: unknown } };
      const token = body.data?.token;
      if (body.code !== 0 || typeof token !== 'string' || token === '') {
        throw new Error(`signing in ${account} failed: ${JSON.stringify(body.message)}`);
      }
      await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      if (page.url().startsWith('http')) await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
      return token;
    },
  };
}

export const test = base.extend<{ app: AppHelpers }, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService({ templateDb: process.env.PLUMORA_E2E_TEMPLATE_DB });
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
  app: async ({ page }, use) => {
    await use(appHelpers(page));
  },
});

export { expect };
export { startService, DEMO_PASSWORD, type RunningService, type ServiceOptions } from './service';
