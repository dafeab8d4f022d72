// What a member choosing what to buy meets in the catalogue: pictures that open full screen on
// their own, the video of a video goods item, saving pictures and video, stall names by level,
// the home page while its banner loads, and a list that ends.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';

// Tests in this file may run at the same time in separate workers, so none may rely on what
// another has done.
test.describe.configure({ mode: 'parallel' });

const ORDINARY = '13800138000';
const DIAMOND = '13900139000';

/**
 * Must run before app.open: the token is planted by an init script, which takes effect on the next
 * load.
 */
async function signIn(page: Page, request: APIRequestContext, username: string): Promise<string> {
  const r = await (await request.post('/wapi/login/login', { data: { username, password: DEMO_PASSWORD } })).json();
  expect(r.code, JSON.stringify(r)).toBe(0);
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), r.data.token as string);
  return r.data.token as string;
}

const layer = (page: Page, path: string) => page.locator(`section.page-layer[data-page="${path}"]`);
const scroller = (page: Page, path: string) => layer(page, path).locator('.page-layer__scroll');

/**
 * Takes the first item of the list requested with is_bill=1. The length check makes an empty list
 * fail here with a clear message, not at the property read below.
 */
async function firstVideoGoods(request: APIRequestContext): Promise<number> {
  const r = await (await request.get('/wapi/goods/goodsList?is_bill=1&page=1')).json();
  expect(r.data.length).toBeGreaterThan(0);
  return r.data[0].goods_id as number;
}

test('a video goods item plays its own video, and 一键下载 saves its four views as JPEG and the video, named by item number', async ({ page, app, request }) => {
  // The two longest waits below may take 20 seconds each, so the test is given more time.
  test.setTimeout(90_000);
  await signIn(page, request, DIAMOND);
  const id = await firstVideoGoods(request);
  await app.open(`pages/goods/detail?id=${id}`);
  await app.skipAdvert();
  const detail = layer(page, 'pages/goods/detail');

  await detail.getByRole('button', { name: '播放视频' }).click();
  const video = detail.locator('.detail__video video');
  await expect(video).toBeVisible();
  // A visible player proves little; a position beyond half a second shows that the video was
  // loaded and is playing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // Frame size and rounded length identify the expected clip: 480 by 480, three seconds.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, Math.round(v.duration)])).toEqual([480, 480, 3]);
  await video.evaluate((v: HTMLVideoElement) => v.pause());

  const saved: string[] = [];
  // Attached before the button is pressed, so that the first file is not missed.
  page.on('download', (d) => saved.push(d.suggestedFilename()));
  await detail.getByRole('button', { name: '一键下载' }).click();
  await expect(page.getByText('图片和视频下载将扣除100积分')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '保存成功' })).toBeVisible({ timeout: 20_000 });
  // Files may arrive in any order and after the toast, hence the polling and the sorted copy. For
  // item 7 the list is 7-1.jpg to 7-4.jpg, then 7-video.webm; an extra or missing file fails it.
  await expect.poll(() => [...saved].sort()).toEqual([`${id}-1.jpg`, `${id}-2.jpg`, `${id}-3.jpg`, `${id}-4.jpg`, `${id}-video.webm`]);
});

test('a picture opens full screen over nothing of the page: the title does not show behind "1/4"', async ({ page, app, request }) => {
  await signIn(page, request, ORDINARY);
  await app.open('pages/goods/detail?id=1');
  await app.skipAdvert();
  const detail = layer(page, 'pages/goods/detail');
  await detail.locator('.detail__pic').filter({ visible: true }).first().click();
  const index = page.locator('.van-image-preview__index');
  await expect(index).toHaveText('1 / 4');
  const overlay = page.locator('.van-image-preview__overlay, .van-overlay').filter({ visible: true }).last();
  // A fully opaque colour is reported as rgb(0, 0, 0), while a see-through one would read rgba
  // with an alpha value and fail.
  expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
});

test('below diamond, the directory, the market walk and the stall search read stalls by their public names only', async ({ page, app, request }) => {
  // The diamond token is used for direct requests only and never reaches the page, which is signed
  // in as the ordinary member.
  const diamondToken = (await (await request.post('/wapi/login/login', { data: { username: DIAMOND, password: DEMO_PASSWORD } })).json()).data.token as string;
  const own = (await (await request.get('/wapi/goods/store', { headers: { token: diamondToken } })).json()).data.result as Record<string, { child: { list: { supplier_name: string }[] }[] }>;
  // Flattens the reply, from markets through their groups to stalls, into one list of the names a
  // diamond member sees.
  const names = Object.values(own).flatMap((m) => m.child.flatMap((g) => g.list.map((s) => s.supplier_name)));
  // With an empty list the checks below would pass without testing anything.
  expect(names.length).toBeGreaterThan(10);
  await signIn(page, request, ORDINARY);
  // Reads the text as rendered, so names in hidden elements are not counted.
  const shown = () => page.evaluate(() => document.body.innerText);

  await app.open('pages/index/classification/classification');
  await app.skipAdvert();
  const cls = layer(page, 'pages/index/classification/classification');
  await cls.getByRole('tab', { name: '档口店铺' }).click();
  // Waits for a public name, 档口 and three digits, before the text is read; an unloaded page would
  // show no real names either.
  await expect(cls.locator('.cls__stall').first()).toHaveText(/档口\d{3}$/);
  const onDirectory = await shown();
  // Comparing the filtered names with an empty list makes a failure print exactly which names were
  // shown.
  expect(names.filter((n) => onDirectory.includes(n))).toEqual([]);

  await app.open('pages/index/home/market');
  await expect(layer(page, 'pages/index/home/market').locator('.stall__name').first()).toHaveText(/档口\d{3}$/);
  const onMarket = await shown();
  expect(names.filter((n) => onMarket.includes(n))).toEqual([]);

  // Searches for the first word of a real stall name. The toast shows that the search does not
  // reveal the stall by matching it.
  await app.open(`pages/index/classification/searchdk?search=${encodeURIComponent(names[0]!.split(' ')[0]!)}`);
  await expect(page.locator('.van-toast').filter({ hasText: '没有搜索到商品' })).toBeVisible();
});

test('the home page draws no broken-picture frames while its banner loads', async ({ page, app }) => {
  // Holds each banner picture back for 1.2 seconds, so the page can be examined while they are
  // still on the way.
  await page.route('**/media/banner/**', async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    await route.continue();
  });
  await app.open();
  const home = layer(page, 'pages/index/home/home');
  await expect(home.locator('.home__entry').first()).toBeAttached();
  // Counts images that have no src yet but are visible and take up width, the ones a browser may
  // draw as an empty frame.
  const frames = () =>
    home.evaluate((el) => Array.from(el.querySelectorAll('img')).filter((i) => !i.getAttribute('src') && getComputedStyle(i).visibility !== 'hidden' && i.getBoundingClientRect().width > 0).length);
  expect(await frames()).toBe(0);
  // A second look after 400 ms, shorter than the 1200 ms hold, catches frames that appear a little
  // later.
  await page.waitForTimeout(400);
  expect(await frames()).toBe(0);
});

test('a goods list of exactly 40 goods ends with "没有更多了" and asks for nothing more however far it is scrolled', async ({ page, app, request }) => {
  const real = (await (await request.get('/wapi/goods/goodsList?category_id=1&page=1')).json()).data as unknown[];
  // The same page of 20 is served twice below, which makes the 40 goods of this test.
  expect(real).toHaveLength(20);
  const asked: number[] = [];
  // Answers in place of the service: pages 1 and 2 are full, and any later page is empty. Each
  // page number asked for is noted in order.
  await page.route('**/wapi/goods/goodsList?*', (route) => {
    const p = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(p);
    return route.fulfill({ json: { code: 0, message: 'ok', data: p <= 2 ? real : [] } });
  });
  await app.open('pages/goods/goods_list?category_id=1');
  await app.skipAdvert();
  const list = layer(page, 'pages/goods/goods_list');
  await expect(list.locator('.goods-card').first()).toBeVisible();
  const scroll = scroller(page, 'pages/goods/goods_list');
  // Twelve rounds are far more than the three requests need, so a list that kept asking past its
  // end would have plenty of chances to do so.
  for (let i = 0; i < 12; i++) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
    await page.waitForTimeout(40);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(120);
  }
  await expect(list.getByText('没有更多了')).toBeVisible();
  // Page 2 is full, so it gives no sign that the list has ended; the empty page 3 does. After it
  // no further request may follow, and no page may be asked for twice.
  expect(asked).toEqual([1, 2, 3]);
});
