/*
 * Runs the cart screen against a fake service, from loading through ticking, quantity changes and
 * deletion to checkout. The helper `cart` signs in, shows the screen and waits for the list, so
 * tests using it start with the reply already applied. Later steps swap the canned reply or hold a
 * request to control what a reload brings and when. The last test replaces the replies with
 * arbitrary values and checks that the screen survives them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createShopcart } from './shopcart';

const CART = 'wapi/goods/cart';
const line = (cart_id: number, price: string | number, num: number) => ({ cart_id, goods_id: cart_id * 10, price, num, goods_name: `g${cart_id}`, sku_name: '黑色 M', hg_price: 1000, yuding: '现货', beizhu: '' });
const listed = (...lines: unknown[]) => ({ code: 0, message: 'ok', data: { cart_list: lines } });
const ok = { code: 0, message: 'ok', data: null };

/**
 * The stored token matters: without one onShow() posts nothing and the list stays empty. Entries
 * in `api` are spread last, so a test can add endpoints or override the cart reply.
 */
async function cart(lines: unknown[] = [line(11, '12.5', 2), line(12, '0.1', 3)], api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store: { token: 'T' }, api: { [CART]: listed(...lines), ...api } });
  const m = createShopcart(ctx);
  m.onShow();
  await flush();
  return { ctx, m };
}

describe('the cart list', () => {
  it('ticks every line, counts pieces and adds prices in fen', async () => {
    const { m } = await cart();
    // 12.5 × 2 is 2500 fen and 0.1 × 3 is 30 fen, together 2530, shown as '25.30'. Five pieces are
    // 2 + 3.
    expect([m.xz, m.allshopnumber, m.allshopprice, m.wu, m.bianji, m.wancheng]).toEqual([true, 5, '25.30', false, '编辑', '完成']);
    expect(m.cart_list.every((l) => l.isChoose && !l.isDel)).toBe(true);
  });

  it('shows the empty state without the right button when no lines were ever loaded', async () => {
    const { m } = await cart([]);
    // `wu` alone does not mean signed out: here it is true for an empty cart while `islogin` is
    // false.
    expect([m.wu, m.bianji, m.islogin]).toEqual([true, '', false]);
  });

  it('offers sign-in and asks nothing without a token', () => {
    const ctx = fakeContext({ api: {} });
    const m = createShopcart(ctx);
    m.onShow();
    expect([m.islogin, m.wu, ctx.api.calls.length]).toEqual([true, true, 0]);
    m.goLogin();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/login/login' });
  });

  it('says so when the service does not know the sign-in, keeping the list', async () => {
    const { ctx, m } = await cart();
    // Code -50 is handled apart from other refusals: it raises the sign-in toast and returns
    // before the list is assigned.
    ctx.api.reply(CART, { code: -50, message: '请先登录', data: null });
    m.onShow();
    await flush();
    expect([ctx.ui.lastToast(), m.cart_list.length]).toEqual(['请先登录 再进行操作', 2]);
  });

  it('counts only ticked lines and marks "全选" exactly when all are ticked', async () => {
    const { m } = await cart([line(1, 10, 2), line(2, 10, 3)]);
    m.tick(0);
    // With the first line unticked, 3 pieces at 10 remain, so the total is '30.00'.
    expect([m.allshopnumber, m.xz, m.allshopprice]).toEqual([3, false, '30.00']);
    m.tick(0);
    expect([m.allshopnumber, m.xz]).toEqual([5, true]);
    // `xz` is true again after the second tick, so tickAll() flips it to false and unticks
    // everything.
    m.tickAll();
    expect([m.allshopnumber, m.allshopprice, m.cart_list.some((l) => l.isChoose)]).toEqual([0, '0.00', false]);
  });
});

describe('changing the cart', () => {
  // Each case names a line index: quantity 1 cannot go down and sends nothing, 2 becomes 1, and
  // 200 becomes 201 because the screen sets no upper limit.
  it.each([
    ['minus on one piece', 0, -1, []],
    ['minus on two pieces', 1, -1, [{ cartid: 2, num: 1 }]],
    ['plus, without a bound of its own', 2, 1, [{ cartid: 3, num: 201 }]],
  ])('%s', async (_name, i, step, sent) => {
    const { ctx, m } = await cart([line(1, 1, 1), line(2, 1, 2), line(3, 1, 200)], { 'wapi/goods/cartAdjustNum': ok });
    m.cartAdjustNum(i, step as 1 | -1);
    await flush();
    expect(ctx.api.callsTo('wapi/goods/cartAdjustNum').map((c) => c.data)).toEqual(sent);
  });

  it('reloads after a quantity change, ticking every line again, and keeps the number before it', async () => {
    const { ctx, m } = await cart([line(1, 1, 1), line(2, 1, 2)], { 'wapi/goods/cartAdjustNum': ok });
    m.tick(0);
    const gate = ctx.api.hold('wapi/goods/cartAdjustNum');
    m.cartAdjustNum(1, 1);
    await flush();
    // While the request is held the old number stays on screen; the change is not shown ahead of
    // the service's consent.
    expect(m.cart_list[1]!.num).toBe(2);
    ctx.api.reply(CART, listed(line(1, 1, 1), line(2, 1, 3)));
    gate.release();
    await flush();
    // The reload replaces the line objects, so the tick removed earlier is back and the count is 1
    // + 3 = 4.
    expect([m.cart_list[1]!.num, m.xz, m.allshopnumber]).toEqual([3, true, 4]);
  });

  it('deletes the marked lines last first, without asking, and sends "" with none marked', async () => {
    const { ctx, m } = await cart([line(11, 1, 1), line(12, 1, 1), line(13, 1, 1)], { 'wapi/goods/cartDelete': ok });
    m.toggleEdit();
    // No flush follows until the second delete: the reload after this one would replace the lines
    // and drop the marks that tickAll() sets.
    m.shanchu();
    m.tickAll();
    expect(m.dl).toBe(true);
    m.shanchu();
    await flush();
    expect(ctx.api.callsTo('wapi/goods/cartDelete').map((c) => c.data!.del_id)).toEqual(['', '13,12,11']);
    expect(ctx.ui.confirms).toEqual([]);
  });
});

describe('checkout from the cart', () => {
  it('sends the ticked lines in list order and opens checkout with the draft stored as it came', async () => {
    const draft = { itemlist: [{ sku_id: 1 }], payData: { payMoney: '9.00' } };
    const { ctx, m } = await cart([line(11, 1, 1), line(12, 1, 1), line(13, 1, 1)], { 'wapi/order/getOrderData': { code: 0, message: 'ok', data: draft } });
    m.tick(1);
    m.jiesuan();
    // Dropped because the first request is still under way, so exactly one post is recorded.
    m.jiesuan();
    await flush();
    expect(ctx.api.callsTo('wapi/order/getOrderData').map((c) => c.data)).toEqual([{ order_tag: 'cart', cart_list: '11,13' }]);
    expect(ctx.store.read('orderInfo')).toEqual(draft);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/myorder/settlement' });
  });

  it('sends nothing with nothing ticked, and shows a refusal\'s message', async () => {
    const { ctx, m } = await cart([line(11, 1, 1)], { 'wapi/order/getOrderData': { code: 1, message: '商品「g11」已下架', data: null } });
    m.tickAll();
    m.jiesuan();
    // With no ticked line jiesuan() returns before posting, so this needs no flush.
    expect(ctx.api.callsTo('wapi/order/getOrderData')).toEqual([]);
    m.tickAll();
    m.jiesuan();
    await flush();
    expect([ctx.ui.lastToast(), ctx.nav.calls.length]).toEqual(['商品「g11」已下架', 0]);
  });
});

describe('the cart with any reply', () => {
  it('never throws, and leaves checkout tappable again', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), fc.anything(), fc.anything(), async (list, adjust, draft) => {
        const ctx = fakeContext({ store: { token: 'T' }, api: { [CART]: list, 'wapi/goods/cartAdjustNum': adjust, 'wapi/goods/cartDelete': adjust, 'wapi/order/getOrderData': draft } });
        const m = createShopcart(ctx);
        m.onShow();
        await flush();
        // Adds a line by hand because an arbitrary reply rarely yields a usable cart, and the
        // steps below need something to act on.
        m.cart_list.push({ cart_id: 1, price: '1', num: 1, isChoose: true, isDel: true });
        m.cartAdjustNum(0, 1);
        m.tick(0);
        m.tickAll();
        m.shanchu();
        m.jiesuan();
        await flush();
        m.jiesuan();
        await flush();
        const sent = ctx.api.callsTo('wapi/order/getOrderData').length;
        // One request would mean that the first checkout never gave up its lock and blocked the
        // second tap. None is allowed too, for runs where nothing is ticked.
        expect(sent === 0 || sent === 2).toBe(true);
        expect(ctx.ui.loadingShown).toBe(ctx.ui.loadingHidden);
        expect(typeof m.allshopprice).toBe('string');
      }),
      { numRuns: 150 },
    );
  });
});
