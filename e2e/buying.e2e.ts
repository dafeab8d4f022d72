// A purchase taken through by two people: a member pays an order on the phone; a buyer at the
// staff console marks one line shipped by the stall with a receipt picture and a remark, and the
// other failed; the failed line's money is back in the member's balance once, and the audit trail
// lists both actions.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';
import { staffConsole } from './support/staff';

const DIAMOND = '13900139000';
const CART = 'pages/index/shopcart/shopcart';
const SETTLE = 'pages/index/member/myorder/settlement';
const MYORDER = 'pages/index/member/myorder/myorder';
const layer = (page: Page, path: string) => page.locator(`section.page-layer[data-page="${path}"]`);

async function memberToken(page: Page, request: APIRequestContext): Promise<string> {
  const r = await (await request.post('/wapi/login/login', { data: { username: DIAMOND, password: DEMO_PASSWORD } })).json();
  expect(r.code, JSON.stringify(r)).toBe(0);
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), r.data.token as string);
  return r.data.token as string;
}

const balanceFen = async (request: APIRequestContext, token: string) => {
  const r = await (await request.post('/wapi/member/getMemberDetail', { data: {}, headers: { token } })).json();
  return Math.round(Number(r.data.balance) * 100);
};

/** A small real PNG: the service checks a receipt by its bytes. */
const receipt = () => ({
  name: 'receipt.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
});

test('a member pays; a buyer ships one line with its receipt and fails the other; the money comes back once', async ({ page, app, request, browser, baseURL }) => {
  // The member pays two lines of the cart.
  const token = await memberToken(page, request);
  const before = await balanceFen(request, token);
  await app.open(CART);
  await app.skipAdvert();
  const cart = layer(page, CART);
  await expect(cart.locator('.cart__line').first()).toBeVisible();
  const lines = cart.locator('.cart__line');
  // Only the first two lines: untick all, tick them.
  await cart.locator('.cart__all').click();
  await expect(cart.getByRole('button', { name: '结算(0)' })).toBeVisible();
  await lines.nth(0).getByLabel('选择结算').click();
  await lines.nth(1).getByLabel('选择结算').click();
  await cart.locator('.cart__pay').click();
  const settle = layer(page, SETTLE);
  await expect(settle.locator('.settle__line')).toHaveCount(2);
  await settle.getByRole('button', { name: '提交订单' }).click();
  const paid = page.waitForResponse((r) => r.url().includes('/wapi/pay/orderBindBalance'));
  await page.locator('.pay-panel').getByRole('button', { name: '支付', exact: true }).click();
  const orderId = Number(((await (await paid).json()) as { data: { order_id: number } }).data.order_id);
  await expect(page.getByText('支付成功!')).toBeVisible();
  const afterPay = await balanceFen(request, token);
  expect(afterPay).toBeLessThan(before);

  // The buyer, on a desktop, finds the order's lines at the buying desk.
  const buyer = await staffConsole(browser, baseURL!);
  await buyer.signIn('demo-buyer');
  // Every state, so shipped and failed lines stay in view.
  await buyer.open(`buying?order_id=${orderId}&zt=all&sort=order_goods_id&order=asc`);
  const rows = buyer.page.locator('.el-table__body-wrapper tr.el-table__row');
  await expect(rows).toHaveCount(2);
  const first = rows.nth(0);
  const second = rows.nth(1);
  const firstCode = (await first.locator('td').nth(2).innerText()).trim();
  const secondCode = (await second.locator('td').nth(2).innerText()).trim();
  await page.screenshot({ path: test.info().outputPath('member-paid.png') });

  // Bought and shipped by the stall, with the receipt and a remark for the member.
  await first.getByRole('button', { name: '出货' }).click();
  const ship = buyer.page.getByRole('dialog');
  await ship.locator('textarea[name=text]').fill('档口已发货，明天到仓');
  await ship.locator('input[name=receipt]').setInputFiles(receipt());
  await expect(ship.getByText('已上传')).toBeVisible();
  await ship.locator('img[alt=小票]').waitFor();
  await buyer.page.screenshot({ path: test.info().outputPath('console-ship.png') });
  await ship.getByRole('button', { name: '确定' }).click();
  await expect(buyer.page.locator('.el-message').filter({ hasText: '已出货' })).toBeVisible();
  await expect(first).toContainText('已出货');
  await expect(first).toContainText('档口已发货，明天到仓');

  // The other line cannot be bought.
  await second.getByRole('button', { name: '失败' }).click();
  const failDialog = buyer.page.getByRole('dialog');
  await failDialog.locator('textarea[name=text]').fill('档口断货');
  await failDialog.getByRole('button', { name: '确定' }).click();
  await expect(buyer.page.locator('.el-message').filter({ hasText: '货款已退回会员余额' })).toBeVisible();
  await expect(second).toContainText('采购失败');
  await expect(second.getByRole('button', { name: '失败' })).toHaveCount(0);
  await buyer.page.screenshot({ path: test.info().outputPath('console-buying.png') });

  // The money of the failed line is back, once: a replay of the failure (the version the
  // buyer saw before) is refused and credits nothing.
  const lineReply = await buyer.page.evaluate(async (order) => {
    const token = localStorage.getItem('plumora-staff-token') ?? '';
    const r = await fetch('/staff-api/lines/list', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ order_id: order, zt: '6' }) });
    return (await r.json()) as { data: { rows: { order_goods_id: number; version: number; refund_fen: number }[] } };
  }, orderId);
  const failed = lineReply.data.rows[0]!;
  expect(failed.refund_fen).toBeGreaterThan(0);
  const afterFail = await balanceFen(request, token);
  expect(afterFail - afterPay).toBe(failed.refund_fen);
  const replay = await buyer.page.evaluate(async (line) => {
    const token = localStorage.getItem('plumora-staff-token') ?? '';
    const r = await fetch('/staff-api/buying/fail', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ order_goods_id: line.order_goods_id, version: line.version - 1, reason: '再次' }) });
    return (await r.json()) as { code: number; message: string };
  }, failed);
  expect(replay).toMatchObject({ code: 1, message: '已被他人修改' });
  expect(await balanceFen(request, token)).toBe(afterFail);

  // The audit trail of the order lists both actions, by the buyer.
  await buyer.open(`audit?order_id=${orderId}`);
  const trail = buyer.page.locator('.el-table__body-wrapper tr.el-table__row');
  await expect(trail).toHaveCount(2);
  await expect(trail.filter({ hasText: '已出货' }).filter({ hasText: 'demo-buyer' })).toContainText(`#${firstCode.replace(/^1/, '')}`);
  await expect(trail.filter({ hasText: '采购失败' }).filter({ hasText: 'demo-buyer' })).toContainText('档口断货');
  await buyer.page.screenshot({ path: test.info().outputPath('console-audit.png') });

  // The member's order list shows the shipped line with the buyer's remark and its receipt, and
  // the failed line with its reason; the member centre shows the money back.
  await app.open(MYORDER);
  const orders = layer(page, MYORDER);
  const shippedLine = orders.locator(`.oc__line[data-line-id="${firstCode.replace(/^1/, '')}"]`);
  const failedLine = orders.locator(`.oc__line[data-line-id="${secondCode.replace(/^1/, '')}"]`);
  await expect(shippedLine.locator('.oc__progress .oc__info')).toHaveText('已出货');
  await expect(shippedLine.locator('.oc__remark')).toHaveText('(档口已发货，明天到仓)');
  await expect(failedLine.locator('.oc__progress .oc__info')).toHaveText('采购失败');
  await expect(failedLine.locator('.oc__remark')).toHaveText('(档口断货)');
  await page.screenshot({ path: test.info().outputPath('member-orders.png') });
  await shippedLine.getByText('查看小票').click();
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  await page.screenshot({ path: test.info().outputPath('member-receipt.png') });
  await page.goBack();

  await app.open('pages/index/member/member');
  await expect(page.getByText((afterFail / 100).toFixed(2)).first()).toBeVisible();
  await buyer.context.close();
});
