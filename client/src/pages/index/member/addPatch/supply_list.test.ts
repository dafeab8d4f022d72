/*
 * Checks the supply list's totals, its ticking, and what it sends when entries are deleted or
 * taken to the checkout. The `open` helper shows the screen and waits for the first list, so each
 * test starts with every entry ticked. From there the tests change ticks by position and compare
 * the joined ids the service receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSupplyList } from './supply_list';

const entry = (bd_id: number, good_num: number | string, good_price = 300) => ({ bd_id, good_num, good_price, rate_price: '2.00', good_name: 'x', good_color: '黑', good_size: 'M', yuding: 1 });
const listed = (list: unknown[]) => ({ code: 0, data: { list, allPrice: '9.90' } });

/**
 * Replies given in `api` are spread last, so a test can add its own or replace the list reply.
 */
async function open(list: unknown[], api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ api: { 'wapi/member/budanNoList': listed(list), ...api } });
  const m = createSupplyList(ctx);
  m.onShow();
  await flush();
  return { ctx, m };
}

describe('the supply list', () => {
  it('totals every entry, ticked or not, also with quantities sent as text', async () => {
    const { m } = await open([entry(1, 1), entry(2, '2', 200)]);
    m.toggle(0);
    // 1 + '2' gives 3 pieces and 300 × 1 + 200 × 2 gives 700 won although entry 0 is unticked.
    // `allPrice` is the service's text, not a sum made here.
    expect([m.pieces, m.won, m.allPrice, m.rightText]).toEqual([3, 700, '9.90', '编辑']);
  });

  it('deletes the ticked entries last first, after edit mode ticked every entry again', async () => {
    const { ctx, m } = await open([entry(1, 1), entry(2, 1), entry(3, 1)], { 'wapi/member/delBdInfo': { code: 0, data: { deleted: 3 } } });
    m.toggle(1);
    m.switchMode();
    await m.remove();
    // toggle(1) had unticked entry 2, but switching the mode ticked it again, so all three ids go
    // out, in reverse.
    expect(ctx.api.callsTo('wapi/member/delBdInfo')[0]!.data).toEqual({ bd_id: '3,2,1' });
    // One call from showing the screen and one from the reload after the deletion.
    expect(ctx.api.callsTo('wapi/member/budanNoList')).toHaveLength(2);
  });

  it('prices the ticked entries once for two quick taps and opens the checkout with the draft', async () => {
    vi.useFakeTimers();
    const draft = { itemlist: [], allRealMoney: 88 };
    const { ctx, m } = await open([entry(31, 1), entry(33, 1), entry(35, 1)], { 'wapi/order/getOrderData': { code: 0, data: draft } });
    m.toggle(1);
    void m.settle();
    void m.settle();
    await flush();
    // Entry 33 sits at position 1 and was unticked. The second settle came with no time passed, so
    // the guard held it back.
    expect(ctx.api.callsTo('wapi/order/getOrderData').map((c) => c.data)).toEqual([{ order_tag: 'budan', setbd_id: '31,35' }]);
    expect([ctx.store.read('orderInfoBd'), ctx.nav.last()]).toEqual([draft, { verb: 'openPage', path: 'pages/index/member/myorder/settlementBd' }]);
    vi.useRealTimers();
  });

  it('asks for one entry at least, and shows the empty notice without the bar', async () => {
    const { ctx, m } = await open([entry(1, 1)]);
    m.toggle(0);
    await m.settle();
    expect(ctx.ui.lastToast()).toBe('至少选择一件商品');
    const empty = await open([]);
    expect([empty.m.iswu, empty.m.rightText]).toEqual([true, '']);
  });
});
