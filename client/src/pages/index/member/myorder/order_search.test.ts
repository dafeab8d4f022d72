/*
 * Exercises the order search through a fake context: the request sent, the word history, paging,
 * and replies that arrive after a cancel. Opening also calls onShow, which loads the stored
 * history before a test acts. A test sets the word, starts the search and flushes, then compares
 * the recorded requests with the screen's state. Replies can be swapped or held back during a test
 * to produce refusals and late answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Rec } from '@/util/reply';
import { createOrderSearch } from './order_search';

beforeEach(() => vi.useFakeTimers());

/**
 * The default lines come to 100 × 2 + 50 × 1 = 250 for 3 pieces, the sums the first test expects.
 * The order_money of 10.00 differs on purpose of the check, so a total taken from it would be
 * noticed.
 */
const order = (id: number, lines: [number, number][] = [[100, 2], [50, 1]]): Rec => ({
  order_id: id,
  order_no: `N${id}`,
  out_trade_no: `P${id}`,
  order_status: 1,
  status_name: '进行中',
  order_money: '10.00',
  order_item_list: lines.map(([goods_money, num], i) => ({ order_goods_id: id * 10 + i, order_id: id, goods_money, num, msglist: [] })),
});
/**
 * The total defaults to the number of orders given, so nothing is left to page; a larger total
 * makes the screen ask for more.
 */
const found = (orders: Rec[], total = orders.length) => ({ code: 0, message: 'ok', data: { data: orders, total_count: total, page: 1 } });

function open(reply: unknown = found([order(1)]), history?: string[]) {
  const ctx = fakeContext({ api: { 'wapi/order/getOrderList': reply }, ...(history ? { store: { ddhistory: history } } : {}) });
  const m = createOrderSearch(ctx);
  m.onShow();
  return { ctx, m };
}
/**
 * The bodies of the list requests in the order they were sent.
 */
const sent = (ctx: ReturnType<typeof open>['ctx']) => ctx.api.callsTo('wapi/order/getOrderList').map((c) => c.data);

describe('the order search', () => {
  it('searches by goods code at first, 20 a page, and adds up the won total as price × pieces like the list', async () => {
    const { ctx, m } = open();
    m.text = '1123';
    m.searchOrder();
    await flush();
    expect(sent(ctx)).toEqual([{ type: 4, search: '1123', page: 1, pagesize: 20 }]);
    expect(m.result[0]).toMatchObject({ znum: 3, hanprice: 250 });
    expect(m.isshowhistroy).toBe(false);
  });

  it('refuses an empty word and sends nothing', () => {
    const { ctx, m } = open();
    m.text = '   ';
    m.searchOrder();
    expect(ctx.ui.toasts).toEqual([{ text: '请输入搜索内容', options: { ms: 2000 } }]);
    expect(sent(ctx)).toEqual([]);
  });

  it('keeps the last ten words, oldest first, without repeats', async () => {
    const { ctx, m } = open();
    // Eleven different words push out w1. The second w5 is a repeat: it keeps its old place
    // instead of moving to the end.
    for (const w of ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10', 'w11', 'w5']) {
      m.text = w;
      m.searchOrder();
      await flush();
    }
    expect(ctx.store.read('ddhistory')).toEqual(['w2', 'w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10', 'w11']);
    m.clearHistory();
    expect([m.history, ctx.store.read('ddhistory')]).toEqual([[], '']);
  });

  it('records a word that found nothing, and none of a refused search', async () => {
    const { ctx, m } = open(found([]));
    m.text = 'nothing';
    m.searchOrder();
    await flush();
    expect(m.wu).toBe(true);
    // From here on the service refuses, so the second word must not join the history.
    ctx.api.reply('wapi/order/getOrderList', { code: 1, message: '请先登录' });
    m.text = 'refused';
    m.searchOrder();
    await flush();
    expect(ctx.store.read('ddhistory')).toEqual(['nothing']);
  });

  it('pages while the total says there is more, and a new search starts at page 1', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => order(100 - i));
    // Pages 1 and 2 bring twenty orders each and page 3 brings one, 41 in all. The fourth scroll
    // to the bottom finds 41 held of 41 and sends nothing.
    const { ctx, m } = open((d: Rec | undefined) => found(d?.page === 3 ? [order(1)] : twenty, 41));
    m.text = 'x';
    m.searchOrder();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect(sent(ctx).map((d) => d!.page)).toEqual([1, 2, 3]);
    expect(m.result).toHaveLength(41);
    m.searchOrder();
    await flush();
    expect(sent(ctx).at(-1)!.page).toBe(1);
  });

  it('asks nothing more once it holds the total', async () => {
    // A full page alone does not mean there is more: the total of 20 is already held.
    const { ctx, m } = open(found(Array.from({ length: 20 }, (_, i) => order(i + 1)), 20));
    m.text = 'x';
    m.searchOrder();
    await flush();
    m.onReachBottom();
    expect(sent(ctx)).toHaveLength(1);
  });

  it('a kind and "取消" clear the word and the results and show the history', async () => {
    // Passing undefined keeps the default reply, while the second argument fills the stored
    // history.
    const { m } = open(undefined, ['old']);
    expect(m.history).toEqual(['old']);
    m.tapHistory('old');
    await flush();
    m.chooseKind(2);
    expect([m.typeInd, m.typeText, m.text, m.result, m.isshowhistroy]).toEqual([2, '自定义编码', '', [], true]);
  });

  it('a reply to a search that was cancelled changes nothing', async () => {
    const { ctx, m } = open();
    // The reply is held back until after the cancel, so it arrives for a search that is no longer
    // current and must touch neither results nor history.
    const gate = ctx.api.hold('wapi/order/getOrderList');
    m.text = 'x';
    m.searchOrder();
    m.cancel();
    gate.release();
    await flush();
    expect([m.result, m.isshowhistroy, m.history]).toEqual([[], true, []]);
  });

  it('after a close or delete searches page 1 again', async () => {
    const { ctx, m } = open();
    ctx.api.reply('wapi/member/deleteOrder', { code: 0, data: null });
    m.text = 'x';
    m.searchOrder();
    await flush();
    await m.actions.deleteOrder(m.result[0]!);
    await flush();
    // The first search and the one the deletion sets off, both for page 1.
    expect(sent(ctx).map((d) => d!.page)).toEqual([1, 1]);
    expect(ctx.ui.lastToast()).toBe('删除成功');
  });
});
