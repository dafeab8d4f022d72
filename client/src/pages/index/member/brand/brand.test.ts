/*
 * Runs the followed-stalls screen against prepared replies. Each test shows the screen, flushes so
 * that the list arrives, and then acts on its first row; requests, toasts and page openings are
 * read back from the fake context.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createBrand } from './brand';

beforeEach(() => vi.useFakeTimers());

describe('followed stalls', () => {
  function setup(unfollowReply: unknown) {
    const ctx = fakeContext({
      api: { 'wapi/member/followBrandList': { code: 0, data: [{ supplier_id: 5, supplier_name: 'A05' }] }, 'wapi/member/followNotBrand': unfollowReply },
    });
    const m = createBrand(ctx);
    m.onShow();
    return { ctx, m };
  }

  // The last column counts list requests: one from the show, and a second only when an accepted
  // unfollow loads the list again. A refusal leaves it at 1.
  it.each([
    [{ code: 0, data: null }, '取消成功', 2],
    [{ code: 1, message: '未关注该档口' }, '未关注该档口', 1],
  ])('unfollowing answered %o shows "%s" with the success icon', async (reply, toast, lists) => {
    const { ctx, m } = setup(reply);
    await flush();
    m.unfollow(m.list[0]!);
    await flush();
    expect(ctx.api.callsTo('wapi/member/followNotBrand')[0]!.data).toEqual({ supplier_id: 5 });
    expect(ctx.ui.toasts).toEqual([{ text: toast, options: { icon: 'success' } }]);
    expect(ctx.api.callsTo('wapi/member/followBrandList')).toHaveLength(lists);
  });

  it('a stall name opens its goods list', async () => {
    const { ctx, m } = setup({ code: 0 });
    await flush();
    m.openStall(m.list[0]!);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/goods_list', query: { supplier_id: '5' } });
  });
});
