/*
 * Tests paying an order from the member's balance: the figures shown, the guard against paying
 * twice, and the result page reached. The helper opens the screen with a scripted summary and a
 * scripted payment answer and waits until the figures are in. Tests then tap pay and look at the
 * recorded requests and navigation. An Error given as the answer stands for a lost reply, unlike a
 * refusal, which is an answer and ends at a result page.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPayorder } from './payorder';

/**
 * The balance of 9.5 does not cover the 10 to pay, so the short state applies by default.
 */
const summary = { code: 0, message: 'ok', data: { member_balance: '9.5', need_pay_money: '10' } };

async function opened(bind: unknown, pay: unknown = summary) {
  const ctx = fakeContext({ store: { token: 'T' }, api: { 'wapi/pay/pay': pay, 'wapi/pay/orderBindBalance': bind } });
  const m = createPayorder(ctx);
  m.onOpen({ orderid: 'T100' });
  await flush();
  return { ctx, m };
}

describe('the pay screen', () => {
  it('fetches the figures once and offers top-up when the balance is short', async () => {
    const { ctx, m } = await opened({});
    expect([m.zhye, m.zfje, m.short, ctx.api.callsTo('wapi/pay/pay').map((c) => c.data)]).toEqual([9.5, 10, true, [{ out_trade_no: 'T100' }]]);
  });

  it('offers "支付" with empty figures when the pay information is refused', async () => {
    const { m } = await opened({}, { code: 1, message: '订单不存在', data: null });
    // Without figures the screen must not claim a short balance.
    expect([m.zhye, m.zfje, m.short]).toEqual(['', '', false]);
  });

  // The inner code decides: in the second case the request succeeded with outer code 0, yet inner
  // code 0 means it was not paid.
  it.each([
    ['paid', { code: 0, data: { code: 1 } }, 'pages/index/member/balance/successful'],
    ['not paid', { code: 0, message: '账户余额不足，请先充值', data: { code: 0 } }, 'pages/index/member/balance/fail'],
    ['refused', { code: 1, message: '订单不存在', data: null }, 'pages/index/member/balance/fail'],
  ])('pays once however often it is tapped and restarts at the result when %s', async (_name, bind, page) => {
    const { ctx, m } = await opened(bind);
    // Holding the reply keeps the first payment under way during the second tap. The third tap
    // comes after the result and must send nothing either.
    const gate = ctx.api.hold('wapi/pay/orderBindBalance');
    m.pay();
    m.pay();
    gate.release();
    await flush();
    m.pay();
    await flush();
    expect(ctx.api.callsTo('wapi/pay/orderBindBalance')).toHaveLength(1);
    expect(ctx.nav.calls).toEqual([{ verb: 'restartAt', path: page, query: { bd: 1 } }]);
  });

  it('lets the member tap again after a lost reply, with the same key', async () => {
    const { ctx, m } = await opened(new Error('offline'));
    m.pay();
    await flush();
    ctx.api.reply('wapi/pay/orderBindBalance', { code: 0, data: { code: 1 } });
    m.pay();
    await flush();
    const keys = ctx.api.callsTo('wapi/pay/orderBindBalance').map((c) => c.headers!['Idempotency-Key']);
    // An equal Idempotency-Key marks both requests as one payment. This matters because a lost
    // reply does not tell whether the first request took effect.
    expect([keys.length, keys[0] === keys[1]]).toEqual([2, true]);
    expect(ctx.nav.last()).toEqual({ verb: 'restartAt', path: 'pages/index/member/balance/successful', query: { bd: 1 } });
  });

  it('never throws on any reply, ends at one result at most and never leaves the guard set without one', async () => {
    // Both replies are arbitrary values, so malformed shapes are covered as well as the documented
    // ones.
    await fc.assert(
      fc.asyncProperty(fc.anything(), fc.oneof(fc.anything(), fc.constant(new Error('offline'))), async (pay, bind) => {
        const { ctx, m } = await opened(bind, pay);
        m.pay();
        await flush();
        m.pay();
        await flush();
        const restarts = ctx.nav.calls.filter((c) => c.verb === 'restartAt').length;
        // A lost reply leads nowhere even after two taps; any other answer, however malformed,
        // leads to exactly one result page.
        expect(restarts).toBe(bind instanceof Error ? 0 : 1);
        if (bind instanceof Error) expect(m.paying).toBe(false);
        // Each loading indicator shown must also be hidden, on the failing paths too.
        expect(ctx.ui.loadingShown).toBe(ctx.ui.loadingHidden);
      }),
      { numRuns: 200 },
    );
  });
});
