/*
 * Opens each result screen with and without bd, then presses both buttons. onOpen has to run
 * before viewOrders, since it sets the flag that picks the target. The whole call list is
 * compared, so an extra or reordered navigation fails too.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '@/testing/fakeContext';
import { createPayResult } from './payResult';

describe('payment result screens', () => {
  it.each([
    [true, {}, { verb: 'replacePage', path: 'pages/index/member/myorder/myorder' }],
    [false, {}, { verb: 'openPage', path: 'pages/index/member/myorder/myorder' }],
    [true, { bd: '1' }, { verb: 'replacePage', path: 'pages/index/member/addPatch/patch', query: { isxqtz: 1 } }],
    [false, { bd: '1' }, { verb: 'openPage', path: 'pages/index/member/addPatch/patch', query: { isxqtz: 1 } }],
  ])('paid %s with %o: "查看订单" goes to %o', (paid, query, nav) => {
    const ctx = fakeContext();
    const m = createPayResult(ctx, paid);
    m.onOpen(query);
    m.viewOrders();
    m.goHome();
    expect(ctx.nav.calls).toEqual([nav, { verb: 'restartAt', path: 'pages/index/home/home' }]);
  });
});
