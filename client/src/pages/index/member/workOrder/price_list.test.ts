/*
 * These tests follow the photo price list through paging, a change of tab, a refusal and the
 * reading of single rows. The replies are built from the page number asked for, so the rows in the
 * list show which pages were loaded and whether they were appended or replaced. Twenty rows make a
 * full page here.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPriceList } from './price_list';

const LIST = 'wapi/member/photoPrice';
/**
 * The ids count up from the second argument: rows(2, 100) gives 100 and 101.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, price: 0, re_goods_id: 0 }));
const ok = (data: unknown) => ({ code: 0, message: '', data });

describe('the photo price list', () => {
  it('asks for one more page after a full last page, which changes nothing, and then no more', async () => {
    // Page 1 is full and every later page is empty, so the list can't tell that it has ended until
    // it has asked for page 2.
    const ctx = fakeContext({ api: { [LIST]: (d: Record<string, unknown> | undefined) => ok(d?.page === 1 ? rows(20) : []) } });
    const m = createPriceList(ctx);
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    // The empty second page ended the list, so this third call must send nothing.
    m.onReachBottom();
    await flush();
    expect(m.list).toHaveLength(20);
    expect(ctx.api.callsTo(LIST).map((c) => c.data)).toEqual([{ status: 'all', page: 1 }, { status: 'all', page: 2 }]);
  });

  it('starts the new tab at its first page instead of appending', async () => {
    // Every page is full and its ids start at page times 100: page 1 at 100, page 2 at 200.
    const ctx = fakeContext({ api: { [LIST]: (d: Record<string, unknown> | undefined) => ok(rows(20, Number(d?.page) * 100)) } });
    const m = createPriceList(ctx);
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.list).toHaveLength(40);
    m.chooseTab(1);
    await flush();
    // Twenty rows starting at id 100 mean the 40 old ones were replaced by page 1; appending would
    // have given 60.
    expect([m.list.length, m.list[0]?.id, m.page]).toEqual([20, 100, 1]);
    expect(ctx.api.calls.at(-1)?.data).toEqual({ status: 1, page: 1 });
  });

  it('shows the message of a refusal and goes back 800 ms after it', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [LIST]: { code: 1, message: '请先完善资料' } } });
    const m = createPriceList(ctx);
    m.onShow();
    await flush();
    expect(ctx.ui.lastToast()).toBe('请先完善资料');
    // The message stays alone on the screen for 800 ms before the page goes back.
    vi.advanceTimersByTime(799);
    expect(ctx.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });

  // A price shows only on type 1 and above zero, also when both come as text. A goods link needs
  // type 2 and a re_goods_id other than 0, so the price on the fourth row is ignored.
  it.each([
    [{ type: 1, price: 35000 }, '₩35000', false],
    [{ type: 1, price: 0 }, '', false],
    [{ type: '1', price: '1200' }, '₩1200', false],
    [{ type: 2, price: 35000, re_goods_id: 9 }, '', true],
    [{ type: 2, re_goods_id: 0 }, '', false],
  ])('answers %o with price %j and goods link %s', (row, price, link) => {
    const m = createPriceList(fakeContext());
    expect([m.priceOf(row), m.hasGoods(row)]).toEqual([price, link]);
  });

  it('opens the goods item of an answered photo request', () => {
    const ctx = fakeContext();
    createPriceList(ctx).openGoods({ re_goods_id: '42' });
    // The id arrives as text and is passed on as a number.
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/detail', query: { id: 42 } });
  });
});
