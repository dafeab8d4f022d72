// Supplementary orders and returns taken through by the member on the phone and the staff at the
// console, each in a browser context of their own: an entry with two photos (the first upload
// lost once and retried) is checked out and paid, bought at the buying desk and received into
// the warehouse; a return with photos is approved at the returns desk, sent back with its
// tracking number, received and credited once, the credit shown in the member's records.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from './support/fixtures';
import { staffConsole } from './support/staff';

const DIAMOND = '13900139000';
/**
 * Each of these paths serves twice: as the route handed to app.open and as the data-page value
 * that layer() matches. A query such as ?status=2&id=… is added only to the route, so the bare
 * constant still finds the layer.
 */
const FORM = 'pages/index/member/addPatch/add_patch';
const LIST = 'pages/index/member/addPatch/supply_list';
const CHECKOUT = 'pages/index/member/myorder/settlementBd';
const RETURN = 'pages/index/member/replacement/submit_replacement';
const RETURNS = 'pages/index/member/replacement/replacement';
/**
 * Resolved from this module's own location rather than the working directory, so the pictures are
 * found wherever the runner is started.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../client/src/testing/fixtures');
const photo = (n: number) => path.join(fixtures, `orient-${n}.jpg`);
/**
 * Lookups go through one page's layer, so a button of the same name on another layer is not
 * matched.
 */
const layer = (page: Page, p: string) => page.locator(`section.page-layer[data-page="${p}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Signs in over HTTP and leaves the token for an init script, which runs before the page's own
 * scripts on every later load. It must therefore be called before app.open, and a page.reload()
 * stays signed in. The token is stored as JSON, so the stored value carries quotes; the raw token
 * is returned for direct service calls.
 */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const r = await (await request.post('/wapi/login/login', { data: { username: DIAMOND, password: DEMO_PASSWORD } })).json();
  // The second argument puts the whole reply into the failure message, so a refused sign-in shows
  // its reason.
  expect(r.code, JSON.stringify(r)).toBe(0);
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), r.data.token as string);
  return r.data.token as string;
}

/**
 * Asks the service directly, outside the page, with the token in a header. The reply comes back
 * whatever its code is: the return test's search for a usable line depends on reading a non-zero
 * code as an answer instead of an error.
 */
const call = async (request: APIRequestContext, token: string, p: string, data: Record<string, unknown> = {}) =>
  (await (await request.post(`/${p}`, { data, headers: { token } })).json()) as { code: number; message: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

const balanceFen = async (request: APIRequestContext, token: string) => Math.round(Number((await call(request, token, 'wapi/member/getMemberDetail')).data.balance) * 100);

/**
 * The wait for the chooser starts before the click and is awaited after it. Started later it could
 * miss the event; awaited earlier it would block the click that causes it.
 */
async function pickPhotos(page: Page, button: ReturnType<Page['locator']>, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

test('a supplementary entry with two photos, one retried, is paid, bought and received into the warehouse', async ({ page, app, request, browser, baseURL }) => {
  const token = await signIn(page, request);
  await app.open(FORM);
  await app.skipAdvert();
  const form = layer(page, FORM);
  // The category options arrive after the form does; this retries until at least one is there.
  await expect(form.locator('select[name=catid] option')).not.toHaveCount(0);
  await form.locator('input[name=sup_name]').fill('新光 2楼 羊绒针织衫');
  await form.locator('input[name=goods_price]').fill('32000');
  // One press of 增加; the stock check at the end expects a quantity of 2 for this line.
  await form.getByRole('button', { name: '增加' }).click();
  await form.locator('input[name=good_color]').fill('雾蓝');
  await form.locator('input[name=good_size]').fill('M');
  await form.locator('textarea[name=beizhu]').fill('请对照第二张图的颜色');

  // The first upload is lost on the way; the photo stays with 重试 and nothing typed is lost.
  let lost = false;
  // The flag is set before the abort is awaited, so of two uploads started together exactly one is
  // dropped. The route must be in place before the photos are picked.
  await page.route('**/wapi/member/upload', async (route) => {
    if (!lost) {
      lost = true;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await pickPhotos(page, form.getByRole('button', { name: '上传图片' }), [photo(1), photo(6)]);
  // Only counts are checked, because either photo may be the one whose request went out first.
  await expect(form.locator('[data-state=failed]')).toHaveCount(1);
  await expect(form.locator('[data-state=done]')).toHaveCount(1);
  // With one photo still failed the form must refuse to submit; the toast shows the refusal, and
  // the entry is added only by the second press after the retry.
  await form.getByRole('button', { name: '加入补货清单' }).click();
  await expect(toast(page, '有图片上传失败，请点击重试或删除')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('form-retry.png') });
  // The retry sends another upload request, which the route now lets through because the flag is
  // already set.
  await form.getByRole('button', { name: '重试' }).click();
  await expect(form.locator('[data-state=done]')).toHaveCount(2);
  await expect(form.locator('input[name=sup_name]')).toHaveValue('新光 2楼 羊绒针织衫');
  await form.getByRole('button', { name: '加入补货清单' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();
  // The emptied name field shows that the form was reset after the entry was added.
  await expect(form.locator('input[name=sup_name]')).toHaveValue('');

  // The supply list: only the new entry (the newest, first) goes to the checkout.
  await form.getByRole('button', { name: '查看清单' }).click();
  const list = layer(page, LIST);
  const rows = list.locator('.supply__row');
  await expect(rows.first()).toContainText('新光 2楼 羊绒针织衫');
  const count = await rows.count();
  // Starts at 1 to leave the newest row alone: with three rows it clicks the pictures of rows 1
  // and 2, and row 0 stays chosen. count() does not wait, so the check on the first row has to
  // come before it. The single settlement line expected next confirms the result.
  for (let i = 1; i < count; i++) await rows.nth(i).locator('.supply__pic').click();
  await page.screenshot({ path: test.info().outputPath('supply-list.png') });
  await list.getByRole('button', { name: '立即结算' }).click();
  const checkout = layer(page, CHECKOUT);
  await expect(checkout.locator('.settle__line')).toHaveCount(1);
  await expect(checkout.locator('.settle__line')).toContainText('₩32000');
  const before = await balanceFen(request, token);
  await checkout.getByRole('button', { name: '提交订单' }).click();
  // Registered before the press on 支付, so a fast reply cannot be missed.
  const paid = page.waitForResponse((r) => r.url().includes('/wapi/pay/orderBindBalance'));
  await page.locator('.pay-panel').getByRole('button', { name: '支付', exact: true }).click();
  // The order number is known only from the payment reply. The buyer's and the keeper's pages are
  // filtered by it, and the final stock check looks the order up by it.
  const orderId = Number(((await (await paid).json()) as { data: { order_id: number } }).data.order_id);
  await expect(page.getByText('支付成功!')).toBeVisible();
  // Only the direction is checked here, not the exact charge.
  expect(await balanceFen(request, token)).toBeLessThan(before);

  // The buyer sees the entry among the lines to buy, with its photos large, and buys it.
  const buyer = await staffConsole(browser, baseURL!);
  await buyer.signIn('demo-buyer');
  await buyer.open(`buying?order_id=${orderId}&zt=all`);
  const row = buyer.page.locator('.el-table__body-wrapper tr.el-table__row');
  // The order filter has to leave a single row, since the later steps use this locator without
  // choosing among rows.
  await expect(row).toHaveCount(1);
  // Two pictures: the photo that went through at once and the one that was retried.
  await expect(row.locator('img.el-image__inner')).toHaveCount(2);
  await expect(row).toContainText('补单');
  await buyer.page.screenshot({ path: test.info().outputPath('buying-desk.png') });
  await row.getByRole('button', { name: '出货' }).click();
  await buyer.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(buyer.page.locator('.el-message').filter({ hasText: '已出货' })).toBeVisible();

  // A separate console for the warehouse account, opened once the buyer's 已出货 message has
  // appeared, so receiving starts from a line already bought.
  const keeper = await staffConsole(browser, baseURL!);
  await keeper.signIn('demo-warehouse');
  await keeper.open(`receiving?order_id=${orderId}&zt=all`);
  await keeper.page.locator('.el-table__body-wrapper tr.el-table__row').getByRole('button', { name: '入库' }).click();
  await keeper.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(keeper.page.locator('.el-message').filter({ hasText: '已入库' })).toBeVisible();

  // In stock, on the member's supplementary order list.
  const stock = await call(request, token, 'wapi/member/bdList', { status: 'all', zt: 77 });
  // The member may have other orders in this state, so the order is picked by its number. If it is
  // absent, find gives undefined and the match below fails.
  const order = (stock.data.data as { order_id: number; order_item_list: { num_ku: number; storehouse_num: number }[] }[]).find((o) => o.order_id === orderId);
  expect(order?.order_item_list[0]).toMatchObject({ num_ku: 2, storehouse_num: 2 });
  await buyer.context.close();
  await keeper.context.close();
});

test('a return with photos is approved, sent back, received and credited once', async ({ page, app, request, browser, baseURL }) => {
  const token = await signIn(page, request);
  // A shipped supplementary line with no return under way.
  const orders = (await call(request, token, 'wapi/member/bdList', { status: 'all' })).data.data as { order_item_list: { bd_id: number }[] }[];
  // 0 stands for "no line found" and is rejected after the loop, before the form could be opened
  // with it.
  let bdId = 0;
  // The service itself decides whether a line can be returned: each line is offered to
  // addChangeGoodsInfo in turn, and the first one answered with code 0 is used.
  for (const l of orders.flatMap((o) => o.order_item_list)) {
    if ((await call(request, token, 'wapi/member/addChangeGoodsInfo', { goods_id: l.bd_id, from: 2 })).code === 0) {
      bdId = l.bd_id;
      break;
    }
  }
  expect(bdId).toBeGreaterThan(0);

  await app.open(`${RETURN}?status=2&id=${bdId}`);
  await app.skipAdvert();
  const form = layer(page, RETURN);
  await expect(form).toContainText(`2${bdId}`);
  await form.locator('select[name=is_take_express]').selectOption({ label: '平台承担' });
  await pickPhotos(page, form.getByRole('button', { name: '上传', exact: true }), [photo(3), photo(8)]);
  // Both uploads must be finished before the form is submitted.
  await expect(form.locator('[data-state=done]')).toHaveCount(2);
  await form.locator('textarea[name=reason]').fill('袖口有破洞');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  // The page does not give the new request's id, so it is looked up among the requests of status 1
  // by its goods code. The id is needed later for changeInfo.
  const asked = (await call(request, token, 'wapi/member/changeList', { status: 1 })).data as { id: number; goods_id: string }[];
  const id = asked.find((r) => r.goods_id === `2${bdId}`)!.id;

  // The returns desk reviews it with the member's photos and approves.
  const desk = await staffConsole(browser, baseURL!);
  await desk.signIn('demo-desk');
  await desk.open('returns?by=goods_code&q=' + `2${bdId}`);
  // Narrowed by the reason typed above, because the code search can also bring up another request
  // of the same line.
  const deskRow = desk.page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: '袖口有破洞' });
  await deskRow.getByRole('button', { name: '处理' }).click();
  // A locator is looked up afresh at each use, so this one still works for the drawer opened again
  // after the desk reloads.
  const drawer = desk.page.locator('.el-drawer');
  // The drawer shows four pictures, more than the two uploaded here. The next check makes sure
  // none of them has fallen back to the error placeholder.
  await expect(drawer.locator('img.el-image__inner')).toHaveCount(4);
  await expect(drawer.locator('.el-image__error')).toHaveCount(0);
  await desk.page.screenshot({ path: test.info().outputPath('returns-desk.png') });
  await drawer.locator('textarea[name=remark]').fill('同意退货，请寄回');
  await drawer.getByRole('button', { name: '审核通过' }).click();
  await expect(desk.page.locator('.el-message').filter({ hasText: '已审核通过' })).toBeVisible();

  // The member enters the carrier and tracking number.
  await app.open(RETURNS);
  const list = layer(page, RETURNS);
  await list.getByRole('button', { name: '审核通过', exact: true }).click();
  const item = list.locator(`article[data-status="2"]`).filter({ hasText: `2${bdId}` });
  await item.getByRole('button', { name: '更新物流单号' }).click();
  await page.getByRole('button', { name: /中通/ }).click();
  await page.getByText('顺丰', { exact: true }).click();
  await page.locator('input[name=from_order]').fill('SF7788990011');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  // Polled from the service, since the press on 提交 returns before the number is stored.
  await expect.poll(async () => (await call(request, token, 'wapi/member/changeInfo', { id })).data.from_order).toBe('SF7788990011');

  // Received, and settled with a credit; a second settlement of the same step moves nothing.
  await desk.page.reload();
  await desk.page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: '袖口有破洞' }).getByRole('button', { name: '处理' }).click();
  await drawer.getByRole('button', { name: '确认收到退货' }).click();
  await expect(desk.page.locator('.el-message').filter({ hasText: '已确认收货' })).toBeVisible();
  // Read after the goods are received and just before the settlement, so the difference holds the
  // credit alone.
  const before = await balanceFen(request, token);
  await drawer.locator('input[name=amount]').fill('18.80');
  await drawer.locator('textarea[name=remark]').fill('袖口破损，退回货款');
  await drawer.getByRole('button', { name: '结算' }).click();
  await expect(desk.page.locator('.el-message').filter({ hasText: '已结算' })).toBeVisible();
  await expect(drawer.getByRole('button', { name: '结算' })).toHaveCount(0);
  // 18.80 entered at the desk is 1880 fen; balanceFen rounds to whole fen, so the comparison is
  // exact.
  expect((await balanceFen(request, token)) - before).toBe(1880);

  // The member reads the credit in the request's records, and every step in its details.
  await page.reload();
  await list.getByRole('button', { name: '已完成', exact: true }).click();
  // Newest first: the demo's own settled request of this line comes after it.
  const done = list.locator('article[data-status="12"]').filter({ hasText: `2${bdId}` }).first();
  await done.locator('.rlist__charge').click();
  await expect(page.getByText('扣费明细')).toBeVisible();
  await expect(page.locator('.rlist__finance')).toContainText('18.80');
  await page.screenshot({ path: test.info().outputPath('return-credited.png') });
  const info = (await call(request, token, 'wapi/member/changeInfo', { id })).data as { steps: { status_name: string }[] };
  // The whole history in order: a missing, repeated or swapped step fails the comparison.
  expect(info.steps.map((s) => s.status_name)).toEqual(['待审核', '审核通过', '处理中', '已收货', '已完成']);
  // Measured from the same starting balance as before, so a further credit arriving since the
  // settlement would show here.
  expect((await balanceFen(request, token)) - before).toBe(1880);
  await desk.context.close();
});
