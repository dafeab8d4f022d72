// Journeys of the order screens on the demo orders: from the member centre to the list on a tab,
// the sub tabs, a line's records, own code, receipt, log and refund, closing and deleting, the
// details with their countdown (also on a phone whose clock runs an hour fast), the search with
// its history, a refund asked for again and in parallel, and a line the buyer ships at the staff
// console showing on the member's phone after a pull-down. Each journey works on a demo member
// of its own where it changes orders, as the journeys of one file share a service.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { staffConsole } from './support/staff';

/**
 * Tests take a token from the sign-in and use it beside the screen: orders asks the service which
 * orders and lines exist, and the ids in its answer locate the same rows on the page through
 * shown, tab and line. Expected counts, amounts and deadlines come from those answers too, so the
 * demo data can change without the figures here. After acting on the screen, some journeys ask the
 * service again through api to confirm what it stored. The last journey adds a staff browser
 * beside the phone and reloads the list with pullDown.
 */
const LIST = 'pages/index/member/myorder/myorder';
const DETAILS = 'pages/index/member/myorder/order_details';
const SEARCH = 'pages/index/member/myorder/order_search';

/**
 * order_goods_id ties the two sides together: it is the data-line-id of a line on screen, and with
 * a 1 in front the goods code.
 */
interface Line {
  order_goods_id: number;
  is_allow_refund: number;
  refund_status: number;
  caigou_info: string;
}
interface Order {
  order_id: number;
  order_status: number;
  /**
   * In seconds since the epoch, so it is compared with Date.now() / 1000.
   */
  pay_deadline: number;
  order_item_list: Line[];
}

/**
 * Posts JSON with the token as a header and hands back the whole envelope, so a test can check a
 * refusal's message as well as the data. T is only asserted, not checked, and the HTTP status is
 * ignored; a reply that is not JSON throws here.
 */
async function api<T>(request: APIRequestContext, token: string, path: string, data: Record<string, unknown> = {}): Promise<{ code: number; message: string; data: T }> {
  const res = await request.post(`/${path}`, { headers: { token }, data });
  return (await res.json()) as { code: number; message: string; data: T };
}

/**
 * The outer data belongs to the envelope, the inner one to the page of the list. Only page one is
 * read unless the fields name another, since they are spread last. With no match the result is an
 * empty array, and the [0]! of the callers then fails at the first property read.
 */
const orders = async (request: APIRequestContext, token: string, fields: Record<string, unknown>) =>
  (await api<{ data: Order[] }>(request, token, 'wapi/order/getOrderList', { page: 1, ...fields })).data.data;

// Pages below the top one stay in the document (hidden); only the visible ones count.
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * The exact match still leaves more than one tab where a main and a sub tab share a name, which is
 * why "全部" is taken with last().
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).filter({ visible: true });
/**
 * Found by id rather than position, so the same call still points at the line after the list was
 * filtered or loaded again.
 */
const line = (page: Page, id: number) => shown(page, `.oc__line[data-line-id="${id}"]`);

test('the member centre opens the list on a tab, and the sub tabs filter by purchasing progress', async ({ page, app }) => {
  await app.signIn('13800138000');
  await app.open('pages/index/member/member');
  await app.skipAdvert();
  await page.locator('.block', { hasText: '普通订单' }).getByText('待付款', { exact: true }).click();
  await expect(page).toHaveURL(/myorder\?index=0/);
  await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, '.oc').first()).toContainText('待付款');
  await expect(shown(page, '.oc').first().getByRole('button', { name: '关闭订单' })).toBeVisible();

  await tab(page, '进行中').click();
  await tab(page, '有库存').click();
  await expect(shown(page, '.oc__stock').first()).toContainText('剩余库存: 2');
  await tab(page, '采购失败').click();
  await expect(shown(page, '.oc__info').first()).toHaveText('采购失败');
  await expect(shown(page, '.oc__remark').first()).toContainText('档口断货');
  // A main tab starts the sub tabs again at "全部".
  await tab(page, '已完成').click();
  await expect(tab(page, '全部').last()).toHaveAttribute('aria-selected', 'true');
  await expect(shown(page, '.oc').first()).toContainText('已完成');
});

test("a line's in/out record, own code, receipt, operation log and refund", async ({ page, app, request }) => {
  const token = await app.signIn('demo@plumora.test');
  // Opened with index=1 the list goes straight to the tab with the sub tabs, without a click on a
  // main tab.
  await app.open(`${LIST}?index=1`);
  await app.skipAdvert();
  await tab(page, '有库存').click();
  // A locator is looked up afresh at each use, so this means the first visible line of the current
  // tab. It stays the same line only while the steps below remain on "有库存".
  const stocked = shown(page, '.oc__line').first();
  await stocked.getByText('记录', { exact: true }).click();
  await expect(page.locator('.popup-layer', { hasText: '出入库记录' })).toContainText('入库 2件');
  await page.locator('.popup-layer', { hasText: '出入库记录' }).getByLabel('关闭').click();

  await stocked.getByText('自定义编码').click();
  // Tags and an emoji test both escaping and storage: drawn as markup, the text would read "A-7 🧥"
  // without the tags and the comparison below would fail.
  const code = '<b>A-7</b> 🧥';
  await page.getByLabel('自定义编码').fill(code);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('编辑成功')).toBeVisible();
  // Shown as text, never as markup.
  await expect(stocked.locator('.oc__custom')).toHaveText(code);

  await stocked.getByText('查看小票').click();
  const preview = page.locator('.van-image-preview').filter({ visible: true });
  await expect(preview.locator('img').first()).toBeVisible();
  await preview.tap();
  // The locator counts visible previews only, so one that is merely hidden also passes as closed.
  await expect(preview).toHaveCount(0);

  await stocked.getByText('操作流程').click();
  await expect(page.locator('.popup-layer', { hasText: '操作流程' })).toContainText('已出货2件：档口已出货');
  await page.locator('.popup-layer', { hasText: '操作流程' }).getByLabel('关闭').click();

  await tab(page, '未操作').click();
  // The same filter as the sub tab just opened, asked of the service to find a line that may be
  // refunded. The "!" only quiets the compiler: if the first order has no such line, the next
  // statement throws.
  const refundable = (await orders(request, token, { status: 1, zt: 0 }))[0]!.order_item_list.find((l) => l.is_allow_refund === 1)!;
  await line(page, refundable.order_goods_id).getByText('退款', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('退款成功')).toBeVisible();
  // Holds whether the line stays without its button or leaves the list altogether; the reload
  // below tells what became of it.
  await expect(line(page, refundable.order_goods_id).getByText('退款', { exact: true })).toHaveCount(0);
  // Loaded again, the line shows it is refunded (and has left "未操作").
  await tab(page, '全部').last().click();
  await expect(line(page, refundable.order_goods_id).locator('.oc__info')).toHaveText('已退款');
});

test('closes an unpaid order and deletes a closed one', async ({ page, app, request }) => {
  const token = await app.signIn('13900139000');
  // Both counts are taken before anything changes and serve as the baseline. With 3 unpaid and 2
  // closed, the screen must go to 2 unpaid, then 3 closed, then 2 closed again.
  const unpaid = await orders(request, token, { status: 0 });
  const closed = await orders(request, token, { status: 5 });
  await app.open(`${LIST}?index=0`);
  await app.skipAdvert();
  await expect(shown(page, '.oc')).toHaveCount(unpaid.length);
  // Addressed by id, so that the very order closed here is the one deleted from the closed tab
  // later.
  await shown(page, `.oc[data-order-id="${unpaid[0]!.order_id}"]`).getByRole('button', { name: '关闭订单' }).click();
  await expect(page.getByText('是否关闭订单？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(shown(page, '.oc')).toHaveCount(unpaid.length - 1);

  await tab(page, '已关闭').click();
  await expect(shown(page, '.oc')).toHaveCount(closed.length + 1);
  await shown(page, `.oc[data-order-id="${unpaid[0]!.order_id}"]`).getByRole('button', { name: '删除订单' }).click();
  await expect(page.getByText('是否删除？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(shown(page, '.oc')).toHaveCount(closed.length);
  // The shorter list could be the screen's doing alone; this asks the service itself whether the
  // order is gone.
  expect((await api(request, token, 'wapi/order/orderDetail', { order_id: unpaid[0]!.order_id })).message).toBe('订单不存在');
});

test('the details count down to the service\'s deadline, also on a phone whose clock runs an hour fast, and never close the order', async ({ page, app, request }) => {
  const token = await app.signIn('13800138000');
  const soonest = (await orders(request, token, { status: 0 })).sort((a, b) => a.pay_deadline - b.pay_deadline)[0]!;
  const closes: string[] = [];
  // Listening starts before the page opens, so a close sent while it loads is caught too.
  page.on('request', (r) => {
    if (r.url().includes('orderClose')) closes.push(r.url());
  });
  // Must come before the page opens, so that its scripts see the shifted clock from the start.
  // Only the browser's time moves, by 3,600,000 ms or one hour; Date.now() in the test stays true.
  await page.clock.install({ time: Date.now() + 3_600_000 });
  await app.open(`${DETAILS}?order_id=${soonest.order_id}`);
  await app.skipAdvert();
  await expect(page.getByText('等待买家付款')).toBeVisible();

  // Turns the text into seconds: "01:59:58" gives 3600 + 3540 + 58 = 7198.
  const shownSeconds = async () => {
    const [h, m, s] = (await page.getByTestId('countdown').textContent())!.split(':').map(Number);
    return h! * 3600 + m! * 60 + s!;
  };
  const trueLeft = () => soonest.pay_deadline - Date.now() / 1000;
  // A countdown taken from the phone's clock would be about 3600 seconds off, far outside the 5
  // seconds allowed for loading and ticking.
  await expect.poll(async () => Math.abs((await shownSeconds()) - trueLeft())).toBeLessThan(5);

  // The phone jumps on to where a count by its own clock would have run out: the service's order
  // still has about an hour, the screen says so, and no close is sent.
  const jump = Math.round(trueLeft() - 3600 + 30);
  // With 7200 seconds left the jump is 3630: the phone's clock, already 3600 ahead, then stands 30
  // seconds past the deadline, while the right countdown reads 3570. The order needs more than
  // 3570 seconds left at the start, or the jump would not go forward.
  await page.clock.fastForward(jump * 1000);
  // The jump is taken off by hand because the test's own clock did not move with the page's.
  await expect.poll(async () => Math.abs((await shownSeconds()) - (trueLeft() - jump))).toBeLessThan(5);
  expect(closes).toEqual([]);
  const after = await api<{ order_status: number }>(request, token, 'wapi/order/orderDetail', { order_id: soonest.order_id });
  expect(after.data.order_status).toBe(0);
});

test('searches by goods code and keeps the search word', async ({ page, app, request }) => {
  const token = await app.signIn('13800138000');
  const target = (await orders(request, token, { status: 1 }))[0]!;
  const code = `1${target.order_item_list[0]!.order_goods_id}`;
  await app.open(LIST);
  await app.skipAdvert();
  await page.getByText('搜索', { exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(new RegExp(SEARCH));
  await page.getByPlaceholder('输入关键字').fill(code);
  await page.getByPlaceholder('输入关键字').press('Enter');
  await expect(shown(page, '.oc')).toHaveCount(1);
  await expect(shown(page, '.oc__code').first()).toHaveText(code);
  // Leaving the results brings the history back, where the word just searched must be listed.
  await page.getByText('取消', { exact: true }).click();
  await expect(page.locator('.os__word', { hasText: code })).toBeVisible();
  await page.getByPlaceholder('输入关键字').fill('没有这个编码');
  await page.getByPlaceholder('输入关键字').press('Enter');
  await expect(page.getByText('暂无订单')).toBeVisible();
});

test('a refund sent again and in parallel credits the balance once', async ({ app, request }) => {
  const token = await app.signIn('13900139000');
  const balance = async () => Number((await api<{ balance: string }>(request, token, 'wapi/member/getMemberDetail')).data.balance);
  const target = (await orders(request, token, { status: 1, zt: 0 }))[0]!.order_item_list.find((l) => l.is_allow_refund === 1)!;
  const before = await balance();
  const ask = () => api<{ refund_money: string }>(request, token, 'wapi/member/goodsRefund', { order_goods_id: target.order_goods_id });
  // Eight requests race one another, then a ninth goes out once all have answered, so both a
  // collision and a late repeat are covered.
  const replies = [...(await Promise.all(Array.from({ length: 8 }, ask))), await ask()];
  // The repeats must succeed like the first, not be refused; a single other code would make the
  // set larger.
  expect(new Set(replies.map((r) => r.code))).toEqual(new Set([0]));
  const money = new Set(replies.map((r) => r.data.refund_money));
  expect(money.size).toBe(1);
  // Compared in whole hundredths, as sums of decimals are inexact: 0.1 + 0.2 is
  // 0.30000000000000004, yet both sides round to 30. A second credit would break the equality.
  expect(Math.round((await balance()) * 100)).toBe(Math.round((before + Number([...money][0])) * 100));
});

/** A finger drawn down from the top of the page, as a member pulls a list to load it again. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. The x
  // of 195 is the middle of the 390 wide viewport.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const point = (y: number) => ({ touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(260) });
  // Twenty moves of 10 pixels carry the finger from 260 to 460, as a drag rather than one leap.
  for (let y = 270; y <= 460; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(y) });
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a line the buyer ships at the staff console shows its new state and log entry on the phone after a pull-down', async ({ page, app, request, browser, baseURL }) => {
  const token = await app.signIn('13800138000');
  const waiting = (await orders(request, token, { status: 1, zt: 23 }))[0]!;
  const target = waiting.order_item_list[0]!;
  await app.open(`${LIST}?index=1`);
  await app.skipAdvert();
  await tab(page, '待采购').click();
  await expect(line(page, target.order_goods_id).locator('.oc__info')).toHaveText('待采购');
  // "待采购" filters by the state about to change, so the phone waits on "全部", where the line is
  // still listed after it has shipped.
  await tab(page, '全部').last().click();
  await expect(line(page, target.order_goods_id).locator('.oc__info')).toHaveText('待采购');

  // The staff console runs in a context of its own, so the member's page stays open and untouched
  // meanwhile.
  const buyer = await staffConsole(browser, baseURL!);
  await buyer.signIn('demo-buyer');
  await buyer.open(`buying?order_id=${waiting.order_id}&zt=all&sort=order_goods_id&order=asc`);
  const row = buyer.page.locator('.el-table__body-wrapper tr.el-table__row').filter({ hasText: `1${target.order_goods_id}` });
  await row.getByRole('button', { name: '出货' }).click();
  const ship = buyer.page.getByRole('dialog');
  await ship.locator('textarea[name=text]').fill('档口今天已发货');
  await ship.getByRole('button', { name: '确定' }).click();
  // Seen before the context closes, since closing it could cut off the request still under way.
  await expect(buyer.page.locator('.el-message').filter({ hasText: '已出货' })).toBeVisible();
  await buyer.context.close();

  // The phone still shows what it loaded; a pull-down brings the line's new state.
  await expect(line(page, target.order_goods_id).locator('.oc__info')).toHaveText('待采购');
  await pullDown(page);
  const moved = line(page, target.order_goods_id);
  await expect(moved.locator('.oc__info')).toHaveText('已出货');
  await expect(moved.locator('.oc__remark')).toHaveText('(档口今天已发货)');
  await moved.getByText('操作流程').click();
  await expect(page.locator('.popup-layer', { hasText: '操作流程' })).toContainText('已出货1件：档口今天已发货');
});
