/*
 * Tests the order list and the actions on its orders and lines through a fake context. The first
 * part follows the list request: which status, sub tab and page are sent, and what is worked out
 * from the reply. The second part runs the actions and checks three things: the request sent, the
 * toast or pop-up shown, and whether the list was loaded again. The fixtures below build one order
 * with two lines, and their numbers are reused in the expected ids and totals.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, type FakeContext } from '@/testing/fakeContext';
import type { Rec } from '@/util/reply';
import { createMyorder } from './myorder';

// The pull-down test moves the clock by hand, so the timers must be fake before the screen is
// created.
beforeEach(() => vi.useFakeTimers());

/**
 * A line of two pieces. price and goods_money differ on purpose of the totals: 40.00 and 100 lead
 * to different sums, which shows which one is counted. addtime is in seconds.
 */
const line = (over: Rec = {}): Rec => ({
  order_goods_id: 11,
  order_id: 7,
  goods_name: '针织开衫',
  sku_name: '米白 均码',
  yu: '现货',
  picture: '/p.jpg',
  price: '40.00',
  num: 2,
  goods_money: 100,
  custom_no: '',
  refund_status: 0,
  num_ku: 0,
  num_fa: 0,
  storehouse_num: 0,
  caigou_tickets: '',
  is_allow_refund: 1,
  caigou_info: '未操作',
  caigou_beizhu: '',
  caigou: 1,
  msglist: [{ msg_id: 1, addtime: 1_767_225_600, notes: '会员已付款，等待采购' }],
  ...over,
});
const order = (over: Rec = {}): Rec => ({
  order_id: 7,
  order_no: '20260101000007',
  out_trade_no: 'P7',
  order_status: 1,
  status_name: '进行中',
  order_money: '123.60',
  order_item_list: [line(), line({ order_goods_id: 12, goods_money: 50, num: 1 })],
  ...over,
});
/**
 * The orders sit one level deeper, under data.data. total_count is only the number of orders in
 * this one page, not of the whole list.
 */
const page = (orders: Rec[]) => ({ code: 0, message: 'ok', data: { data: orders, total_count: orders.length, page: 1 } });

/**
 * Replies passed in come after the default, so a test can replace the list reply itself. The first
 * request has been sent but not answered on return, so callers flush before reading orderList.
 */
function open(api: Record<string, unknown>, query: Record<string, string> = {}) {
  const ctx = fakeContext({ api: { 'wapi/order/getOrderList': page([order()]), ...api } });
  const m = createMyorder(ctx);
  m.onOpen(query);
  return { ctx, m };
}
/**
 * What each list request carried, in order. Its length also tells whether an action loaded the
 * list again.
 */
const sent = (ctx: FakeContext) => ctx.api.callsTo('wapi/order/getOrderList').map((c) => c.data);

describe('the order list', () => {
  it('opens on the tab it is given and marks the sub tab "全部"', async () => {
    const { ctx, m } = open({}, { index: '0' });
    await flush();
    // 9 marks the sub tab for everything, and it goes out as zt null rather than as 9.
    expect([m.tabindex, m.tabindex1]).toEqual([0, 9]);
    expect(sent(ctx)).toEqual([{ status: 0, page: 1, zt: null }]);
    expect(ctx.api.callsTo('wapi/order/getOrderList')[0]!.showLoading).toBe(true);
  });

  // An index of 8 matches no main tab and is treated like a missing one. A known index arrives as
  // text and is sent as a number.
  it.each([
    ['no index', 'all', {}],
    ['an unknown index', 'all', { index: '8' }],
    ['"进行中"', 1, { index: '1' }],
  ])('opening with %s asks for status %s', async (_what, status, query) => {
    const { ctx } = open({}, query);
    await flush();
    expect(sent(ctx)[0]).toMatchObject({ status });
  });

  it('a main tab starts again at page 1 and resets the sub tab; a sub tab keeps the main tab', async () => {
    const { ctx, m } = open({});
    await flush();
    m.chooseSubTab(6);
    await flush();
    m.chooseTab(3);
    await flush();
    // slice(1) drops the opening request. Sub tab 6 still travels with status 'all'; choosing main
    // tab 3 afterwards must send null, not the 6 left from before.
    expect(sent(ctx).slice(1)).toEqual([
      { status: 'all', page: 1, zt: 6 },
      { status: 3, page: 1, zt: null },
    ]);
    expect(m.tabindex1).toBe(9);
  });

  it('counts pieces and adds up the won total as price × pieces, and formats the log times', async () => {
    const { m, ctx } = open({});
    await flush();
    // 2 + 1 pieces make 3, and 100 × 2 + 50 × 1 makes 250. Using price for the first line would
    // give another sum.
    expect(m.orderList[0]).toMatchObject({ znum: 3, hanprice: 250 });
    const entry = (m.orderList[0]!.order_item_list as Rec[])[0]!.msglist as Rec[];
    // The seconds of the fixture are multiplied by 1000. The expected text comes from the same
    // formatter, so the test does not depend on the time zone.
    expect(entry[0]!.time).toBe(ctx.util.dateFtt('yyyy-MM-dd hh:mm:ss', 1_767_225_600_000));
  });

  it('pages on reaching the bottom and stops after a short page', async () => {
    // Twenty orders with ids 100 down to 81 make a full page. The second page holds a single
    // order, id 1, which repeats none of them.
    const full = Array.from({ length: 20 }, (_, i) => order({ order_id: 100 - i }));
    const { ctx, m } = open({ 'wapi/order/getOrderList': (d: Rec | undefined) => page(d?.page === 1 ? full : [order({ order_id: 1 })]) });
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    // The second arrival at the bottom sends nothing, because page 2 was short; 20 + 1 orders
    // remain on the screen.
    expect(sent(ctx).map((d) => d!.page)).toEqual([1, 2]);
    expect(m.orderList).toHaveLength(21);
  });

  // The last case mixes null, a number and a text among the lines, and a text among the orders, so
  // the totals must cope with entries that are not records.
  it.each([
    ['a refusal', { code: 1, message: '请先登录' }],
    ['data that is no list', { code: 0, data: 'oops' }],
    ['lines that are no records', { code: 0, data: { data: [{ order_id: 3, order_item_list: [null, 5, 'x'] }, 'junk'] } }],
  ])('survives %s', async (_what, reply) => {
    const { m } = open({ 'wapi/order/getOrderList': reply });
    await flush();
    // This holds for an empty list too; where an order is kept, its lines must still be an array
    // the template can loop over.
    expect(m.orderList.every((o) => Array.isArray(o.order_item_list))).toBe(true);
  });

  it('shows the empty state only after a page came back empty', async () => {
    const { m, ctx } = open({ 'wapi/order/getOrderList': page([]) });
    // Before the reply the list is empty as well, yet the empty state must not flash up.
    expect(m.wu).toBe(false);
    await flush();
    expect(m.wu).toBe(true);
    ctx.api.reply('wapi/order/getOrderList', { code: 1, message: 'x' });
    m.chooseTab(0);
    await flush();
    // The flag was true from the earlier empty page. A refused load says nothing about the number
    // of orders, so it must not stay on.
    expect(m.wu).toBe(false);
  });

  it('stops the pull-down indicator after 2 seconds whatever the reply', async () => {
    const { m, ctx } = open({});
    await flush();
    m.onPullDown();
    // Checked one millisecond before the limit and again at it, which pins the delay to exactly
    // 2000.
    vi.advanceTimersByTime(1999);
    expect(ctx.ui.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.pullDownStops).toBe(1);
    // One request from opening and one from the pull.
    expect(sent(ctx)).toHaveLength(2);
  });
});

describe('order actions', () => {
  // The last column shows that only deleting announces its success; closing just loads the list
  // again.
  it.each([
    ['closes', 'closeOrder', 'wapi/order/orderClose', '是否关闭订单？', []],
    ['deletes', 'deleteOrder', 'wapi/member/deleteOrder', '是否删除？', ['删除成功']],
  ] as const)('%s after the confirmation and loads page 1 again', async (_what, action, path, question, toasts) => {
    const { ctx, m } = open({ [path]: { code: 0, data: null } });
    await flush();
    await m.actions[action](m.orderList[0]!);
    await flush();
    expect(ctx.ui.confirms[0]!.content).toBe(question);
    // The id is a number in the fixture but is sent as text.
    expect(ctx.api.callsTo(path)[0]!.data).toEqual({ order_id: '7' });
    expect(sent(ctx)).toHaveLength(2);
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('does nothing when a close is cancelled or refused', async () => {
    const { ctx, m } = open({ 'wapi/order/orderClose': { code: 1, message: '订单已付款，不能关闭' } });
    await flush();
    // Only the first question is answered with no. The second close goes through to the service
    // and is refused there, so exactly one request is expected.
    ctx.ui.answers.push(false);
    await m.actions.closeOrder(m.orderList[0]!);
    await m.actions.closeOrder(m.orderList[0]!);
    await flush();
    expect(ctx.api.callsTo('wapi/order/orderClose')).toHaveLength(1);
    // Neither outcome may load the list again.
    expect(sent(ctx)).toHaveLength(1);
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('refunds a line once however fast it is tapped, and the line stops offering it', async () => {
    const { ctx, m } = open({ 'wapi/member/goodsRefund': { code: 0, data: { refund_money: '82.40' } } });
    await flush();
    const l = (m.orderList[0]!.order_item_list as Rec[])[0]!;
    // Both calls start before either has finished, which stands for a double tap; the request must
    // still go out once.
    await Promise.all([m.actions.refund(l), m.actions.refund(l)]);
    await flush();
    expect(ctx.api.callsTo('wapi/member/goodsRefund')).toEqual([{ method: 'GET', path: 'wapi/member/goodsRefund', data: { order_goods_id: '11' }, showLoading: false }]);
    expect(ctx.ui.toasts).toEqual([{ text: '退款成功', options: { icon: 'success', ms: 2000 } }]);
    // The line object itself is updated, and the list is not loaded again, so the screen depends
    // on this change to stop offering the refund.
    expect(l).toMatchObject({ is_allow_refund: 0, refund_status: 2 });
    expect(sent(ctx)).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 1, message: '该商品已采购，不能退款' }],
    ['no answer', new Error('offline')],
  ])('says "退款失败" after %s', async (_what, reply) => {
    const { ctx, m } = open({ 'wapi/member/goodsRefund': reply });
    await flush();
    await m.actions.refund((m.orderList[0]!.order_item_list as Rec[])[0]!);
    await flush();
    // The wording is fixed: the reason given by the service does not appear, unlike with the own
    // code and the storehouse records below.
    expect(ctx.ui.toasts).toEqual([{ text: '退款失败', options: { ms: 2000 } }]);
  });

  it('stores an own code and shows it at once; a refusal shows the service\'s words', async () => {
    const { ctx, m } = open({ 'wapi/member/setCustomNo': { code: 0, data: 1 } });
    await flush();
    // The second line of the order, hence goods_id '12' in the request.
    const l = (m.orderList[0]!.order_item_list as Rec[])[1]!;
    m.actions.openCustom(l);
    expect(m.actions.popup).toBe('custom');
    m.actions.custom = '<b>A-7</b>';
    // The action gets the lines of all orders in one flat array, and the line that was edited must
    // show the new code without another load.
    m.actions.submitCustom(m.orderList.flatMap((o) => o.order_item_list as Rec[]));
    await flush();
    expect(m.actions.popup).toBe('');
    expect(ctx.api.callsTo('wapi/member/setCustomNo')[0]!.data).toEqual({ type: 1, order_id: '7', goods_id: '12', custom_no: '<b>A-7</b>' });
    // The angle brackets are sent and kept exactly as typed.
    expect(l.custom_no).toBe('<b>A-7</b>');
    expect(ctx.ui.lastToast()).toBe('编辑成功');

    ctx.api.reply('wapi/member/setCustomNo', { code: 1, message: '自定义编码不能超过50个字' });
    m.actions.openCustom(l);
    // An empty array is enough here, since a refusal has no line to update.
    m.actions.submitCustom([]);
    await flush();
    expect(ctx.ui.lastToast()).toBe('自定义编码不能超过50个字');
  });

  it('opens the in/out records at once and keeps the earlier ones when refused', async () => {
    const records = [{ time: '2026-01-05 09:03', stype: '入库', num: 2, beizhu: '' }];
    const { ctx, m } = open({ 'wapi/member/storehouse': { code: 0, data: records } });
    await flush();
    const l = (m.orderList[0]!.order_item_list as Rec[])[0]!;
    m.actions.openStorehouse(l);
    // Checked before the flush: the pop-up must not wait for the records.
    expect(m.actions.popup).toBe('storehouse');
    await flush();
    expect(m.actions.stype).toEqual(records);
    expect(ctx.api.callsTo('wapi/member/storehouse')[0]!.data).toEqual({ types: '1', goodsid: '11' });
    ctx.api.reply('wapi/member/storehouse', { code: 1, message: '商品不存在' });
    m.actions.openStorehouse(l);
    await flush();
    // The refused second request must not wipe the records of the first.
    expect(m.actions.stype).toEqual(records);
    expect(ctx.ui.lastToast()).toBe('商品不存在');
  });

  it('previews the receipt and lists the log', async () => {
    const { ctx, m } = open({});
    await flush();
    const l = (m.orderList[0]!.order_item_list as Rec[])[0]!;
    // A copy gets the picture address, because the fixture's own receipt is empty.
    m.actions.previewTicket({ ...l, caigou_tickets: 'https://x/t.jpg' });
    m.actions.openLog(l);
    expect(ctx.pictures.previews).toEqual([{ urls: ['https://x/t.jpg'] }]);
    expect(m.actions.msglist.map((e) => e.notes)).toEqual(['会员已付款，等待采购']);
  });

  it('after-sales: a return only when the service allows it, a work order with the goods code', async () => {
    const { ctx, m } = open({ 'wapi/member/addChangeGoodsInfo': { code: 1, message: '该商品尚未出货，不能退换货' } });
    await flush();
    const l = (m.orderList[0]!.order_item_list as Rec[])[0]!;
    m.actions.openAfterSales(l);
    // Opening the pop-up already puts the order id into the store, as text, before either choice
    // is made.
    expect(ctx.store.read('order_id')).toBe('7');
    m.actions.returnGoods();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ text: '该商品尚未出货，不能退换货', options: { ms: 2000 } }]);
    // The refusal is shown and the user stays on the list.
    expect(ctx.nav.calls).toEqual([]);

    ctx.api.reply('wapi/member/addChangeGoodsInfo', { code: 0, data: { goods_id: 11, order_id: 7, goods_name: '针织开衫', good_name: '针织开衫', goods_pic: '', sku_name: '', num: 2 } });
    m.actions.returnGoods();
    await flush();
    m.actions.openAfterSales(l);
    m.actions.workOrder();
    // The two pages take different ids for the same line: the return gets '11', the work order the
    // longer code '111'.
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/index/member/replacement/submit_replacement', query: { status: 1, id: '11' } },
      { verb: 'openPage', path: 'pages/index/member/workOrder/submit_workOrder', query: { goods_id: '111' } },
    ]);
  });

  it('closes the after-sales pop-up when the screen is shown again', async () => {
    const { m } = open({});
    await flush();
    m.actions.openAfterSales((m.orderList[0]!.order_item_list as Rec[])[0]!);
    m.onShow();
    // Read without a flush, so the pop-up must close as part of onShow itself and not when the
    // list reply arrives.
    expect(m.actions.popup).toBe('');
  });
});
