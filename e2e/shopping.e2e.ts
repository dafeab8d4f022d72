/*
 * Signs a demo member in over HTTP, hands the token to the page through localStorage and then
 * works the screens as a shopper would. Lookups on a page go through layer, which ties them to one
 * route, while popups and toasts are sought in the whole document. Goods are chosen by price
 * through goodsPriced, which decides whether the balance is meant to cover the order. signIn takes
 * effect at the next page load, so it comes before app.open or is followed by a reload.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';

// Journeys from the goods detail through the cart, checkout, payment and the address book, on
// the seeded service, as the demo members.
test.describe.configure({ mode: 'parallel' });

const DOMESTIC = '13800138000';
/**
 * The last test empties this member's cart; the other three sign in as DOMESTIC, so their cart
 * lines are not touched by it.
 */
const OVERSEAS = 'demo@plumora.test';

/**
 * The path is the route without its query: 'pages/goods/detail' also finds the page opened with
 * ?id=12. A locator is resolved at each use, so it may be made before its page exists.
 */
const layer = (page: Page, path: string) => page.locator(`section.page-layer[data-page="${path}"]`);
const CART = 'pages/index/shopcart/shopcart';
const SETTLE = 'pages/index/member/myorder/settlement';
const ADDRESS = 'pages/index/member/address/address';
const FORM = 'pages/index/member/address/addaddress';

async function signIn(page: Page, request: APIRequestContext, username: string): Promise<string> {
  const r = await (await request.post('/wapi/login/login', { data: { username, password: DEMO_PASSWORD } })).json();
  // The whole answer is the failure message, so a refused sign-in shows the service's own reply.
  expect(r.code, JSON.stringify(r)).toBe(0);
  // Runs at each later load of this page but not in the document already open, so the sign-in
  // outlasts reloads. The token is stored as JSON, quotes included.
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), r.data.token as string);
  return r.data.token as string;
}

/**
 * Returns the answer as it came, without checking its code; callers read the fields under data.
 */
const call = async (request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}) =>
  (await request.post(`/${path}`, { data, headers: { token } })).json();

/** A goods item in several colours whose yuan price lies in [min, max). */
async function goodsPriced(request: APIRequestContext, min: number, max: number): Promise<{ id: number; name: string }> {
  // Takes the first match in id order, so the same seed gives the same item.
  for (let id = 1; id < 400; id++) {
    const r = await (await request.get(`/wapi/goods/goodsDetail?goods_id=${id}`)).json();
    const price = Number(r.data?.rate_price);
    // The code is tested first because the fields of data are read after it. The upper bound is
    // excluded: for 40 to 100, a price of 40 fits and 100 does not.
    if (r.code === 0 && r.data.color_img.length > 1 && r.data.category_id !== 207 && price >= min && price < max) return { id, name: r.data.goods_name };
  }
  throw new Error(`no goods between ${min} and ${max} yuan in the seed`);
}

const sheet = (page: Page) => page.locator('.van-popup--bottom').filter({ hasText: '数量' });

test('detail → cart → quantity → checkout → another address → pay → success → orders', async ({ page, app, request }) => {
  const token = await signIn(page, request, DOMESTIC);
  // At the quantity of 2 set later, the goods come to between 80 and just under 200 yuan, which
  // the member's balance has to cover.
  const goods = await goodsPriced(request, 40, 100);
  const before = await call(request, token, 'wapi/member/getMemberDetail');

  await app.open(`pages/goods/detail?id=${goods.id}`);
  await app.skipAdvert();
  const detail = layer(page, 'pages/goods/detail');
  await expect(detail.locator('.detail__name')).toHaveText(goods.name);
  await detail.locator('.detail__bar').getByRole('button', { name: '加入购物车' }).click();
  // A remark of its own keeps this line apart from any line of the same goods already there.
  await sheet(page).getByLabel('备注').fill('e2e-checkout');
  await sheet(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '加入成功' })).toBeVisible();

  await app.open(CART);
  const cart = layer(page, CART);
  // Found by the remark and not by the name, which another line of the same goods would share.
  const line = cart.locator('.cart__line').filter({ hasText: 'e2e-checkout' });
  await expect(line).toHaveCount(1);
  await expect(line).toContainText(goods.name);
  await line.getByLabel('增加').click();
  // Waits for the new quantity to show before the line is ticked for checkout, where the count
  // depends on it.
  await expect(line.locator('.cart__num')).toHaveText('2');

  // Only the new line goes to checkout: untick all, tick it.
  await cart.locator('.cart__all').click();
  // Shows that the tap cleared every tick; otherwise other lines would be paid for as well.
  await expect(cart.getByRole('button', { name: '结算(0)' })).toBeVisible();
  await line.getByLabel('选择结算').click();
  // The button counts pieces, not lines: one line with a quantity of 2 gives 2.
  await expect(cart.getByRole('button', { name: '结算(2)' })).toBeVisible();
  await cart.getByRole('button', { name: '结算(2)' }).click();

  const settle = layer(page, SETTLE);
  await expect(settle.locator('.settle__line')).toHaveCount(1);
  await expect(settle.locator('.settle__addr')).toHaveCount(1);
  await settle.getByRole('button', { name: '添加地址' }).click();
  const list = layer(page, ADDRESS);
  const shanghai = list.locator('.addr__item').filter({ hasText: '南京东路300号' });
  // This button in the list also picks the address for the checkout and leads back to it, as the
  // next checks show.
  await shanghai.getByRole('button', { name: '默认地址' }).click();
  await expect(settle).toBeVisible();
  await expect(settle.locator('.settle__addr')).toHaveCount(1);
  await expect(settle.locator('.settle__addr--on')).toContainText('上海市 上海市 黄浦区 南京东路300号');
  await page.screenshot({ path: test.info().outputPath('checkout.png') });

  // Read before the order is submitted and kept without the yuan sign, as the pay panel and the
  // balance are both measured against it.
  const due = (await settle.locator('.settle__due b').innerText()).replace('￥', '');
  await settle.getByRole('button', { name: '提交订单' }).click();
  const panel = page.locator('.pay-panel');
  await expect(panel).toContainText(`￥${due}`);
  await page.screenshot({ path: test.info().outputPath('pay-panel.png') });
  await panel.getByRole('button', { name: '支付', exact: true }).click();

  await expect(page).toHaveURL(/#\/pages\/index\/member\/balance\/successful$/);
  await expect(page.getByText('支付成功!')).toBeVisible();
  const after = await call(request, token, 'wapi/member/getMemberDetail');
  // Compared in whole hundredths, because differences of decimals are not exact: 0.3 - 0.1 gives
  // 0.19999999999999998, which times 100 rounds to 20.
  expect(Math.round((Number(before.data.balance) - Number(after.data.balance)) * 100)).toBe(Math.round(Number(due) * 100));

  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(layer(page, 'pages/index/member/myorder/myorder')).toBeVisible();
});

test('buy now → checkout → not enough balance → top-up', async ({ page, app, request }) => {
  await signIn(page, request, DOMESTIC);
  // Three pieces cost at least 360 yuan here, which has to be more than the member's balance for
  // the top-up button to appear.
  const goods = await goodsPriced(request, 120, 300);
  await app.open(`pages/goods/detail?id=${goods.id}`);
  await app.skipAdvert();
  const detail = layer(page, 'pages/goods/detail');
  await expect(detail.locator('.detail__name')).toHaveText(goods.name);
  await detail.getByRole('button', { name: '立即购买' }).click();
  // The sheet starts at 1, so two taps make the ×3 checked on the checkout.
  for (let i = 0; i < 2; i++) await sheet(page).getByLabel('增加').click();
  await sheet(page).getByRole('button', { name: '购买' }).click();

  const settle = layer(page, SETTLE);
  await expect(settle.locator('.settle__line')).toContainText('×3');
  await settle.getByRole('button', { name: '提交订单' }).click();
  const panel = page.locator('.pay-panel');
  // The shortage shows up only in the pay panel, after the order has been submitted.
  await panel.getByRole('button', { name: '余额不足，去充值' }).click();
  await expect(page).toHaveURL(/#\/pages\/index\/member\/balance\/recharge$/);
  await expect(layer(page, 'pages/index/member/balance/recharge')).toContainText('余额充值');
});

test('an address added and changed with the region pickers', async ({ page, app, request }) => {
  await signIn(page, request, DOMESTIC);
  await app.open(ADDRESS);
  await app.skipAdvert();
  const list = layer(page, ADDRESS);
  await expect(list.locator('.addr__item')).not.toHaveCount(0);
  await list.getByRole('button', { name: '新增收货地址' }).click();

  const form = layer(page, FORM);
  await form.getByPlaceholder('收货人姓名').fill('赵六');
  await form.getByPlaceholder('联系人电话').fill('13700137000');
  await form.locator('select[name="province"]').selectOption({ label: '浙江省' });
  // Choosing a province refills the cities and the districts. Waiting for the first entry of each
  // keeps the next choice from being made in the old list.
  await expect(form.locator('select[name="city"] option').first()).toHaveText('杭州市');
  await expect(form.locator('select[name="district"] option').first()).toHaveText('上城区');
  await form.locator('select[name="city"]').selectOption({ label: '宁波市' });
  await expect(form.locator('select[name="district"] option').first()).toHaveText('海曙区');
  await form.locator('select[name="district"]').selectOption({ label: '鄞州区' });
  await form.getByPlaceholder('详细地址').fill('天童南路588号');
  await page.screenshot({ path: test.info().outputPath('address-form.png') });
  await form.getByRole('button', { name: '保存地址' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '添加成功' })).toBeVisible();

  const added = list.locator('.addr__item').filter({ hasText: '天童南路588号' });
  await expect(added).toContainText('浙江省 宁波市 鄞州区 天童南路588号');
  // The address just added has become the default one.
  await expect(added.locator('.addr__default--on')).toHaveCount(1);

  // Tapping the text of an address opens the same form filled with its values, and the save button
  // then reads 修改地址.
  await added.locator('.addr__body').click();
  await expect(form.locator('select[name="province"] option').first()).toHaveText('浙江省');
  await expect(form.getByPlaceholder('收货人姓名')).toHaveValue('赵六');
  await form.locator('select[name="province"]').selectOption({ label: '重庆市' });
  // Waits until the old province's cities are replaced; this one has just two.
  await expect(form.locator('select[name="city"] option')).toHaveCount(2);
  // The index counts from 0, so this is the second city, shown as 县 in the saved address. Its
  // districts must not begin with 万州区, which tells that the list was refilled.
  await form.locator('select[name="city"]').selectOption({ index: 1 });
  await expect(form.locator('select[name="district"] option').first()).not.toHaveText('万州区');
  await form.getByRole('button', { name: '修改地址' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '修改成功' })).toBeVisible();
  await expect(list.locator('.addr__item').filter({ hasText: '天童南路588号' })).toContainText('重庆市 县');
});

test('the empty cart: sign-in when signed out, shopping after the last line is deleted', async ({ page, app, request }) => {
  await app.open(CART);
  await app.skipAdvert();
  const cart = layer(page, CART);
  await expect(cart.getByText('暂无商品')).toBeVisible();
  await expect(cart.getByRole('button', { name: '去登录' })).toBeVisible();
  await expect(cart.locator('.cart__bar')).toHaveCount(0);

  // The app is already open and signed out, so the token reaches it only with the reload below.
  await signIn(page, request, OVERSEAS);
  await page.reload();
  // The lines have to be loaded before everything is selected, or there would be nothing to
  // delete.
  await expect(cart.locator('.cart__line')).not.toHaveCount(0);
  await cart.locator('.van-nav-bar__right').getByText('编辑').click();
  await cart.locator('.cart__all').click();
  await cart.getByRole('button', { name: '删除', exact: true }).click();
  await expect(cart.getByText('暂无商品')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('empty-cart.png') });
  await cart.getByRole('button', { name: '去逛逛' }).click();
  await expect(page).toHaveURL(/#\/pages\/goods\/goods_list\?category_id=1$/);
});
