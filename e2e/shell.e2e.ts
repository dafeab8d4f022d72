/*
 * Drives the app's shell in Chromium: the start-up advert, hash deep links and the back button,
 * the tab bar and what its pages keep, the edge swipe, and the installed app with and without
 * network. Tests that go on to use the app behind the advert call app.skipAdvert() first, and
 * again after a reload, since the layer lies over the page. Tabs are looked up through tabBar and
 * tab, and routes are checked in the URL hash against HOME and TABS. Code passed to evaluate runs
 * inside the page, so what it needs from the test is handed over as an argument.
 */
import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { ADVERT_FRAME, expect, test } from './support/fixtures';

// Every journey opens its own browser page: they may run side by side.
test.describe.configure({ mode: 'parallel' });

const HOME = 'pages/index/home/home';
/**
 * The order matters: it is asserted against the bar, slice(1) stands for the tabs other than home,
 * and TABS[1] has to stay the categories page.
 */
const TABS = [
  { text: '首页', path: HOME },
  { text: '分类', path: 'pages/index/classification/classification' },
  { text: '购物车', path: 'pages/index/shopcart/shopcart' },
  { text: '会员中心', path: 'pages/index/member/member' },
] as const;

// Pages may have tabs of their own (the categories page does): look only inside the app's tab bar.
const tabBar = (page: Page) => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '会员中心', exact: true }) });
const tab = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text, exact: true });

/** The z-index of the advert layer: the iframe's own or that of the nearest positioned box around it. */
function advertZIndex(page: Page): Promise<string> {
  // The walk starts at the iframe itself and ends at the first computed z-index that is not auto,
  // so a plain iframe in a box with 999 gives the string '999'. If nothing up to the root has one,
  // the answer is 'auto'.
  return page.locator(ADVERT_FRAME).evaluate((frame) => {
    for (let el: Element | null = frame; el; el = el.parentElement) {
      const z = getComputedStyle(el).zIndex;
      if (z !== 'auto') return z;
    }
    return 'auto';
  });
}

test.describe('start-up advert', () => {
  test('lies over the home page and is gone about 4 s later', async ({ page }) => {
    // Times taken inside the page, so that a slow test machine cannot blur them.
    await page.addInitScript((selector) => {
      // The observer and window.__advert hold the same object, so the test can read the times
      // later. The script is added before goto because it has to be watching when the advert is
      // inserted.
      const seen: { shown?: number; gone?: number } = {};
      Object.assign(window, { __advert: seen });
      new MutationObserver(() => {
        const there = document.querySelector(selector) !== null;
        // The undefined checks keep the first appearance and the first removal after it; later
        // changes to the document leave both times alone.
        if (there && seen.shown === undefined) seen.shown = performance.now();
        if (!there && seen.shown !== undefined && seen.gone === undefined) seen.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, ADVERT_FRAME);
    await page.goto('/');
    const advert = page.locator(ADVERT_FRAME);
    await expect(advert).toHaveCount(1, { timeout: 3000 });
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));
    expect(await advertZIndex(page)).toBe('999');
    // The home tab is there under the layer, already working.
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');

    // The wait is generous on purpose of timing: the real bounds are checked below on the times
    // taken in the page.
    await expect(advert).toHaveCount(0, { timeout: 8000 });
    const { shown, gone } = await page.evaluate(() => (window as unknown as { __advert: { shown: number; gone: number } }).__advert);
    // A layer shown at 300 ms and gone at 4320 ms stayed 4020 ms and passes; 3899 ms is too short
    // and 5000 ms already too long.
    expect(gone - shown).toBeGreaterThanOrEqual(3900);
    expect(gone - shown).toBeLessThan(5000);
  });

  test('"跳过" closes it at once', async ({ page }) => {
    await page.goto('/');
    await page.frameLocator(ADVERT_FRAME).getByText('跳过').click();
    // The limit is well under the advert's own stay of about 4 s, so its normal expiry is not
    // taken for the effect of the tap.
    await expect(page.locator(ADVERT_FRAME)).toHaveCount(0, { timeout: 1500 });
    await expect(tab(page, '首页')).toBeVisible();
  });

  test('also appears over a deep link', async ({ page }) => {
    await page.goto('/#/pages/goods/detail?goods_id=12');
    await expect(page.locator(ADVERT_FRAME)).toHaveCount(1, { timeout: 3000 });
  });
});

test.describe('deep links and the browser back button', () => {
  test('a deep link opens its page above home, also after a reload, and back returns home', async ({ page, app }) => {
    await page.goto('/#/pages/goods/detail?goods_id=12');
    await app.skipAdvert();
    await expect(page).toHaveURL(/#\/pages\/goods\/detail\?goods_id=12$/);
    await expect(tab(page, '首页')).toBeHidden();

    await page.reload();
    await app.skipAdvert();
    await expect(page).toHaveURL(/#\/pages\/goods\/detail\?goods_id=12$/);

    // Only the deep link was loaded, yet one step back has to land on home and not outside the
    // app, so home must lie beneath it in the history even after the reload.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });

  test('a hash changed while the app runs opens that page on top', async ({ page, app }) => {
    await app.open();
    await app.skipAdvert();
    // Setting the hash adds a history entry without loading the document again, so the running app
    // itself has to react to the change.
    await page.evaluate(() => {
      location.hash = '#/pages/goods/detail?goods_id=12';
    });
    await expect(tab(page, '首页')).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/${HOME}$`));
    await expect(tab(page, '首页')).toBeVisible();
  });

  test('back on a tab page leaves the app', async ({ page, app }) => {
    // Puts a known entry before the app in the history, so that leaving the app has a place to
    // arrive at.
    await page.goto('about:blank');
    await app.open();
    await app.skipAdvert();
    await tab(page, '分类').click();
    await expect(page).toHaveURL(new RegExp(`#/${TABS[1].path}$`));
    // A single step back from the second tab must reach about:blank. If switching tabs added a
    // history entry, this would land on home instead.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('tab bar', () => {
  test('shows the four entries in order and switches tabs', async ({ page, app }) => {
    await app.open();
    await app.skipAdvert();
    await expect(tabBar(page).getByRole('tab')).toHaveText(TABS.map((t) => t.text));
    // Home comes last because it is selected at the start; tapping it first would not show that
    // switching works.
    for (const { text, path } of [...TABS.slice(1), TABS[0]]) {
      await tab(page, text).click();
      await expect(page).toHaveURL(new RegExp(`#/${path}$`));
      await expect(tab(page, text)).toHaveAttribute('aria-selected', 'true');
    }
  });

  for (const { text, path } of TABS.slice(1)) {
    test(`keeps the ${path} page as it was after another tab was shown`, async ({ page, app }) => {
      await app.open();
      await app.skipAdvert();
      await tab(page, text).click();
      await expect(page).toHaveURL(new RegExp(`#/${path}$`));
      // Mark what the page shows in the middle of the screen; a page rebuilt on return would lose it.
      const marked = await page.evaluate((mark) => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        // The body and the app's root would outlive a rebuilt page, so a mark on them would prove
        // nothing; the test then fails at the check below.
        if (!el || el === document.body || el.id === 'app') return false;
        el.setAttribute('data-e2e-kept', mark);
        return true;
      }, text);
      expect(marked, 'the page shows something in the middle of the screen').toBe(true);
      const kept = page.locator(`[data-e2e-kept="${text}"]`);

      await tab(page, '首页').click();
      // A removed element also counts as hidden. It is the later toBeVisible that tells a kept
      // page from a rebuilt one, which would come back without the mark.
      await expect(kept).toBeHidden();
      await tab(page, text).click();
      await expect(kept).toBeVisible();
    });
  }

  test('keeps the sub-tab chosen on the categories page', async ({ page, app }) => {
    await app.open();
    await app.skipAdvert();
    await tab(page, '分类').click();
    const stalls = page.getByRole('tab', { name: '档口店铺', exact: true });
    await stalls.click();
    await expect(stalls).toHaveAttribute('aria-selected', 'true');

    await tab(page, '购物车').click();
    await expect(stalls).toBeHidden();
    await tab(page, '分类').click();
    await expect(stalls).toHaveAttribute('aria-selected', 'true');
  });

  test('keeps the home page scrolled where it was', async ({ page, app }) => {
    await app.open();
    await app.skipAdvert();
    const scrolled = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      let box: Element | null = el;
      // Climbs from the middle of the screen to the nearest box that both allows scrolling and has
      // more content than fits. Without one, the document's own scroller is used.
      while (box && box !== document.documentElement) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight) break;
        box = box.parentElement;
      }
      const scroller = box && box !== document.documentElement ? box : document.scrollingElement;
      if (!scroller) return 0;
      scroller.setAttribute('data-e2e-scroller', '');
      scroller.scrollTop = 300;
      // The position is read back because the browser limits it: a page only 120 px taller than
      // its box gives 120, and that is the value expected on return.
      return scroller.scrollTop;
    });
    test.skip(scrolled === 0, 'the home page is not taller than the screen');

    await tab(page, '分类').click();
    await expect(page).toHaveURL(new RegExp(`#/${TABS[1].path}$`));
    await tab(page, '首页').click();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // Polled because the position may be restored shortly after the tab is already marked as
    // selected.
    await expect.poll(() => page.locator('[data-e2e-scroller]').evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

test.describe('edge swipe', () => {
  /** A finger from the left edge across the screen, through the browser's own touch events. */
  async function edgeSwipe(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 400, id: 1 }];
    // The finger lands 6 px from the left edge and keeps its id through the moves up to x = 220,
    // so they count as one gesture; the end event carries an empty list of touches.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(6) });
    for (const x of [40, 90, 150, 220]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test.beforeEach(async ({ app }) => {
    await app.open('pages/index/member/help/help');
    await app.skipAdvert();
  });

  // Chromium with touch has a swipe-back of its own, which goes back in the history as phone
  // browsers do; with or without it acting, one swipe closes one page.
  test('closes one page', async ({ page, app }) => {
    await page.evaluate(() => (location.hash = '#/pages/index/home/atlas'));
    await expect.poll(() => app.currentPath()).toBe('pages/index/home/atlas');
    await edgeSwipe(page);
    await expect.poll(() => app.currentPath()).toBe('pages/index/member/help/help');
    // The first poll can pass after one page has closed while a second step back is still under
    // way. After the pause the help page must still be there, which shows that the swipe was not
    // acted on twice.
    await page.waitForTimeout(800);
    expect(await app.currentPath()).toBe('pages/index/member/help/help');
  });
});

test.describe('installed app', () => {
  test('is installable: Chromium finds the manifest with our icons and the service worker', async ({ baseURL, request }) => {
    // A profile of its own: Chromium offers no installing in the private windows tests use.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-install-'));
    // Despite its name this is a browser context, launched by hand with just these options, which
    // is why the address below is built from baseURL in full.
    const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium()!, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(`${baseURL}/`);
      // The registration object cannot be carried over to the test, so it is dropped and only the
      // waiting remains.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await browser.newCDPSession(page);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as { display: string; icons: { src: string; sizes: string }[] };
      expect(manifest.display).toBe('standalone');
      for (const icon of manifest.icons) {
        const res = await request.get(`/${icon.src}`);
        // The source is compared along with the status so that a failure names the icon. It is
        // joined to the root with a slash, so 'a.png' is fetched as '/a.png'.
        expect([icon.src, res.status()]).toEqual([icon.src, 200]);
      }
      const favicon = await request.get('/favicon.ico');
      expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
    } finally {
      // The browser is closed before its profile is deleted, since it keeps files there in use;
      // finally does both when a check fails too.
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('starts without network: the shell, its tab bar and "网络不可用" instead of the browser\'s error page', async ({ page, app, context }) => {
    await app.open();
    await app.skipAdvert();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker keeps the shell once it is installed.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('plumora-shell')).keys()).length), { timeout: 15_000 }).toBeGreaterThan(3);
    await context.setOffline(true);
    await page.reload();
    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: '网络不可用' })).toBeVisible();
    await tab(page, '分类').click();
    await expect(tab(page, '分类')).toHaveAttribute('aria-selected', 'true');
    // The notice has to go away by itself once the network is back, without another reload.
    await context.setOffline(false);
    await expect(page.getByRole('alert').filter({ hasText: '网络不可用' })).toHaveCount(0);
  });
});
