// temporary screenshot helper (not committed)
import { chromium } from '@playwright/test';
const base = process.env.BASE ?? 'http://localhost:18931';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, baseURL: base })).newPage();
await page.goto('/staff/#/login');
await page.locator('input[name="name"]').fill(process.env.WHO ?? 'demo-desk');
await page.locator('input[name="password"]').fill('plumora2026');
await page.getByRole('button', { name: '登录' }).click();
// A fixed pause lets the sign-in finish before the loop changes the route.
await page.waitForTimeout(800);
// Route, picture name and whether to open the first record; contacts has no record to open, so its
// flag is false.
for (const [path, file, click] of [['/desk/work-orders', 'wo', true], ['/desk/inquiries', 'inq', true], ['/desk/complaints', 'cmp', true], ['/desk/contacts', 'contacts', false]]) {
  // Only the part after # changes, so nothing reloads and goto returns early; the pause gives the
  // screen time to draw.
  await page.goto(`/staff/#${path}`);
  await page.waitForTimeout(1000);
  if (click) { await page.getByRole('button', { name: '处理' }).first().click(); await page.waitForTimeout(800); }
  await page.screenshot({ path: `/tmp/desk/${file}.png` });
}
await browser.close();
