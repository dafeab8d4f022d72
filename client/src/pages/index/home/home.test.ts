/*
 * Checks the home page model from loading to leaving: its three opening requests, the search by
 * kind, the entry buttons, and opening or favouriting goods. `setup` creates the model without
 * opening it, so tests that need goods on the page call `onOpen` and await `flush` first. Whether
 * a token is stored decides several outcomes, with sign-in taking the place of the wanted page.
 * Replies can be replaced between steps to show that state survives a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createHome, ENTRIES } from './home';

/**
 * `is_like` 1 is a full heart and 0 an empty one, the default.
 */
const card = (id: number, is_like = 0) => ({ goods_id: id, goods_name: `款${id}`, img_url: `/p/${id}.png`, rate_price: '12.00', price: 1900, is_like });
/**
 * The card in `pushList` is the one that starts with a full heart, which the removal test relies
 * on.
 */
const indexData = { code: 0, message: '', data: { disList: [card(1)], pushList: [card(2, 1)], newList: [card(3)], shopList: [], designList: [] } };

/**
 * Entries in `options.api` are spread last, so they add paths or replace the default replies.
 */
function setup(options: { token?: string; api?: Record<string, unknown> } = {}) {
  const ctx = fakeContext({
    store: options.token ? { token: options.token } : {},
    api: {
      'wapi/index/getIndexData': indexData,
      'wapi/index/banner': { code: 0, data: [{ url: '/b/1.png' }] },
      'wapi/member/messages': { code: 0, data: [{ id: 1, title: '春节放假通知' }] },
      ...options.api,
    },
  });
  const m = createHome(ctx);
  return { ctx, m };
}

beforeEach(() => vi.useFakeTimers());

describe('home loading', () => {
  it('asks for index data, banners and announcements at once, without overlay', async () => {
    const { ctx, m } = setup();
    m.onOpen();
    expect(ctx.api.calls.map((c) => [c.path, c.showLoading])).toEqual([
      ['wapi/index/getIndexData', false],
      ['wapi/index/banner', false],
      ['wapi/member/messages', false],
    ]);
    await flush();
    expect(m.disList).toHaveLength(1);
    expect(m.bannerList[0]!.url).toBe('/b/1.png');
    expect(m.newslistarr[0]!.title).toBe('春节放假通知');
  });

  it('keeps what it shows when the index data is refused or malformed', async () => {
    const { ctx, m } = setup();
    m.onOpen();
    await flush();
    // Two kinds of bad reply at once: a refusal with null data, and plain text where a record is
    // expected. One item left in each list shows that neither reply overwrote anything.
    ctx.api.reply('wapi/index/getIndexData', { code: 1, message: 'x', data: null });
    ctx.api.reply('wapi/member/messages', 'not json');
    m.loadAll();
    await flush();
    expect(m.disList).toHaveLength(1);
    expect(m.newslistarr).toHaveLength(1);
  });

  it('reloads everything when the network comes back, and stops listening when closed', async () => {
    let listener: ((online: boolean) => void) | undefined;
    const unsubscribe = vi.fn();
    // Built by hand because `setup` takes no device. The fake subscription keeps the callback in
    // `listener` and returns `unsubscribe`, so the test can play the network itself.
    const ctx = fakeContext({
      api: { 'wapi/index/getIndexData': indexData, 'wapi/index/banner': { data: [] }, 'wapi/member/messages': { code: 0, data: [] } },
      device: { onNetworkChange: (fn) => ((listener = fn), unsubscribe) },
    });
    const m = createHome(ctx);
    m.onOpen();
    listener!(false);
    listener!(true);
    // One request from opening and one from going online; the offline signal adds none.
    expect(ctx.api.callsTo('wapi/index/getIndexData')).toHaveLength(2);
    m.onClose();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('home search', () => {
  // Code 2 carries the id of the single match, here 88, and leads straight to that goods page, or
  // to sign-in without a token. Codes 0 and 1 both end on the goods list with the text as
  // keywords, so a refusal does not block the search.
  it.each([
    ['goods, one match, signed in', 1, 'tok', { code: 2, data: 88 }, { verb: 'openPage', path: 'pages/goods/detail', query: { id: '88' } }],
    ['goods, one match, signed out', 1, '', { code: 2, data: 88 }, { verb: 'openPage', path: 'pages/login/login' }],
    ['goods, a list', 1, 'tok', { code: 0, data: [] }, { verb: 'openPage', path: 'pages/goods/goods_list', query: { keywords: '连衣裙' } }],
    ['goods, refused', 1, 'tok', { code: 1, message: 'x' }, { verb: 'openPage', path: 'pages/goods/goods_list', query: { keywords: '连衣裙' } }],
  ])('%s', async (_name, index, token, reply, expected) => {
    const { ctx, m } = setup({ token, api: { 'wapi/goods/goodsList': reply } });
    // Kind 1 is goods. It has to be chosen first, since a new page starts on the stall kind.
    m.bindPickerChange(index);
    m.search_name = '连衣裙';
    m.search();
    await flush();
    expect(ctx.api.callsTo('wapi/goods/goodsList')[0]).toMatchObject({ method: 'GET', data: { search: '连衣裙' }, showLoading: false });
    expect(ctx.nav.calls).toEqual([expected]);
  });

  it('stall kind opens the stall search with the text, even an empty one, without asking the service', () => {
    const { ctx, m } = setup();
    m.search();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/index/classification/searchdk', query: { search: '' } }]);
  });

  it('showing again empties the text but keeps the kind', () => {
    const { m } = setup();
    m.bindPickerChange(1);
    m.search_name = 'abc';
    m.onShow();
    expect([m.search_name, m.index]).toEqual(['', 1]);
  });
});

describe('home entries', () => {
  it('the stall entry writes number 2 and brings the categories tab to the front', () => {
    const { ctx, m } = setup();
    m.openEntry('档口店铺');
    // The categories page reads this key when shown and brings up its stall tab, so the entry
    // needs both the write and the tab change.
    expect(ctx.store.data.get('number')).toBe(2);
    expect(ctx.nav.calls).toEqual([{ verb: 'selectTab', path: 'pages/index/classification/classification' }]);
  });

  it.each([
    ['tok', 'pages/index/member/myorder/myorder'],
    ['', 'pages/login/login'],
  ])('my orders with token "%s" opens %s', (token, path) => {
    const { ctx, m } = setup({ token });
    m.openEntry('我的订单');
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path }]);
  });

  it('every other entry opens its page', () => {
    const { ctx, m } = setup();
    // The two skipped entries have their own tests above, since one selects a tab and the other
    // depends on the token.
    for (const e of ENTRIES) if (e !== '档口店铺' && e !== '我的订单') m.openEntry(e);
    // Flattens each call to its path, plus the query as JSON where there is one, so the order of
    // `ENTRIES` and the numeric ids are compared too.
    expect(ctx.nav.calls.map((c) => ('query' in c && c.query ? `${'path' in c ? c.path : ''}?${JSON.stringify(c.query)}` : 'path' in c ? c.path : ''))).toEqual([
      'pages/goods/goods_list?{"category_id":1}',
      'pages/goods/goods_list?{"is_sale":1}',
      'pages/goods/goods_list?{"is_brand":1}',
      'pages/index/home/market',
      'pages/index/home/atlas',
      'pages/index/member/help/help',
    ]);
  });
});

describe('home goods and hearts', () => {
  it('signed out: a card opens sign-in and an empty heart only tells to sign in', async () => {
    const { ctx, m } = setup();
    m.onOpen();
    await flush();
    m.openGoods(m.disList[0]!);
    // The sign-in page in the calls below comes from `openGoods` alone; the heart answers with a
    // toast and leaves the chooser closed.
    m.like('disList', 0);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/login/login' }]);
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['请先登录再操作']);
    expect(m.chooser.show).toBe(false);
  });

  it('an empty heart files the goods through the chooser and fills the heart of that card', async () => {
    const { ctx, m } = setup({
      token: 't',
      api: { 'wapi/member/getFavDir': { code: 0, data: [{ dir_id: 5, title: '夏装' }] }, 'wapi/member/FavoritesGoodsorshop': { code: 0, data: null } },
    });
    m.onOpen();
    await flush();
    m.like('newList', 0);
    // Lets the folder list arrive before confirming; the `dir_id` 5 sent below comes from that
    // reply.
    await flush();
    m.chooser.confirm();
    await flush();
    expect(ctx.api.callsTo('wapi/member/FavoritesGoodsorshop')[0]!.data).toEqual({ fav_id: 3, fav_type: 'goods', log_msg: '款3', dir_id: 5 });
    // The heart changes on the card that was tapped, while the first card of another list stays at
    // 0.
    expect(m.newList[0]!.is_like).toBe(1);
    expect(m.disList[0]!.is_like).toBe(0);
  });

  it('a full heart removes at once, without chooser, and empties the heart on success only', async () => {
    const { ctx, m } = setup({ token: 't', api: { 'wapi/member/cancelFavorites': { code: 1, message: 'no' } } });
    m.onOpen();
    await flush();
    m.like('pushList', 0);
    await flush();
    // The first removal is refused with code 1, so the heart must still be full before the second
    // try.
    expect(m.pushList[0]!.is_like).toBe(1);
    ctx.api.reply('wapi/member/cancelFavorites', { code: 0, data: null });
    m.like('pushList', 0);
    await flush();
    // Index 1 is the second attempt. A removal names just the goods and the type, with no folder
    // or name as in filing.
    expect(ctx.api.callsTo('wapi/member/cancelFavorites')[1]!.data).toEqual({ fav_id: 2, fav_type: 'goods' });
    expect(m.pushList[0]!.is_like).toBe(0);
    expect(m.chooser.show).toBe(false);
  });
});
