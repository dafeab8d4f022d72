/*
 * Checks the categories page model against a fake service with a small category tree and a
 * two-market stall directory. The first group follows the `number` key in the store: it chooses
 * the tab on showing, is removed on hiding, and decides which of the two loads a show starts. The
 * second group covers the layout picked for a top category and the page and query behind each way
 * of leaving the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createClassification } from './classification';

/**
 * The three shapes matter to the layout test: the entries under 1 and 2 have empty child lists,
 * while 31 under 3 has a third level.
 */
const tree = [
  { category_id: 1, category_name: '女装', child_list: [{ category_id: 11, category_name: '上衣', child_list: [] }] },
  { category_id: 2, category_name: '男装', child_list: [{ category_id: 21, category_name: 'T恤', child_list: [] }, { category_id: 22, category_name: '裤子', child_list: [] }] },
  { category_id: 3, category_name: '童装', child_list: [{ category_id: 31, category_name: '套装', child_list: [{ category_id: 311, category_name: '夏季' }] }] },
];
const directory = { result: { 1: { name: '花园市场', child: [{ word: '1F', list: [{ supplier_id: 8, supplier_name: 'A08' }] }] }, 2: { name: '清风大厦', child: [] } } };

function setup(store: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store, api: { 'wapi/goods/goodsClassificationList': { code: 0, data: tree }, 'wapi/goods/store': { code: 0, data: directory } } });
  return { ctx, m: createClassification(ctx) };
}

beforeEach(() => vi.useFakeTimers());

describe('categories page and the number key', () => {
  it('number 2 brings up the stall tab and loads the directory once, with the overlay', async () => {
    const { ctx, m } = setup({ number: 2 });
    m.onShow();
    await flush();
    expect(m.index1).toBe(2);
    expect(ctx.api.calls.map((c) => c.path)).toEqual(['wapi/goods/store']);
    // Equal counts show that the overlay raised for the load was taken down again.
    expect([ctx.ui.loadingShown, ctx.ui.loadingHidden]).toEqual([1, 1]);
    expect(m.markets.map((k) => k.name)).toEqual(['花园市场', '清风大厦']);
    m.onHide();
    expect(ctx.store.data.has('number')).toBe(false);
    m.onShow();
    // The second show finds no key and asks for the tree instead, so the directory count stays at
    // one.
    expect(ctx.api.callsTo('wapi/goods/store')).toHaveLength(1);
  });

  it('without the key a show keeps the last tab: the stall tab stays after the key was removed', async () => {
    const { ctx, m } = setup({ number: 2 });
    m.onShow();
    m.onHide();
    m.onShow();
    expect(m.index1).toBe(2);
    // with no key the tree is what a show loads
    expect(ctx.api.callsTo('wapi/goods/goodsClassificationList')).toHaveLength(1);
  });

  it('without the key on a first show it shows the category tab and loads the tree', async () => {
    const { ctx, m } = setup();
    m.onShow();
    await flush();
    expect(m.index1).toBe(1);
    expect(ctx.api.callsTo('wapi/goods/goodsClassificationList')[0]).toMatchObject({ method: 'GET', data: {} });
    expect(m.tree).toHaveLength(3);
  });
});

describe('categories page layouts and targets', () => {
  // Row 1 is flat because neither 21 nor 22 has children; row 2 is not, because 31 contains 311.
  // Row 0 has no third level either, yet the first top category is never flat.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('top category %s uses the flat layout: %s', async (p, flat) => {
    const { m } = setup();
    m.onShow();
    // The tree has to be in place first, since `chooseTop` looks its category up there.
    await flush();
    m.chooseTop(p);
    expect(m.isnochild).toBe(flat);
    expect(m.leftId).toBe(tree[p]!.category_id);
  });

  it.each([
    [0, { category_id: 172 }],
    [1, { category_id: 207 }],
    [2, { is_bill: 1 }],
  ])('fixed entry %s opens the goods list with %o', (i, query) => {
    const { ctx, m } = setup();
    m.openFixed(i);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/goods_list', query });
  });

  it('an entry with a stall but no category opens the stall page; market goods go by the chosen key', () => {
    const { ctx, m } = setup();
    // With no `category_id` the entry falls through to its stall, and the numeric 8 travels as
    // '8'.
    m.openCategory({ supplier_id: 8 });
    // The key is passed on as `brand_id` even though no directory has been loaded here.
    m.chooseMarket('2');
    m.openMarketGoods();
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/goods/shop', query: { supplier_id: '8' } },
      { verb: 'openPage', path: 'pages/goods/goods_list', query: { brand_id: '2' } },
    ]);
  });

  it('a directory reply without a result leaves the column empty', async () => {
    const { ctx, m } = setup({ number: 2 });
    // A refused reply still resolves, so it takes the success path: the missing result becomes an
    // empty directory and the overlay is hidden once.
    ctx.api.reply('wapi/goods/store', { code: 1, data: null });
    m.onShow();
    await flush();
    expect(m.markets).toEqual([]);
    expect(ctx.ui.loadingHidden).toBe(1);
  });
});
