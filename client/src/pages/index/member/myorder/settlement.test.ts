/*
 * Drives the checkout model over a fake context that records requests, navigation and toasts, so a
 * case can read back what the screen asked for and where it went. `checkout` plays the opening of
 * the screen, onOpen then onShow, and `panel` goes on to a created order with its pay figures
 * loaded. Replies take effect at `flush`, which lets a case act again while a request is still
 * unanswered. The last block sends arbitrary drafts and replies down the same path to check the
 * guards and the loading overlay.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSettlement, orderFields } from './settlement';

const address = { id: 5, consigner: '王小明', mobile: '13800138000', is_default: 1, address_info: '广东省&nbsp;广州市&nbsp;天河区', address: '天河路1号' };
/**
 * yuding and beizhu reach the request only when the draft has a single line, osscolor only when it
 * has several.
 */
const line = (sku_id: number, num: number, osscolor: string) => ({ sku_id, num, color: 2, osscolor, yuding: 3, beizhu: '加急', goods_name: 'g', rate_price: '10.00', hg_price: 1600 });
/**
 * `over` replaces whole top-level fields, so `{ address: null }` drops the address and keeps the
 * lines. payMoney is a number to show the formatting: 99.5 becomes '99.50'.
 */
const draft = (over: Record<string, unknown> = {}) => ({ address, itemlist: [line(7, 2, 'c1'), line(9, 1, 'c2')], payData: { count_money: '30.00', expressMoney: '0.00', disMoney: '0.90', payMoney: 99.5 }, ...over });
const created = { code: 0, message: 'ok', data: { out_trade_no: 'T100', order_id: 42 } };
const summary = (balance: string, due: string) => ({ code: 0, message: 'ok', data: { member_balance: balance, need_pay_money: due } });

function checkout(info: unknown = draft(), api: Record<string, unknown> = {}) {
  // The stored defaultaddress plays a choice left from an earlier visit: onOpen has to remove it
  // before onShow reads it, or the list would start with id 1. `api` comes last so that a case can
  // replace single replies by path.
  const ctx = fakeContext({ store: { token: 'T', orderInfo: info, defaultaddress: { id: 1 } }, api: { 'wapi/order/orderCreate': created, 'wapi/pay/pay': summary('100.00', '20.00'), ...api } });
  const m = createSettlement(ctx);
  m.onOpen();
  m.onShow();
  return { ctx, m };
}

describe('the checkout screen', () => {
  it('shows the amount due at two decimals, the draft\'s address, and forgets an earlier choice', () => {
    const { ctx, m } = checkout();
    expect([m.payData.payMoney, m.isdefau, m.searchaddressList]).toEqual(['99.50', false, []]);
    expect(ctx.store.read('defaultaddress')).toBe('');
  });

  it('shows the one address chosen in the address list, ticked', () => {
    const { ctx, m } = checkout();
    // onHide removes this first choice; only the one written after it, as the address list would
    // do, is there for onShow to pick up.
    ctx.store.write('defaultaddress', { id: 8, consigner: '李' });
    m.onHide();
    ctx.store.write('defaultaddress', { id: 8, consigner: '李' });
    m.onShow();
    expect([m.isdefau, m.searchaddressList.map((a) => a.id), m.ischoose]).toEqual([true, [8], 0]);
  });

  // toEqual also fails on an extra field that has a value, so the second row shows that num,
  // color, yuding and beizhu are left out once there are two lines.
  it.each([
    ['one line', [line(7, 2, 'c1')], { goods_sku_list: '7:2', buyer_message: '', num: 2, color: 2, yuding: 3, beizhu: '加急' }],
    ['two lines', [line(7, 2, 'c1'), line(9, 1, 'c2')], { goods_sku_list: '7:2:c1,9:1:c2', buyer_message: '' }],
  ])('orders %s in its form', (_name, lines, fields) => expect(orderFields(lines)).toEqual(fields));

  it('asks for an address and sends nothing when there is none', async () => {
    const { ctx, m } = checkout(draft({ address: null }));
    expect(m.isdefau).toBe(true);
    // With neither a draft address nor a listed one, orderCreate returns before it sets the guard
    // or posts.
    m.orderCreate();
    await flush();
    expect([m.noAddress, ctx.api.calls.length]).toEqual([true, 0]);
    m.goAddAddress();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/address/address' });
  });

  it('creates one order with its key, then only reopens the pay panel', async () => {
    const { ctx, m } = checkout();
    m.orderCreate();
    // No reply has come yet, so out_trade_no is still empty and istiaozhuan alone stops this call.
    m.orderCreate();
    await flush();
    expect([m.out_trade_no, m.order_id, m.pay.show, m.pay.zhye, m.pay.zfje]).toEqual(['T100', '42', true, 100, 20]);
    m.pay.show = false;
    // The guard is still set after a success, so this tap works only because orderCreate looks at
    // out_trade_no before the guard.
    m.orderCreate();
    expect(m.pay.show).toBe(true);
    const calls = ctx.api.callsTo('wapi/order/orderCreate');
    expect(calls).toHaveLength(1);
    // The header name is spelled out instead of imported, so a change of REQUEST_KEY_HEADER fails
    // here.
    expect(calls[0]!.headers!['Idempotency-Key']).toMatch(/^order-[0-9a-f]{32}$/);
  });

  it('shows a refusal of several lines, keeping the guard until the screen shows again', async () => {
    const { ctx, m } = checkout(draft(), { 'wapi/order/orderCreate': { code: 1, message: '商品「g」价格已变动，请返回重新结算', data: null } });
    m.orderCreate();
    await flush();
    // Both taps meet the guard that the refusal left set: no second request, no navigation. The
    // onShow below releases it.
    m.orderCreate();
    m.address();
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/order/orderCreate').length, ctx.nav.calls.length]).toEqual(['商品「g」价格已变动，请返回重新结算', 1, 0]);
    m.onShow();
    m.address();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/address/address', query: { xq: 'a' } });
  });

  it('asks again with the same key after a lost reply', async () => {
    // An Error as the reply makes the request reject, which is the only outcome of orderCreate
    // that frees the guard without onShow.
    const { ctx, m } = checkout(draft(), { 'wapi/order/orderCreate': new Error('offline') });
    m.orderCreate();
    await flush();
    ctx.api.reply('wapi/order/orderCreate', created);
    m.orderCreate();
    await flush();
    const keys = ctx.api.callsTo('wapi/order/orderCreate').map((c) => c.headers!['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The key is made once per createSettlement, not per request, so the repeat can be recognised
    // as the same order.
    expect(keys[0]).toBe(keys[1]);
    expect(m.out_trade_no).toBe('T100');
  });

  it('lists found addresses, makes a tapped one the default, and says when none is found', async () => {
    const { ctx, m } = checkout(draft(), { 'wapi/member/getReceiveAddress': { code: 0, message: '', data: [{ id: 1 }, { id: 2 }] }, 'wapi/member/updateAddressDefault': { code: 0 } });
    m.getReceiveAddress();
    // An empty search box returns before the request.
    expect(ctx.api.calls).toHaveLength(0);
    m.search = '王';
    m.getReceiveAddress();
    await flush();
    // The argument is a position in the list, not an id: 1 picks the second address, whose id 2 is
    // sent.
    m.chooseAddress(1);
    expect([m.isdefau, m.ischoose, ctx.api.callsTo('wapi/member/updateAddressDefault').map((c) => c.data)]).toEqual([true, 1, [{ id: 2 }]]);
    ctx.api.reply('wapi/member/getReceiveAddress', { code: 0, message: '', data: [] });
    m.getReceiveAddress();
    await flush();
    // An empty result switches isdefau back off, though the earlier search had turned it on.
    expect([m.isdefau, m.notFound]).toEqual([false, true]);
  });
});

describe('the pay steps of a checkout', () => {
  async function panel(balance: string, due: string, bind: unknown = { code: 0, message: '', data: { code: 1 } }) {
    const c = checkout(draft(), { 'wapi/pay/pay': summary(balance, due), 'wapi/pay/orderBindBalance': bind });
    c.m.orderCreate();
    // One flush settles both the order reply and the pay information that is requested after it.
    await flush();
    return c;
  }

  // Equal figures are enough to pay. The rows also need a numeric comparison: as text, '9.5' sorts
  // after '10' and '100.00' before '20.00', which would turn both answers round.
  it.each([
    ['100.00', '20.00', false],
    ['10', '10', false],
    ['9.5', '10', true],
  ])('with balance %s and amount due %s offers top-up: %s', async (balance, due, short) => {
    const { ctx, m } = await panel(balance, due);
    expect(m.pay.short).toBe(short);
    if (short) {
      m.pay.recharge();
      expect([ctx.nav.last(), m.pay.show]).toEqual([{ verb: 'openPage', path: 'pages/index/member/balance/recharge' }, true]);
    }
  });

  // The outer code 0 does not mean paid: data.code decides, so 0 outside with 0 inside still ends
  // on the fail page.
  it.each([
    ['paid', { code: 0, message: '', data: { code: 1 } }, 'pages/index/member/balance/successful'],
    ['answered but not paid', { code: 0, message: '余额不足', data: { code: 0 } }, 'pages/index/member/balance/fail'],
    ['refused outright', { code: 1, message: '订单不存在', data: null }, 'pages/index/member/balance/fail'],
  ])('restarts at the result when %s, and sends a second tap nowhere', async (_name, bind, page) => {
    const { ctx, m } = await panel('100', '20', bind);
    m.pay.pay();
    m.pay.pay();
    await flush();
    expect(ctx.api.callsTo('wapi/pay/orderBindBalance')).toHaveLength(1);
    expect(ctx.nav.calls).toEqual([{ verb: 'restartAt', path: page }]);
    // Any answer, even a refusal, keeps the pay guard set; a lost reply frees it, as the last
    // block checks.
    expect(m.pay.ispayone).toBe(true);
  });

  it('opens the new order\'s details when the panel closes', async () => {
    const { ctx, m } = await panel('100', '20');
    m.pay.close();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/myorder/order_details', query: { order_id: '42', isunpay: 1 } });
  });

  it('leaves the order created and the panel shut when the pay information is refused', async () => {
    const { m } = checkout(draft(), { 'wapi/pay/pay': { code: 1, message: 'x', data: null } });
    m.orderCreate();
    await flush();
    // The order number is kept, so another submit goes to pay.reopen() instead of creating a
    // second order.
    expect([m.pay.show, m.out_trade_no]).toEqual([false, 'T100']);
  });
});

describe('the checkout with any reply', () => {
  it('never throws, never leaves the overlay up, and frees its guards after a lost reply', async () => {
    // The record adds well-shaped envelopes to the arbitrary values, so that some runs pass the
    // isOk check and go deeper.
    const reply = fc.oneof(fc.anything(), fc.constant(new Error('offline')), fc.record({ code: fc.constantFrom(0, '0', 1, -50), message: fc.string(), data: fc.anything() }));
    await fc.assert(
      fc.asyncProperty(fc.anything(), reply, reply, reply, async (info, create, summary, bind) => {
        const ctx = fakeContext({ store: { token: 'T', orderInfo: info }, api: { 'wapi/order/orderCreate': create, 'wapi/pay/pay': summary, 'wapi/pay/orderBindBalance': bind } });
        const m = createSettlement(ctx);
        m.onOpen();
        m.onShow();
        // A listed address carries orderCreate past its address check when the random draft has
        // none; otherwise those runs would send nothing.
        m.searchaddressList = [{ id: 1 }];
        m.orderCreate();
        await flush();
        if (create instanceof Error) expect(m.istiaozhuan).toBe(false);
        // Called whatever the creation gave, so it also covers paying when pay.start never ran.
        m.pay.pay();
        await flush();
        if (bind instanceof Error) expect(m.pay.ispayone).toBe(false);
        m.pay.close();
        // Comparing the two counts shows that each overlay put up was also taken down.
        expect(ctx.ui.loadingShown).toBe(ctx.ui.loadingHidden);
        expect(ctx.nav.calls.filter((c) => c.verb === 'restartAt').length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 200 },
    );
  });
});
