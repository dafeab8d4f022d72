/*
 * Drives the goods list page object against a fake screen context and checks the requests, toasts
 * and navigation it records. setup() builds both, with a service that answers by page number.
 * Timers are faked, so delayed work runs only when a test advances the clock, while flush() lets
 * pending replies arrive. Checks made before a flush() therefore see the page with its request
 * sent but not yet answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, type FakeContext } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { firstReplyFor } from '@/app/firstReplies';
import { createGoodsList } from './goods_list';

/**
 * extra is spread last, so it can replace any default field. The supplier_id 9 is what the stall
 * tap test expects back as '9'.
 */
const goods = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id, goods_name: `款${id}`, img: `/g/${id}.png`, rate_price: '10.00', price: 1600, category_id: 3,
  brand_name: 'B', supplier_id: 9, supplier_name: '九号档口', is_allow_check: 1, ...extra,
});
/**
 * Ids run on from `from`: page(21, 20) holds goods 21 to 40, so neighbouring pages do not overlap.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i));
/**
 * Five top categories with one child each, whose id is ten times the parent's; the fourth has
 * child 40.
 */
const tree = [1, 2, 3, 4, 5].map((i) => ({ category_id: i, category_name: `类${i}`, child_list: [{ category_id: i * 10, category_name: `子${i}`, child_list: [] }] }));

/** A service answering `pages[p-1]` for page p (an empty page beyond). */
function setup(pages: ReturnType<typeof page>[] = [page(1, 20), page(21, 20), page(41, 5)], token = 't') {
  const ctx = fakeContext({
    store: token ? { token } : {},
    api: {
      'wapi/goods/goodsList': (d: Fields | undefined) => ({ code: 0, data: pages[Number(d?.page) - 1] ?? [] }),
      'wapi/member/getMemberDetail': { code: 0, data: {} },
      'wapi/goods/goodsClassificationList': { code: 0, data: tree },
    },
  });
  return { ctx, m: createGoodsList(ctx) };
}
const listCalls = (ctx: FakeContext) => ctx.api.callsTo('wapi/goods/goodsList');
/**
 * The newest request, whether or not its reply has arrived.
 */
const lastFields = (ctx: FakeContext) => listCalls(ctx).at(-1)!.data;
/**
 * What each first-page request carries when no sort has been tapped and no price bound applied.
 * Tests spread it and put their own values after it to override.
 */
const common = { orderby: '', sort: 'desc', page: 1, start_price: '', end_price: '' };

// Without this the follow-up one second after a request and the two-second pull-down stop would
// run on real time.
beforeEach(() => vi.useFakeTimers());

describe('goods list opening', () => {
  it("asks first what the shell starts for it while the page's code loads", () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '5' });
    const first = firstReplyFor({ path: 'pages/goods/goods_list', query: { category_id: '5' } });
    // the same fields in the same order: the shell compares them as text
    const call = listCalls(ctx)[0]!;
    // Comparing the JSON text makes the order of the fields count, which toEqual on the objects
    // would ignore.
    expect([JSON.stringify(call.data), call.showLoading]).toEqual([JSON.stringify(first?.data), first?.overlay]);
  });

  // Each row gives the opening query, the fields that belong to its mode, and whether the loading
  // overlay is shown. In the last row supplier_id wins although is_bill is written first, because
  // the page's own order decides.
  it.each([
    [{ category_id: '5' }, { category_id: '5' }, true],
    [{ supplier_id: '9' }, { supplier_id: '9', is_style_goods: 0, is_sale_goods: 0 }, true],
    [{ is_sale: '1' }, { is_sale: '1' }, false],
    [{ is_brand: '1' }, { is_brand: '1' }, true],
    [{ photo_id: '3' }, { photo_id: '3', is_style_goods: 0, is_sale_goods: 0 }, true],
    [{ brand_id: '7' }, { brand_id: '7', is_style_goods: 0, is_sale_goods: 0 }, true],
    [{ keywords: '裙' }, { search: '裙' }, true],
    [{ is_bill: '1' }, { is_bill: '1' }, false],
    // the first present field decides
    [{ is_bill: '1', supplier_id: '4' }, { supplier_id: '4', is_style_goods: 0, is_sale_goods: 0 }, true],
  ])('%o asks %o (overlay %s)', (query, own, overlay) => {
    const { ctx, m } = setup();
    m.onOpen(query);
    // Comparing the whole call list also proves that opening sends exactly one request.
    expect(listCalls(ctx)).toEqual([{ method: 'GET', path: 'wapi/goods/goodsList', data: { ...own, ...common }, showLoading: overlay }]);
  });

  // An empty value counts as absent, so no mode is set, and both paging and pull-down do nothing
  // without a mode.
  it.each([[{}], [{ keywords: '' }], [{ other: '1' }]])('%o asks for nothing, also at the bottom', (query) => {
    const { ctx, m } = setup();
    m.onOpen(query);
    m.onReachBottom();
    m.onPullDown();
    expect(listCalls(ctx)).toEqual([]);
  });

  it('offers the style and sale rows only for a stall, picture set or market', () => {
    const offered = (q: Record<string, string>) => {
      // A new page for each query, since onOpen() does not clear the ids left by an earlier one.
      const { m } = setup();
      m.onOpen(q);
      return m.offerStyle;
    };
    expect([offered({ supplier_id: '1' }), offered({ photo_id: '1' }), offered({ brand_id: '1' }), offered({ category_id: '1' }), offered({ keywords: 'x' })]).toEqual([true, true, true, false, false]);
  });

  it('checks the member and loads the category tree one second after each request', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    // The store already holds a token here; m.token turns true only once the member check has been
    // answered.
    expect(m.token).toBe(false);
    // 999 ms and then 1 ms pin the delay to exactly one second, counted from the sending of the
    // request.
    vi.advanceTimersByTime(999);
    expect(ctx.api.callsTo('wapi/member/getMemberDetail')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(m.token).toBe(true);
    expect(m.flList).toHaveLength(5);
    // flchild4 holds the children of the fourth category, hence 40.
    expect(m.flchild4.map((c) => c.category_id)).toEqual([40]);
  });
});

describe('goods list paging', () => {
  it('appends pages on reaching the bottom and stops after a short page', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    for (let i = 0; i < 4; i++) {
      m.onReachBottom();
      await flush();
    }
    // Five reaches of the bottom are not needed: the loop makes four, but 45 goods are no multiple
    // of 20, so the last two ask for nothing.
    expect(listCalls(ctx).map((c) => c.data?.page)).toEqual([1, 2, 3]);
    expect(m.goods_list).toHaveLength(45);
    expect(m.num).toBe(3);
  });

  it('a list of exactly 40 ends at the empty page after it, until a pull-down starts again', async () => {
    const { ctx, m } = setup([page(1, 20), page(21, 20)]);
    m.onOpen({ category_id: '1' });
    await flush();
    for (let i = 0; i < 6; i++) {
      m.onReachBottom();
      await flush();
    }
    // 40 is a multiple of 20, so page 3 has to be asked for. It adds nothing and the length stays
    // 40, so it is the 'done' state that stops the remaining reaches.
    expect([listCalls(ctx).map((c) => c.data?.page), m.paging]).toEqual([[1, 2, 3], 'done']);
    m.onPullDown();
    await flush();
    m.onReachBottom();
    await flush();
    // The second 1, 2 shows that a pull-down clears 'done' and paging goes on from the start.
    expect(listCalls(ctx).map((c) => c.data?.page)).toEqual([1, 2, 3, 1, 2]);
  });

  it('asks for a page once while it is on its way', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    m.onReachBottom();
    m.onReachBottom();
    // The two calls are page 1 and page 2; the second reach comes with no flush() between, while
    // page 2 is still pending.
    expect(listCalls(ctx)).toHaveLength(2);
  });

  it('a refused page shows the message, keeps the list and is asked for again', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    ctx.api.reply('wapi/goods/goodsList', { code: 1, message: '价格格式不正确', data: null });
    m.onReachBottom();
    await flush();
    expect(ctx.ui.lastToast()).toBe('价格格式不正确');
    expect(m.goods_list).toHaveLength(20);
    ctx.api.reply('wapi/goods/goodsList', { code: 0, data: page(21, 20) });
    m.onReachBottom();
    // The refused page was not counted as loaded, so the next reach asks for page 2 again and not
    // page 3.
    expect(lastFields(ctx)?.page).toBe(2);
  });

  it('pull-down replaces the list by page 1 and stops the indicator 2 s later', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    m.onReachBottom();
    await flush();
    m.onPullDown();
    // Checked before flush(): the old goods go at once, not when the new page arrives.
    expect(m.goods_list).toEqual([]);
    await flush();
    expect(m.goods_list).toHaveLength(20);
    expect(lastFields(ctx)?.page).toBe(1);
    // The two seconds run from the pull itself and do not depend on when the reply came.
    vi.advanceTimersByTime(1999);
    expect(ctx.ui.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.pullDownStops).toBe(1);
  });

  it('a late reply of an old filter never overwrites the newer list', async () => {
    const { ctx, m } = setup();
    m.onOpen({ supplier_id: '9' });
    await flush();
    // Holds back the request that apply() sends, so that the later one from reset() is answered
    // first.
    const slow = ctx.api.hold('wapi/goods/goodsList');
    m.chooseSale(1);
    m.apply();
    ctx.api.reply('wapi/goods/goodsList', { code: 0, data: [goods(500)] });
    m.reset();
    await flush();
    expect(m.goods_list.map((g) => g.goods_id)).toEqual([500]);
    ctx.api.reply('wapi/goods/goodsList', { code: 0, data: page(900, 20) });
    slow.release();
    await flush();
    // Goods 500 must stay, because the released reply belongs to the request that reset()
    // replaced.
    expect(m.goods_list.map((g) => g.goods_id)).toEqual([500]);
  });
});

describe('goods list sorting', () => {
  // slice(1) drops the opening request. The taps follow each other without flush(), so each must
  // send its request even while the one before is pending.
  const run = (taps: ('' | 'sales' | 'is_new' | 'price')[]) => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    for (const t of taps) m.sort(t);
    return listCalls(ctx).slice(1).map((c) => `${c.data?.orderby}:${c.data?.sort}`);
  };
  // A named field starts at desc, turns on its next tap and remembers its direction while another
  // field is used. The '' sort takes over the direction in force, desc or asc, and repeated taps
  // end at asc and stay there.
  it.each([
    [['sales', 'sales', 'sales'], ['sales:desc', 'sales:asc', 'sales:desc']],
    [['price', 'sales', 'price'], ['price:desc', 'sales:desc', 'price:asc']],
    [['', '', '', ''], [':desc', ':asc', ':asc', ':asc']],
    [['sales', ''], ['sales:desc', ':desc']],
    [['sales', 'sales', ''], ['sales:desc', 'sales:asc', ':asc']],
  ] as const)('taps %j send %j', (taps, sent) => {
    expect(run([...taps])).toEqual(sent);
  });

  it('a sort empties the list, starts at page 1 and closes the pop-ups', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    m.onReachBottom();
    await flush();
    m.openPopup('sort');
    m.sort('is_new');
    // Read before the reply arrives, so the list is still empty and num is back from 2 to 1.
    expect([m.goods_list.length, m.num, m.popup, lastFields(ctx)?.page]).toEqual([0, 1, '', 1]);
  });
});

describe('goods list filters', () => {
  it('a category chosen on a stall list keeps the stall, and later pages stay in that mode', async () => {
    const { ctx, m } = setup();
    m.onOpen({ supplier_id: '9' });
    await flush();
    m.chooseStyle(3);
    m.apply();
    m.chooseCategory({ category_id: 12 });
    // brand_id is 0 because this page was opened for a stall, but it is still sent in the category
    // mode.
    expect(lastFields(ctx)).toEqual({ brand_id: 0, is_style_goods: 3, is_sale_goods: 0, supplier_id: '9', category_id: '12', ...common });
    await flush();
    m.onReachBottom();
    // The query now holds both category_id and supplier_id. Later pages must stay in mode 8, since
    // mode 1 would send the category alone and lose the stall.
    expect(lastFields(ctx)).toMatchObject({ category_id: '12', supplier_id: '9', page: 2 });
  });

  it('a category chosen on a picture-set list drops the picture set', () => {
    const { ctx, m } = setup();
    m.onOpen({ photo_id: '3' });
    m.chooseCategory({ category_id: 12 });
    expect(lastFields(ctx)).not.toHaveProperty('photo_id');
    expect(lastFields(ctx)).toMatchObject({ brand_id: 0, supplier_id: 0, category_id: '12' });
  });

  it('apply sends the price bounds as typed; opening the pop-up again empties its fields but not the list\'s bounds', async () => {
    const { ctx, m } = setup();
    m.onOpen({ is_brand: '1' });
    await flush();
    m.openPopup('filter');
    m.start_price = '10';
    m.end_price = '99.5';
    m.apply();
    expect(lastFields(ctx)).toEqual({ is_brand: '1', ...common, start_price: '10', end_price: '99.5' });
    await flush();
    m.openPopup('filter');
    expect([m.start_price, m.end_price]).toEqual(['', '']);
    m.closePopups();
    m.onReachBottom();
    // The pop-up fields are only a draft; paging reads the bounds that apply() stored, so emptying
    // the draft does not change page 2.
    expect(lastFields(ctx)).toMatchObject({ page: 2, start_price: '10', end_price: '99.5' });
  });

  it('style and sale chosen without "确定" change no request, and show again as applied when the pop-up opens', async () => {
    const { ctx, m } = setup();
    m.onOpen({ brand_id: '2' });
    await flush();
    m.openPopup('filter');
    m.chooseStyle(4);
    m.chooseSale(1);
    m.closePopups();
    m.onReachBottom();
    m.sort('price');
    // Three requests are compared: the opening, page 2 and the sort. All keep 0 and 0 because the
    // choices were never applied.
    expect(listCalls(ctx).map((c) => [c.data?.is_style_goods, c.data?.is_sale_goods])).toEqual([[0, 0], [0, 0], [0, 0]]);
    m.openPopup('filter');
    expect([m.is_style_goods, m.is_sale_goods]).toEqual([0, 0]);
  });

  it('reset clears bounds, style and sale and asks for page 1', () => {
    const { ctx, m } = setup();
    m.onOpen({ brand_id: '2' });
    Object.assign(m, { start_price: '1', end_price: '2' });
    m.chooseStyle(4);
    m.chooseSale(2);
    m.reset();
    // reset() sends its request without a call to apply(), and the market the page was opened for
    // stays.
    expect(lastFields(ctx)).toEqual({ brand_id: '2', is_style_goods: 0, is_sale_goods: 0, ...common });
  });

  it('a tap on a stall name lists that stall alone', async () => {
    const { ctx, m } = setup();
    m.onOpen({ keywords: '裙' });
    await flush();
    m.tapStall(m.goods_list[0]!);
    // The query is replaced and not added to, because later pages are chosen from it and the old
    // keywords must not remain.
    expect(m.e).toEqual({ supplier_id: '9' });
    expect(lastFields(ctx)).toEqual({ supplier_id: '9', is_style_goods: 0, is_sale_goods: 0, ...common });
  });
});

describe('goods list opening a goods item', () => {
  it('opens one detail for two quick taps, and again after the page shows', async () => {
    const { ctx, m } = setup();
    m.onOpen({ category_id: '1' });
    await flush();
    m.openGoods(m.goods_list[0]!);
    m.openGoods(m.goods_list[1]!);
    // The first tap locks the page against further ones; onShow() unlocks it, as when the member
    // comes back from the detail.
    m.onShow();
    m.openGoods(m.goods_list[1]!);
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/goods/detail', query: { id: '1' } },
      { verb: 'openPage', path: 'pages/goods/detail', query: { id: '2' } },
    ]);
  });

  it('signed out opens the sign-in page', async () => {
    // undefined keeps the default pages, and '' leaves out the token, so there are goods to tap
    // but no sign-in.
    const { ctx, m } = setup(undefined, '');
    m.onOpen({ category_id: '1' });
    await flush();
    m.openGoods(m.goods_list[0]!);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/login/login' });
  });
});
