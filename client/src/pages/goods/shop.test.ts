/*
 * Drives the stall page model through a fake context and checks the requests it sends, the state
 * it keeps and where it navigates. `setup` answers the goods request from a list of page sizes,
 * opens the page for stall '9' and then shows it, so the first goods request is already out when a
 * test begins. Tests await `flush` to let replies land before acting on the result. Timers are
 * faked, so the delayed member check waits until a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createShop } from './shop';

/**
 * `brandFollow` is 1 for a member who follows the stall and 2 for one who does not. `extra` is
 * spread last, so a test overrides just the fields it names.
 */
const info = (extra: Record<string, unknown> = {}) => ({ supplier_id: 9, supplier_name: '九号', brand_name: '花园 1F', is_allow_check: 1, goodsNum: 40, goodsNowNum: 2, brandFollow: 2, followNum: 7, ...extra });
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: 'g', supplier_id: 9 }));

/**
 * `pages` holds the number of goods on each page: with [20, 5], page 1 has 20, page 2 has 5 and
 * page 3 falls back to 0. An empty `token` leaves the key out of the store, which is how a member
 * is signed out here, and `member` is the reply code of the member check.
 */
function setup(o: { token?: string; info?: Record<string, unknown>; pages?: number[]; member?: number } = {}) {
  const pages = o.pages ?? [20, 5];
  const ctx = fakeContext({
    store: o.token === '' ? {} : { token: o.token ?? 't' },
    api: {
      'wapi/goods/shopGoods': (d: Fields | undefined) => ({ code: 0, data: { info: info(o.info), shop: goods(pages[Number(d?.page) - 1] ?? 0) } }),
      'wapi/member/getMemberDetail': { code: o.member ?? 0, data: {} },
      'wapi/goods/goodsClassificationList': { code: 0, data: [] },
      'wapi/member/followBrand': { code: 0, data: null },
      'wapi/member/followNotBrand': { code: 0, data: null },
    },
  });
  const m = createShop(ctx);
  m.onOpen({ supplier_id: '9' });
  m.onShow();
  return { ctx, m };
}

beforeEach(() => vi.useFakeTimers());

describe('stall page', () => {
  it('asks for the stall with its filters, with the overlay, and stops after a short page', async () => {
    const { ctx, m } = setup();
    expect(ctx.api.calls[0]).toEqual({
      method: 'GET', path: 'wapi/goods/shopGoods', showLoading: true,
      data: { supplier_id: '9', is_style_goods: 0, is_sale_goods: 0, orderby: '', sort: 'desc', page: 1, start_price: '', end_price: '' },
    });
    await flush();
    m.onReachBottom();
    await flush();
    // 20 + 5 = 25 goods is not a multiple of 20, so this second reach of the bottom sends no
    // request for page 3.
    m.onReachBottom();
    expect(ctx.api.callsTo('wapi/goods/shopGoods').map((c) => c.data?.page)).toEqual([1, 2]);
    expect([m.goods_list.length, m.info.goodsNum]).toEqual([25, 40]);
  });

  it('a refused request shows the message and still takes the header', async () => {
    const { ctx, m } = setup();
    await flush();
    // The reply is swapped after the first load, so a follower count going from 7 to 8 can come
    // from nothing but the refused reply.
    ctx.api.reply('wapi/goods/shopGoods', { code: 1, message: '价格格式不正确', data: { info: info({ followNum: 8 }), shop: [] } });
    m.apply();
    await flush();
    expect([ctx.ui.lastToast(), m.info.followNum]).toEqual(['价格格式不正确', 8]);
  });

  // Columns after the name are the stored token, `is_allow_check`, `brandFollow`, and the expected
  // header line and follow control. The last two rows differ in `brandFollow` alone: without
  // permission, a follower gets no control at all.
  it.each([
    ['signed out', '', 1, 2, '请登录后查看（需升级为钻石会员)', 'inactive'],
    ['allowed, not following', 't', 1, 2, '九号', 'follow'],
    ['allowed, following', 't', 1, 1, '九号', 'followed'],
    ['not allowed, not following', 't', 0, 2, '需要升级为钻石会员', 'inactive'],
    ['not allowed, following', 't', 0, 1, '需要升级为钻石会员', 'none'],
  ])('%s: header and follow control', async (_n, token, is_allow_check, brandFollow, line, control) => {
    const { m } = setup({ token, info: { is_allow_check, brandFollow } });
    await flush();
    expect([m.headLine, m.followControl]).toEqual([line, control]);
  });

  it('the member check one second after a request replaces the sign-in flag', async () => {
    const { m } = setup({ member: -50 });
    await flush();
    expect(m.token).toBe(true);
    // The check is scheduled when the request is sent, so the flag read from the store stays true
    // until the clock has moved a full 1000 ms.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(m.token).toBe(false);
  });

  it('follow then unfollow brings the follower count back without a reload', async () => {
    const { ctx, m } = setup();
    await flush();
    m.tapFollow();
    await flush();
    expect([m.brandFollow, m.info.followNum]).toEqual([1, 8]);
    m.tapFollow();
    await flush();
    expect([m.brandFollow, m.info.followNum]).toEqual([2, 7]);
    expect(ctx.ui.toasts).toEqual([
      { text: '关注成功', options: { icon: 'success' } },
      { text: '取消成功', options: { icon: 'success' } },
    ]);
    // The id is the number 9 from the loaded header, not the string '9' the page was opened with.
    expect(ctx.api.callsTo('wapi/member/followBrand')[0]!.data).toEqual({ supplier_id: 9 });
    // The one goods request is the opening one, so the count went 7, 8, 7 by local arithmetic.
    expect(ctx.api.callsTo('wapi/goods/shopGoods')).toHaveLength(1);
  });

  it('a refused follow shows the message with the success icon and changes nothing', async () => {
    const { ctx, m } = setup();
    await flush();
    ctx.api.reply('wapi/member/followBrand', { code: 1, message: '需要升级为钻石会员' });
    m.tapFollow();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ text: '需要升级为钻石会员', options: { icon: 'success' } }]);
    expect([m.brandFollow, m.info.followNum]).toEqual([2, 7]);
  });

  it('the inactive control does nothing for a signed-out member, who can still open goods', async () => {
    const { ctx, m } = setup({ token: '' });
    await flush();
    m.tapFollow();
    m.openGoods(m.goods_list[0]!);
    expect(ctx.api.callsTo('wapi/member/followBrand')).toEqual([]);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/detail', query: { id: '1' } });
  });

  it('a chosen category narrows the stall, and later pages keep both', async () => {
    const { ctx, m } = setup();
    await flush();
    m.chooseCategory({ category_id: 31 });
    await flush();
    m.onReachBottom();
    // `slice(1)` drops the opening request, which carried no category. The numeric 31 is sent as
    // the text '31'.
    expect(ctx.api.callsTo('wapi/goods/shopGoods').slice(1).map((c) => [c.data?.supplier_id, c.data?.category_id, c.data?.page])).toEqual([
      ['9', '31', 1],
      ['9', '31', 2],
    ]);
  });
});
