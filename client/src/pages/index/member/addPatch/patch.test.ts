/*
 * Checks the supplementary order list and its search against a fake context whose api answers from
 * canned replies and records the calls it gets. Each test builds a screen model, drives it through
 * the handlers a page would call, and flushes so the pending replies land before it looks at the
 * state. The expectations read both sides: the fields sent to the service, and what the model,
 * store, toasts and navigation hold afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPatch } from './patch';
import { createPatchSearch, withHistory } from './patch_search';

/**
 * The second line carries its quantity as text on purpose: 300 × 2 + 200 × '1' has to come out as
 * 800 won and 3 pieces, not as joined strings.
 */
const order = { order_id: 1, order_no: 'N1', status_name: '进行中', order_money: '9.00', order_item_list: [{ bd_id: 7, order_id: 1, good_price: 300, good_num: 2, msglist: [{ msg_id: 1, addtime: 1_700_000_000, notes: '会员已付款' }] }, { bd_id: 8, order_id: 1, good_price: 200, good_num: '1', msglist: [] }] };
const page = (data: unknown[]) => ({ code: 0, data: { data, total_count: data.length, page: 1 } });

describe('the supplementary order list', () => {
  it('opens on the tab it was asked for, and a status tab sets the purchase tab back to all', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/bdList': page([order]) } });
    const m = createPatch(ctx);
    m.onOpen({ index: '3' });
    await flush();
    m.choosePurchase(23);
    m.chooseStatus(1);
    await flush();
    // Every change of tab starts again at page 1. The status tab puts the purchase tab back to 9,
    // so the third call has no `zt` at all.
    expect(ctx.api.callsTo('wapi/member/bdList').map((c) => c.data)).toEqual([{ status: 3, page: 1 }, { status: 3, page: 1, zt: 23 }, { status: 1, page: 1 }]);
    expect(m.tabindex1).toBe(9);
  });

  it('totals an order\'s won and pieces and writes its log times as the member reads them', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/bdList': page([order]) } });
    const m = createPatch(ctx);
    m.onOpen({});
    await flush();
    const o = m.orderList[0]!;
    // The service sends `addtime` in seconds and the formatter is given milliseconds, hence the
    // thousandfold value here.
    expect([o.hanprice, o.znum, (o.order_item_list as { msglist: { addtime: string }[] }[])[0]!.msglist[0]!.addtime]).toEqual([800, 3, ctx.util.dateFtt('yyyy-MM-dd hh:mm:ss', 1_700_000_000_000)]);
  });

  it('replaces itself by the supply list two seconds after a reorder, and says when it failed', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { 'wapi/member/bdList': page([order]), 'wapi/member/replenishmentAgain': { code: 0, data: { bd_id: 9 } } } });
    const m = createPatch(ctx);
    await m.actions.again(order.order_item_list[0]!, true);
    expect(ctx.ui.confirms[0]!.content).toBe('是否重新下单？');
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last()).toEqual({ verb: 'replacePage', path: 'pages/index/member/addPatch/supply_list' });
    ctx.api.reply('wapi/member/replenishmentAgain', { code: 1, message: 'x', data: null });
    await m.actions.again(order.order_item_list[0]!, true);
    expect(ctx.ui.lastToast()).toBe('重新下单失败');
    vi.useRealTimers();
  });
});

describe('the supplementary order search', () => {
  it('keeps ten search texts without repeats, the oldest dropped first', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
    expect(withHistory(ten, 't3')).toEqual(ten);
    // Eleven texts are one too many, so `t0` goes and `new` stands last.
    expect(withHistory(ten, 'new')).toEqual([...ten.slice(1), 'new']);
  });

  it('loads the next page only while more orders were found than loaded', async () => {
    // The fake returns the same 20 orders for any page. After page 1, 20 of 25 are loaded and a
    // second load is due; after page 2 there are 40, so the third reach of the bottom sends
    // nothing.
    const ctx = fakeContext({ api: { 'wapi/member/bdList': { code: 0, data: { data: Array(20).fill(order), total_count: 25 } } } });
    const m = createPatchSearch(ctx);
    m.onShow();
    m.search = '27';
    m.submit();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect(ctx.api.callsTo('wapi/member/bdList').map((c) => c.data!.page)).toEqual([1, 2]);
    expect(ctx.store.read('history02')).toEqual(['27']);
  });
});
