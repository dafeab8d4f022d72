/*
 * Drives the goods catalogue in a phone-style page against a running service, from searching and
 * choosing goods to following a stall, scrolling a long list and filing a favourite. Tests that
 * need a member sign in over HTTP first, which plants the token before the app loads, and then
 * open a page and work inside that page's layer. Goods are found by asking the service for an item
 * of the needed shape, so no item number is fixed here. Results are read from the screen, the
 * address and the requests the page sends. The tests may run side by side, so each prepares what
 * it needs itself.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';

// Journeys through the catalogue on the seeded service.
test.describe.configure({ mode: 'parallel' });

/**
 * The account signIn uses when no other is named; the stall test asks for the second one instead.
 */
const MOBILE = '13800138000';
const DIAMOND_MEMBER = '13900139000';

/** Signs in through the service and puts the token where the app keeps it. */
async function signIn(page: Page, request: APIRequestContext, username = MOBILE): Promise<number> {
  const r = await (await request.post('/wapi/login/login', { data: { username, password: DEMO_PASSWORD } })).json();
  expect(r.code, JSON.stringify(r)).toBe(0);
  // Runs before the app's own scripts on each load, so signIn has to come before app.open.
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), r.data.token as string);
  return r.data.member_id as number;
}

const layer = (page: Page, path: string) => page.locator(`section.page-layer[data-page="${path}"]`);
/**
 * Pages scroll inside this element, not the window, so scroll positions are read from it and set
 * on it.
 */
const scroller = (page: Page, path: string) => layer(page, path).locator('.page-layer__scroll');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const openSheet = (page: Page): Locator => page.locator('.van-popup--bottom').filter({ hasText: '数量' });

/** A goods item with colour pictures and two option groups, found through the service. */
async function goodsWithColours(request: APIRequestContext): Promise<{ id: number; sizes: string[] }> {
  // Tries ids 1 to 199 in order and stops at the first match. Two groups and more than one value
  // in the second make sizes[1] usable, and more than one colour picture gives the cart test a
  // second colour to press. The code is tested first because a refused item may carry no such
  // data.
  for (let id = 1; id < 200; id++) {
    const r = await (await request.get(`/wapi/goods/goodsDetail?goods_id=${id}`)).json();
    if (r.code === 0 && r.data.color_img.length > 1 && r.data.spec_list.length === 2 && r.data.spec_list[1].value.length > 1) {
      return { id, sizes: r.data.spec_list[1].value.map((v: { spec_value_name: string }) => v.spec_value_name) };
    }
  }
  throw new Error('no goods with colours in the seed');
}

/**
 * Expects the home page to be open already. The search type is set first, so the text is taken as
 * a goods name or item number.
 */
async function searchGoods(page: Page, text: string): Promise<void> {
  const home = layer(page, 'pages/index/home/home');
  await home.getByLabel('搜索类型').selectOption({ label: '商品,货号' });
  await home.getByPlaceholder('搜索商品或档口').fill(text);
  await home.getByRole('button', { name: '搜索', exact: true }).click();
}

test.describe('home → search → detail → cart', () => {
  test('signed in: the item number opens its detail, and the chosen colour and size go into the cart', async ({ page, app, request }) => {
    await signIn(page, request);
    const goods = await goodsWithColours(request);
    await app.open();
    await app.skipAdvert();
    await searchGoods(page, String(goods.id));
    // The closing $ keeps a longer number from passing: id 1 does not match an address ending in
    // id=12.
    await expect(page).toHaveURL(new RegExp(`#/pages/goods/detail\\?id=${goods.id}$`));

    const detail = layer(page, 'pages/goods/detail');
    await expect(detail.locator('.detail__name')).not.toBeEmpty();
    // Limited to the bottom bar because the sheet it opens has a button of the same name.
    await detail.locator('.detail__bar').getByRole('button', { name: '加入购物车' }).click();
    const sheet = openSheet(page);
    await sheet.getByText(goods.sizes[1]!, { exact: true }).click();
    await sheet.locator('.sheet__color').nth(1).click();
    await sheet.getByLabel('增加').click();
    // Both waits are set up before the press, so neither the request nor its reply can slip by.
    const sent = page.waitForRequest((r) => r.url().includes('wapi/goods/addCart'));
    const answered = page.waitForResponse((r) => r.url().includes('wapi/goods/addCart'));
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    // cart_detail is a JSON string inside the JSON body, so it is parsed twice: postDataJSON for
    // the body, JSON.parse for the field.
    const line = JSON.parse((await sent).postDataJSON().cart_detail);
    // One press of 增加 gives num 2. The second colour, nth(1), is sent as color 2, so colours are
    // counted from 1 on the wire.
    expect(line).toMatchObject({ goods_id: String(goods.id), num: 2, color: 2, yuding: 1 });
    expect((await (await answered).json()).code).toBe(0);
    await expect(toast(page, '加入成功')).toBeVisible();
    await expect(sheet).toBeHidden();
  });

  // No signIn here, so the page has no token and the search ends at the sign-in page instead of
  // the detail.
  test('signed out: the same search leads to the sign-in page only', async ({ page, app, request }) => {
    const goods = await goodsWithColours(request);
    await app.open();
    await app.skipAdvert();
    await searchGoods(page, String(goods.id));
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  });
});

test.describe('categories → stall → follow', () => {
  test('a diamond member follows a stall from the directory and the count moves by one', async ({ page, app, request }) => {
    await signIn(page, request, DIAMOND_MEMBER);
    await app.open('pages/index/classification/classification');
    await app.skipAdvert();
    const cls = layer(page, 'pages/index/classification/classification');
    await cls.getByRole('tab', { name: '档口店铺' }).click();
    const stall = cls.locator('.cls__stall').first();
    const name = (await stall.textContent())!.trim();
    await stall.click();
    await expect(page).toHaveURL(/#\/pages\/goods\/shop\?supplier_id=\d+$/);
    const shop = layer(page, 'pages/goods/shop');
    await expect(shop.locator('.shop__name')).toHaveText(name);
    const follow = shop.locator('.shop__follow');
    // the member check a second after the request confirms the sign-in
    await page.waitForTimeout(1200);
    // Read after the pause, so the count and the pressed state used as a baseline are the settled
    // ones.
    const count = Number(await follow.textContent());
    // The member may or may not follow this stall at the start, so the expected toast and count
    // are derived from that: a count of 12 becomes 11 when already following and 13 when not.
    const wasFollowing = (await follow.getAttribute('aria-pressed')) === 'true';
    await follow.click();
    await expect(toast(page, wasFollowing ? '取消成功' : '关注成功')).toBeVisible();
    await expect(follow).toHaveText(String(count + (wasFollowing ? -1 : 1)));
    await expect(follow).toHaveAttribute('aria-pressed', String(!wasFollowing));
    if (!wasFollowing) {
      // put it back as it was
      await follow.click();
      await expect(follow).toHaveText(String(count));
    }
  });
});

test.describe('goods list', () => {
  test('filter, sort, ten pages with a bounded window of cards, and back from a detail to the same place', async ({ page, app, request }) => {
    await signIn(page, request);
    const pages: string[] = [];
    // Listens from before the first load, so the opening request is counted too. Each list request
    // is noted as orderby:sort:start_price:page, for example sales:desc:1:3.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('wapi/goods/goodsList')) pages.push(`${u.searchParams.get('orderby')}:${u.searchParams.get('sort')}:${u.searchParams.get('start_price')}:${u.searchParams.get('page')}`);
    });
    await app.open('pages/goods/goods_list?category_id=1');
    await app.skipAdvert();
    const list = layer(page, 'pages/goods/goods_list');
    await expect(list.locator('.goods-card').first()).toBeVisible();

    await list.getByRole('button', { name: '筛选' }).click();
    await page.getByPlaceholder('从0起').fill('1');
    await page.getByRole('button', { name: '确定' }).click();
    await list.getByRole('button', { name: '排序' }).click();
    await page.locator('.fsb__line').filter({ hasText: '销售量' }).click();
    await expect(list.locator('.goods-card').first()).toBeVisible();
    // Price filter and sort travel together, and changing the sort starts again from page 1.
    expect(pages.at(-1)).toBe('sales:desc:1:1');

    const scroll = scroller(page, 'pages/goods/goods_list');
    for (let p = 2; p <= 10; p++) {
      // as a finger would: through the new cards first, then to the end
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
      await page.waitForTimeout(50);
      await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => pages.at(-1)).toBe(`sales:desc:1:${p}`);
      // Waits until the new cards have been laid out, at 10 rows of 200 px a page: over 4000 px
      // for page 2, over 20000 px for page 10. Without it the next round would measure the old
      // height and scroll short of the new end.
      await expect.poll(() => list.locator('.goods-grid').evaluate((el) => el.clientHeight)).toBeGreaterThan(p * 10 * 200);
    }
    // 200 goods loaded, only the blocks of rows near the view are in the DOM (at most four of 12)
    expect(await list.locator('.goods-card').count()).toBeLessThanOrEqual(48);

    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForTimeout(300);
    // a card well inside the view (rendered rows change as the page scrolls: find it by name)
    const cardName = await list.locator('.goods-card').evaluateAll((cards, h) => {
      const inside = cards.find((c) => {
        const r = c.getBoundingClientRect();
        return r.top > 120 && r.bottom < h - 20;
      });
      return inside?.querySelector('.goods-card__name')?.textContent ?? '';
    }, 844);
    // An empty name means no card qualified; as a filter it would match every card.
    expect(cardName).not.toBe('');
    const top = await scroll.evaluate((el) => el.scrollTop);
    await list.locator('.goods-card').filter({ has: page.locator('.goods-card__name', { hasText: cardName }) }).first().click();
    await expect(page).toHaveURL(/#\/pages\/goods\/detail\?id=\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/goods\/goods_list\?category_id=1$/);
    // Polled because the position is restored some time after the address changes.
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(top);
    await expect(list.locator('.goods-card__name').filter({ hasText: cardName }).first()).toBeInViewport();
    // opening, filter, sort and nine more pages; coming back asked for nothing
    expect(pages).toHaveLength(12);
  });
});

test.describe('favourites', () => {
  test('file a goods item into a new folder and find it among the favourites', async ({ page, app, request }) => {
    await signIn(page, request);
    // The clock's last five digits keep the folder apart from those of earlier runs, since it is
    // later found by its name.
    const folder = `夏装${Date.now() % 100000}`;
    const goods = await goodsWithColours(request);
    await app.open(`pages/goods/detail?id=${goods.id}`);
    await app.skipAdvert();
    const detail = layer(page, 'pages/goods/detail');
    const goodsName = (await detail.locator('.detail__name').textContent())!.trim();
    const heart = detail.locator('.detail__heart');
    // An item that is already a favourite is taken out first, because the next press has to add it
    // and bring up the folder chooser.
    if ((await heart.getAttribute('aria-pressed')) === 'true') {
      await heart.click();
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
    }
    await heart.click();
    const chooser = page.locator('.van-popup').filter({ hasText: '添加位置' });
    await chooser.getByRole('button', { name: '添加位置' }).click();
    const add = page.locator('.van-popup').filter({ hasText: '保存' });
    await add.getByLabel('目录名称').fill(folder);
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '添加成功')).toBeVisible();
    // Creating the folder does not finish the filing: it still has to be picked in the chooser and
    // confirmed.
    await chooser.locator('.fc__field').click();
    await chooser.locator('.fc__item').filter({ hasText: folder }).click();
    await chooser.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '收藏成功')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    await app.open('pages/index/member/collection/collection');
    const folders = layer(page, 'pages/index/member/collection/collection');
    await folders.locator('.coll__item').filter({ hasText: folder }).click();
    const inFolder = layer(page, 'pages/index/member/collection/collection_list');
    // Given an array, toHaveText also checks the number of elements, so the new folder must hold
    // this one item and nothing else.
    await expect(inFolder.locator('.cl__name')).toHaveText([goodsName]);
  });
});
