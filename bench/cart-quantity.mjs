// The cart's quantity stepper at 4x CPU slow-down in Chromium at 390x844: from the tap on "+" to
// the paint of the new quantity (the screen shows it once the service has answered and the list
// is loaded again), and the tap's own Event Timing entry (input delay + handlers + next paint).
//
//   node bench/cart-quantity.mjs [--taps 12]
//
// The built app and service (seeded with the demo data) run on a loopback port; the domestic demo
// member's cart is used as the seed leaves it. Budget: both figures <= 100 ms at p95.
import { chromium } from 'playwright-core';
import { bounded, buildApp, chromeFlags, chromiumPath, startService } from './support/app.mjs';

const TAPS = Number(process.argv[process.argv.indexOf('--taps') + 1] || 12) || 12;
const BUDGET_MS = 100;
const cleanups = [];
const finish = bounded(170_000, cleanups);

const at = (xs, q) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.max(0, Math.ceil(q * xs.length) - 1))];
const p95 = (xs) => at(xs, 0.95);

async function main() {
  const { clientDir, remove } = buildApp();
  cleanups.push(remove);
  const service = await startService({ clientDir });
  cleanups.push(service.stop);
  const login = await (await fetch(`${service.baseURL}/wapi/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800138000', password: 'plumora2026' }) })).json();
  if (login.code !== 0) throw new Error(`sign-in: ${login.message}`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromeFlags().filter((f) => !f.startsWith('--headless')) });
  cleanups.push(() => browser.close());
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript((token) => {
    localStorage.setItem('token', JSON.stringify(token));
    // Every tap's Event Timing entries, and when each new quantity reached the screen.
    window.__taps = [];
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    document.addEventListener('pointerdown', (e) => window.__taps.push({ at: e.timeStamp, painted: 0 }), true);
  }, login.data.token);
  const page = await context.newPage();
  await page.goto(`${service.baseURL}/#/pages/index/shopcart/shopcart`);
  const line = page.locator('.cart__line').first();
  await line.waitFor();
  // The start-up advert lies over the app for a while: wait it out.
  await page.locator('iframe[src*="advertise"]').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const numbers = line.locator('.cart__num');
  await page.evaluate(() => {
    const el = document.querySelector('.cart__line .cart__num');
    new MutationObserver(() => {
      const tap = window.__taps[window.__taps.length - 1];
      if (tap && !tap.painted) requestAnimationFrame(() => setTimeout(() => (tap.painted = performance.now()), 0));
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
  for (let i = 0; i < TAPS; i++) {
    const before = Number(await numbers.innerText());
    await line.getByLabel('增加').tap();
    await page.waitForFunction((n) => Number(document.querySelector('.cart__line .cart__num')?.textContent) === n, before + 1, { timeout: 10_000 });
    await page.waitForTimeout(150);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const taps = await page.evaluate(() => window.__taps);
  const events = await page.evaluate(() => window.__events);
  const toPaint = taps.filter((t) => t.painted).map((t) => t.painted - t.at);
  // One figure per interaction: its longest event (entries under 16 ms are not reported at all).
  const byInteraction = new Map();
  for (const e of events) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  const durations = [...byInteraction.values()];
  const interactionP95 = durations.length ? p95(durations) : 0;
  console.log(`${TAPS} taps on "+" at 4x CPU slow-down, 390x844`);
  console.log(`tap → new quantity painted: p50 ${at(toPaint, 0.5).toFixed(0)} ms, p95 ${p95(toPaint).toFixed(0)} ms, max ${Math.max(...toPaint).toFixed(0)} ms`);
  console.log(`Event Timing of the taps: ${durations.length} of ${TAPS} interactions over 16 ms${durations.length ? `, p95 ${interactionP95.toFixed(0)} ms, max ${Math.max(...durations).toFixed(0)} ms` : ''}`);
  const met = p95(toPaint) <= BUDGET_MS && interactionP95 <= BUDGET_MS;
  console.log(`budget: both <= ${BUDGET_MS} ms: ${met ? 'met' : 'NOT met'}`);
  return met ? 0 : 1;
}

main().then(finish, (err) => {
  console.error(err);
  return finish(1);
});
