// The staff console in a browser context of its own, at a desktop size, beside the member's
// phone-sized page: two people, two sessions.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { DEMO_PASSWORD } from './service';

export const DESKTOP = { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' } as const;

export interface StaffConsole {
  context: BrowserContext;
  page: Page;
  /** Signs in through the sign-in screen and waits for the console's frame. */
  signIn(name: string, password?: string): Promise<void>;
  /** Opens a screen of the console, e.g. "buying?zt=5". */
  open(screen: string): Promise<void>;
}

export async function staffConsole(browser: Browser, baseURL: string): Promise<StaffConsole> {
  const context = await browser.newContext({ ...DESKTOP, baseURL });
  const page = await context.newPage();
  return {
    context,
    page,
    async signIn(name, password = DEMO_PASSWORD) {
      await page.goto('/staff/#/login');
      await page.locator('input[name=name]').fill(name);
      await page.locator('input[name=password]').fill(password);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    },
    async open(screen) {
      await page.goto(`/staff/#/${screen.replace(/^\/+/, '')}`);
    },
  };
}
