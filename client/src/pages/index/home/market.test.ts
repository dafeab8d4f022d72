/*
 * Exercises the market, picture set and goods search models against a fake context whose replies
 * are set per path. The tests drive a model through its page hooks, let pending replies settle
 * with `flush`, and then read the recorded calls, navigation and model fields. Most of them turn
 * on the order of page requests: when paging ends, and what starts it again. Each test builds its
 * own context, so no calls carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createMarket } from './market';
import { createAtlas } from './atlas';
import { createHomesearch } from './homesearch';

beforeEach(() => vi.useFakeTimers());

describe('market page', () => {
  // Pages up to `pagesWithStalls` bring one stall and later ones an empty list: with 1, page 1 has
  // a stall and page 2 ends the paging.
  function setup(pagesWithStalls: number) {
    const ctx = fakeContext({
      api: {
        'wapi/index/marketList': (d: Fields | undefined) => ({
          code: 0,
          data: { marketList: Number(d?.page) <= pagesWithStalls ? [{ info: { supplier_id: 1, supplier_name: 'A' }, data: [{ goods_id: 5, img_url: '' }] }] : [] },
        }),
        'wapi/goods/getBrand': { code: 0, data: ['所有市场', '花园市场', '清风大厦'] },
      },
    });
    const m = createMarket(ctx);
    m.onOpen();
    return { ctx, m };
  }
  // Shortens each request to "market/page", so "2/1" is the first page of the tab at position 2.
  const asked = (ctx: ReturnType<typeof setup>['ctx']) => ctx.api.callsTo('wapi/index/marketList').map((c) => `${c.data?.brand_id}/${c.data?.page}`);

  it('names the first tab "全部" and asks by the tab position', async () => {
    const { ctx, m } = setup(1);
    await flush();
    expect(m.tabs).toEqual(['全部', '花园市场', '清风大厦']);
    m.chooseTab(2);
    // There is no `flush` after `chooseTab`: the request is recorded as soon as it is made, before
    // its reply arrives.
    expect(asked(ctx)).toEqual(['0/1', '2/1']);
    expect(ctx.api.callsTo('wapi/goods/getBrand')[0]!.data).toEqual({ type: 1 });
  });

  it('stops after an empty page and pages again after a pull-down or a tab change', async () => {
    const { ctx, m } = setup(1);
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    m.onPullDown();
    await flush();
    m.onReachBottom();
    await flush();
    m.chooseTab(1);
    await flush();
    m.onReachBottom();
    // The first "0/2" comes back empty, so the second bottom asks nothing. The pull-down gives
    // "0/1" and makes "0/2" possible again; the tab change starts over with "1/1".
    expect(asked(ctx)).toEqual(['0/1', '0/2', '0/1', '0/2', '1/1', '1/2']);
  });

  it('a goods picture opens the detail without asking for sign-in', async () => {
    const { ctx, m } = setup(1);
    await flush();
    m.openGoods(m.goodsOf(m.list[0]!)[0]!);
    // The goods id is the number 5 in the reply and the string "5" in the query, because the model
    // passes it through `text`.
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/detail', query: { id: '5' } });
  });
});

describe('picture sets', () => {
  it('never asks for a page beyond 4, also after a pull-down', async () => {
    const ctx = fakeContext({ api: { 'wapi/Photo/index': (d: Fields | undefined) => ({ code: 0, data: [{ id: Number(d?.page), title: 't', product_count: 3 }] }) } });
    const m = createAtlas(ctx);
    m.onOpen();
    // Five bottoms are more than the three that can still ask for a page, so the surplus ones show
    // that paging has stopped.
    for (let i = 0; i < 5; i++) {
      await flush();
      m.onReachBottom();
    }
    m.onPullDown();
    for (let i = 0; i < 5; i++) {
      await flush();
      m.onReachBottom();
    }
    expect(ctx.api.callsTo('wapi/Photo/index').map((c) => c.data?.page)).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
    // Eight requests bring one set each, yet four remain: the pull-down replaced the first round
    // instead of adding to it.
    expect(m.list).toHaveLength(4);
  });
});

describe('goods search result', () => {
  it.each([
    ['裙', 1],
    ['', 0],
  ])('for "%s" asks %s time(s) and titles itself by the text', (search, calls) => {
    const ctx = fakeContext({ api: { 'wapi/goods/goodsSearchList': { code: 0, data: [] } } });
    const m = createHomesearch(ctx);
    m.onOpen({ search });
    expect(ctx.api.callsTo('wapi/goods/goodsSearchList').map((c) => c.data)).toEqual(calls ? [{ search_name: search }] : []);
    expect(m.title).toBe(`商品"${search}"的搜索结果`);
  });
});
