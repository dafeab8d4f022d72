// temporary screenshot helper (not committed)
import { chromium } from '@playwright/test';
const base = process.env.BASE ?? 'http://localhost:18931';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, baseURL: base, locale: 'zh-CN' });
const page = await ctx.newPage();
/**
 * Signs in through the service instead of the form, since only the token is needed.
 */
const r = await page.request.post('/wapi/login/login', { data: { username: process.env.WHO ?? '13800138000', password: 'plumora2026' } });
const token = (await r.json()).data.token;
// Runs before the page's own scripts on each load, so the app starts signed in. The token is
// stored as JSON text.
await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
const pages = (process.env.PAGES ?? 'pages/index/member/workOrder/work_order,pages/index/member/workOrder/price_list,pages/index/member/service/service,pages/index/member/complaint/complaint').split(',');
for (const p of pages) {
  await page.goto(`/#/${p}`);
  await page.waitForTimeout(5200);
  const skip = page.frameLocator('iframe[src*="advertise"]').first().getByText('跳过');
  // The advert may not show; the failed click is then dropped after half a second.
  await skip.click({ timeout: 500 }).catch(() => undefined);
  await page.waitForTimeout(800);
  // Last path segment without its query: "member/service/service?x=1" gives m-service.png.
  await page.screenshot({ path: `/tmp/desk/m-${p.split('/').pop().split('?')[0]}.png` });
}
await browser.close();
