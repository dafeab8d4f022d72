/*
 * Runs the package screen over a fake context with a fake clock, one block each for the package
 * list, the goods in stock and the shipment by address. `setup` only builds the model; the cases
 * call onOpen, whose `type` picks the tab, and then onShow, which loads it. Later steps act on the
 * loaded rows and check the requests and page openings that follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createPackage, showsShippedTag } from './package';

// The clock moves only when a case advances it, so the 800 ms tap window can be crossed exactly.
beforeEach(() => vi.useFakeTimers());

const card = (id: number) => ({ package_id: id, pay_info: '待打包', express_no: id % 2 ? '' : `SF${id}`, del_action: true });
/**
 * A line gets order_goods_id or bd_id, and the other key is left out altogether rather than set to
 * undefined.
 */
const line = (o: { og?: number; bd?: number; stock?: number }) => ({ ...(o.og ? { order_goods_id: o.og } : {}), ...(o.bd ? { bd_id: o.bd } : {}), is_check: 0, storehouse_num: o.stock ?? 1 });
/**
 * Across both orders the lines run 11, 12, 7, 9, so `lines()[2]` is the one with bd_id 7.
 */
const stock = [
  { order_id: 1, order_no: 'A1', order_type: 1, order_item_list: [line({ og: 11 }), line({ og: 12 })] },
  { order_id: 2, order_no: 'B2', order_type: 9, order_item_list: [line({ bd: 7 }), line({ bd: 9 })] },
];

/**
 * A page number that is not in `pages` answers with an empty list, so `{}` plays a member without
 * packages.
 */
function setup(pages: Record<number, unknown[]> = { 1: [card(1), card(2)], 2: [card(3)] }) {
  const ctx = fakeContext({
    api: {
      'wapi/Package/index': (d: Fields | undefined) => ({ code: 0, data: pages[Number(d?.page)] ?? [] }),
      'wapi/member/shipment': { code: 0, data: stock },
      'wapi/member/shipmentAddress': { code: 0, data: { list: [{ id: 5, consigner: '王', goods_count: 3 }] } },
      'wapi/package/packageDel': { code: 0, message: 'ok' },
      'wapi/member/storehouse': { code: 0, data: [{ time: '2026-01-02 10:00', stype: '入库', num: 2, beizhu: '完好' }] },
    },
  });
  const m = createPackage(ctx);
  return { ctx, m };
}

describe('the package list', () => {
  it('loads page 1 afresh whenever the page is shown, and appends the next page at the bottom', async () => {
    const { ctx, m } = setup();
    m.onOpen({});
    m.onShow();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.myPackage.map((p) => p.package_id)).toEqual([1, 2, 3]);
    // Showing the page again replaces the rows instead of appending: 1, 2, 3 goes back to 1, 2,
    // and the request asks for page 1 although page 2 was the last one loaded.
    m.onShow();
    await flush();
    expect(m.myPackage.map((p) => p.package_id)).toEqual([1, 2]);
    expect(ctx.api.callsTo('wapi/Package/index').map((c) => [c.data, c.showLoading])).toEqual([
      [{ page: 1, zt: 0 }, true],
      [{ page: 2, zt: 0 }, true],
      [{ page: 1, zt: 0 }, true],
    ]);
  });

  it('asks for the chosen state from page 1 and says when there is no package', async () => {
    const { ctx, m } = setup({});
    m.onShow();
    // The filter changes while the first request is unanswered; `at(-1)` below picks out the
    // request it caused.
    m.chooseFilter(99);
    await flush();
    expect(ctx.api.callsTo('wapi/Package/index').at(-1)!.data).toEqual({ page: 1, zt: 99 });
    expect(m.wu1).toBe(true);
  });

  it('deletes a package after the confirmation and starts the list again, or shows the refusal', async () => {
    const { ctx, m } = setup();
    m.onShow();
    await flush();
    // This answers one confirmation with no. Once it is used up, the next confirmation counts as
    // yes, which lets the second call delete.
    ctx.ui.answers = [false];
    await m.deletePackage(m.myPackage[0]!);
    expect(ctx.api.callsTo('wapi/package/packageDel')).toEqual([]);
    await m.deletePackage(m.myPackage[0]!);
    await flush();
    expect(ctx.ui.confirms.map((c) => c.content)).toEqual(['是否删除该包裹？', '是否删除该包裹？']);
    expect(ctx.ui.toasts.at(-1)).toEqual({ text: '删除成功', options: { icon: 'success' } });
    // A successful deletion asks for page 1 again, so the list comes from the server.
    expect(ctx.api.callsTo('wapi/Package/index').at(-1)!.data).toEqual({ page: 1, zt: 0 });
    ctx.api.reply('wapi/package/packageDel', { code: 1, message: '包裹已开始打包，不能删除' });
    await m.deletePackage(m.myPackage[0]!);
    await flush();
    expect(ctx.ui.lastToast()).toBe('包裹已开始打包，不能删除');
  });

  it('lets one tap of 包裹详情 or 物流信息 open a page within 800 ms', async () => {
    const { ctx, m } = setup();
    m.openDetails({ package_id: 4 });
    // Both links share one lock: this tap is dropped because the details were opened just before,
    // and the same tap works once 800 ms have passed.
    m.openLogistics({ package_id: 4 });
    vi.advanceTimersByTime(800);
    m.openLogistics({ package_id: 4 });
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/index/member/package/package_details', query: { package_id: '4' } },
      { verb: 'openPage', path: 'pages/index/member/package/logistics', query: { package_id: '4' } },
    ]);
  });
});

describe('goods in stock', () => {
  async function onStock() {
    const s = setup();
    // The type arrives as query text, while the model's index is the number 2.
    s.m.onOpen({ type: '2' });
    s.m.onShow();
    await flush();
    return s;
  }

  it('opens on tab 2 from the member centre and loads the goods at once', async () => {
    const { ctx, m } = await onStock();
    expect([m.index, ctx.api.callsTo('wapi/member/shipment')[0]!.showLoading, m.dfhspList.length]).toEqual([2, true, 2]);
  });

  it('counts ticked lines, ticks all as soon as one is ticked, and unticks all from there', async () => {
    const { m } = await onStock();
    // One ticked line of four already makes isallchoose true, so the first toggleAll clears the
    // selection and it takes a second one to tick all four.
    m.toggle(m.lines()[0]!);
    expect([m.allnum, m.isallchoose]).toEqual([1, true]);
    m.toggleAll();
    expect([m.allnum, m.isallchoose, m.lines().every((l) => l.is_check === 0)]).toEqual([0, false, true]);
    m.toggleAll();
    expect(m.allnum).toBe(4);
  });

  it('refuses to send nothing and sends the ticked lines as two lists in list order', async () => {
    const { ctx, m } = await onStock();
    m.send();
    expect(ctx.ui.toasts).toEqual([{ text: '申请发货商品不能为0', options: { ms: 2000 } }]);
    const [bd7, bd9] = m.dfhspList[1]!.order_item_list as Record<string, unknown>[];
    // 9 is ticked before 7 and still '7,9' is sent: the order comes from the list, not from the
    // taps. The kind without a ticked line goes as an empty string.
    m.toggle(bd9!);
    m.toggle(bd7!);
    m.send();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/package/sentpackage', query: { order_goods_id: '', bd_id: '7,9' } });
  });

  it('shows a line\'s stock records and, when they close, loads the tab afresh with nothing ticked', async () => {
    const { ctx, m } = await onStock();
    m.toggle(m.lines()[0]!);
    // This line has a bd_id, and its records are asked for with types 2 and that id as text. Each
    // record becomes one line of time, stype, count and beizhu.
    m.showStockRecords(m.lines()[2]!);
    await flush();
    expect(ctx.api.callsTo('wapi/member/storehouse')[0]!.data).toEqual({ types: 2, goodsid: '7' });
    expect(m.crkjllist).toEqual(['2026-01-02 10:00 入库 2件 完好']);
    m.closeRecords();
    await flush();
    // The second shipment request shows that closing loads the tab again, and the line ticked
    // before no longer counts.
    expect([m.showRecords, m.allnum, ctx.api.callsTo('wapi/member/shipment').length]).toEqual([false, 0, 2]);
  });

  // The limit lies between 1 and 2, and the stock figure is passed as text.
  it.each([
    [1, false],
    [2, true],
  ])('tags a line with %i in stock as shipped: %s', (n, tagged) => {
    expect(showsShippedTag({ storehouse_num: String(n) })).toBe(tagged);
  });
});

describe('shipment by address', () => {
  it('searches by recipient or mobile, and sends nothing for an empty box', async () => {
    const { ctx, m } = setup();
    m.onOpen({ type: '3' });
    m.onShow();
    m.search = '王';
    m.searchAddresses();
    await flush();
    // onShow asks with no search key at all; the key is added once the box holds text.
    expect(ctx.api.callsTo('wapi/member/shipmentAddress').map((c) => c.data)).toEqual([{}, { search: '王' }]);
    m.applyAddress(m.addressorderList[0]!);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/package/sentpackage', query: { address: '5' } });
  });
});
