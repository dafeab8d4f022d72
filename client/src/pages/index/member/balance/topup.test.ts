// The balance, the top-up and its confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush, type FakeReply } from '@/testing/fakeContext';
import type { Timers } from '@/platform/types';
import { createBalance, RECHARGE } from './balance';
import { createRecharge, CONFIRM_PAYMENT } from './recharge';
import { createConfirmPayment } from './confirm_payment';

const TRADE = '/wapi/member/rechargeApp';
const ORDER = '/wapi/member/createRechargeOrder';
const CODE = 'onlinepay/codepayWx.php';
const STATE = 'onlinepay/orderajaxjson.php';
/**
 * Serves twice: as the service's answer to the payment code request, where code 1 means it was
 * made, and as the stored record the confirmation starts from.
 */
const czorder = { code: 1, url: 'https://service.test/onlinepay/qr/SIM1.png', order: 'SIM1', rand_num: 'r'.repeat(48) };

// The clock stands still unless a test moves it, so the 0.8 s of the tap guard can be checked to
// the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('balance', () => {
  it.each([[''], [null], [0], ['0']])('shows balance %j as "0.00"', async (balance) => {
    const ctx = fakeContext({ api: { 'wapi/member/getMemberDetail': { code: 0, message: '', data: { balance } } } });
    const m = createBalance(ctx);
    m.onShow();
    await flush();
    expect(m.balance).toBe('0.00');
  });

  // The tap at 799 ms is dropped and the one at exactly 800 ms counts. The dropped tap must not
  // start the wait anew, or the third tap, 1 ms after it, would be lost too.
  it('opens the top-up once for taps within 0.8 s', () => {
    const ctx = fakeContext();
    const m = createBalance(ctx);
    m.recharge();
    vi.advanceTimersByTime(799);
    m.recharge();
    vi.advanceTimersByTime(1);
    m.recharge();
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: RECHARGE }, { verb: 'openPage', path: RECHARGE }]);
  });
});

/**
 * By default all three steps succeed. The given replies are spread last, so a test replaces just
 * the step it is about.
 */
function rechargeWith(api: Record<string, FakeReply> = {}) {
  const ctx = fakeContext({
    api: {
      [TRADE]: { code: 0, message: '', data: 'CZ20270101120000000000001' },
      [ORDER]: { code: 0, message: '下单成功', data: null },
      [CODE]: czorder,
      ...api,
    },
  });
  return { ctx, m: createRecharge(ctx) };
}

describe('top-up', () => {
  // A preset is sent as a number and a typed amount as the text that was entered, with no
  // conversion. pick takes an index from 0, so pick(2) is the third preset, 5000. Clearing the
  // entry marks the first preset again, hence 1000.
  it.each([
    ['the first preset, marked at opening', () => undefined, 1000],
    ['preset 3', (m: ReturnType<typeof createRecharge>) => m.pick(2), 5000],
    ['an amount typed', (m: ReturnType<typeof createRecharge>) => m.type('300'), '300'],
    ['an entry typed and cleared again', (m: ReturnType<typeof createRecharge>) => (m.type('300'), m.type('')), 1000],
  ])('sends %s as the amount of every step', async (_name, act, amount) => {
    const { ctx, m } = rechargeWith();
    act(m);
    await m.confirm();
    // The order of the calls matters: the trade number from the first reply goes into the second
    // and third requests, and the confirmation later finds it in the store.
    expect(ctx.api.calls.map((c) => [c.method, c.path, c.data])).toEqual([
      ['GET', TRADE, undefined],
      ['POST', ORDER, { recharge_money: amount, out_trade_no: 'CZ20270101120000000000001' }],
      ['GET', CODE, { skl_custom_money: amount, money: amount, skl_money_type: 1, type: 1, data: 'CZ20270101120000000000001' }],
    ]);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: CONFIRM_PAYMENT, query: { money: amount } }]);
    expect(ctx.store.read('orderCode')).toBe('CZ20270101120000000000001');
    expect(ctx.store.read('czorder')).toEqual(czorder);
  });

  it('marks no preset while the entry holds text', () => {
    const { m } = rechargeWith();
    m.type('300');
    expect(m.marked).toBe(-1);
    m.type('');
    expect(m.marked).toBe(0);
  });

  it.each([
    ['trade number', TRADE],
    ['top-up order', ORDER],
  ])('stops with the message of a refused %s, for 2 s', async (_name, path) => {
    // Only the named step refuses. The message is the service's own, and the screen stays where it
    // is.
    const { ctx, m } = rechargeWith({ [path]: { code: 1, message: '单次充值不能超过50000.00元', data: null } });
    await m.confirm();
    expect(ctx.ui.toasts).toEqual([{ text: '单次充值不能超过50000.00元', options: { ms: 2000 } }]);
    expect(ctx.nav.calls).toEqual([]);
  });

  // The payment code request has its own success code, 1, so a reply with code 0 counts as not
  // made, unlike in the two steps before it. Its message is not shown, and nothing is written to
  // the store, which reads as "".
  it.each([[{ code: 0, message: '充值订单不存在' }], ['<html>'], [new Error('offline')]])('stays without a word when the payment code is not made (%j)', async (reply) => {
    const { ctx, m } = rechargeWith({ [CODE]: reply });
    await m.confirm();
    expect([ctx.nav.calls, ctx.ui.toasts, ctx.store.read('czorder')]).toEqual([[], [], '']);
  });

  it('ignores a second tap within 0.8 s and while the steps are under way; a later tap is a second top-up', async () => {
    const { ctx, m } = rechargeWith();
    // Holding the first reply keeps the first top-up under way while the clock moves on.
    const held = ctx.api.hold(TRADE);
    const first = m.confirm();
    // 900 ms is past the tap guard, so only the busy flag can stop the second tap.
    vi.advanceTimersByTime(900);
    void m.confirm();
    held.release();
    await first;
    // The tap stopped by the busy flag had already passed the guard and begun a new 0.8 s, so the
    // clock has to move again before the third tap can count.
    vi.advanceTimersByTime(900);
    await m.confirm();
    expect(ctx.api.callsTo(TRADE)).toHaveLength(2);
    expect(ctx.nav.calls).toHaveLength(2);
  });
});

/** Timers under the test's hand, as a browser that slowed them in the background. */
function handTimers() {
  let now = 0;
  const every: { ms: number; fn: () => void; live: boolean }[] = [];
  const after: { at: number; fn: () => void; live: boolean }[] = [];
  const timers: Timers = {
    now: () => now,
    every: (ms, fn) => {
      const t = { ms, fn, live: true };
      every.push(t);
      // Stopping only marks the timer and leaves it in the array, so a callback may stop timers
      // while second() is still looping over them.
      return () => void (t.live = false);
    },
    after: (ms, fn) => {
      const t = { at: now + ms, fn, live: true };
      after.push(t);
      return () => void (t.live = false);
    },
  };
  return {
    timers,
    /** Moves the clock without any timer firing. */
    sleep: (ms: number) => void (now += ms),
    /** One second with every repeating timer firing once, then the one-shot timers due. */
    second() {
      now += 1000;
      for (const t of every) if (t.live) t.fn();
      // One-shot timers come after the repeating ones, so one set by a repeating timer in this
      // same second is looked at too, but it is skipped until its own time has come.
      for (const t of after) {
        if (!t.live || t.at > now) continue;
        // Marked as spent before it runs, so it fires once.
        t.live = false;
        t.fn();
      }
    },
    // Counts repeating timers only; a pending one-shot, such as the delayed way back, is not
    // included.
    live: () => every.filter((t) => t.live).length,
  };
}

function confirmation(state: FakeReply = { code: 0, message: '等待支付' }) {
  const hand = handTimers();
  const ctx = { ...fakeContext({ api: { [STATE]: state }, store: { czorder, orderCode: 'CZ1' }, settings: { topUpServicePhone: '400-800-1234' } }), timers: hand.timers };
  const m = createConfirmPayment(ctx);
  m.onOpen({ money: '300' });
  // A show without a hide before it returns at once, so this neither asks the service nor moves
  // the countdown.
  m.onShow();
  return { ctx, m, hand };
}

describe('top-up confirmation', () => {
  it('shows the trade number, the amount, the code picture and the service phone', () => {
    const { m } = confirmation();
    // No second has passed yet: the countdown text comes from the starting value of 300 seconds.
    expect([m.orderCode, m.money, m.url, m.servicePhone, m.countdown]).toEqual(['CZ1', '300', czorder.url, '400-800-1234', '5分0秒']);
  });

  it('counts down 5分0秒 twice, then 4分59秒, and goes back one page a second after 0分0秒', async () => {
    const { ctx, m, hand } = confirmation();
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      hand.second();
      shown.push(m.countdown);
    }
    expect(shown).toEqual(['5分0秒', '4分59秒', '4分58秒']);
    // Together with the three above this makes 301 seconds. At n = 301 what is left is 300 - 300 =
    // 0, still shown; at n = 302 it is -1, and the screen goes back.
    for (let i = 3; i < 301; i++) hand.second();
    expect(m.countdown).toBe('0分0秒');
    expect(ctx.nav.calls).toEqual([]);
    hand.second();
    await flush();
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
    expect(hand.live()).toBe(0);
  });

  it('asks once a second with the code record, without the overlay, and on a payment at the third answer stops, says so and goes back two pages a second later', async () => {
    let asked = 0;
    // The third answer reports the payment. Answers arrive asynchronously, so the loop below
    // flushes after each second to let one in before the next is asked for.
    const { ctx, hand } = confirmation(() => (++asked === 3 ? { code: 1, message: '支付完成' } : { code: 0, message: '等待支付' }));
    for (let i = 0; i < 3; i++) {
      hand.second();
      await flush();
    }
    expect(ctx.api.calls[0]).toMatchObject({ method: 'GET', data: { type: 1, order: 'SIM1', data: 'CZ1', rand_num: czorder.rand_num }, showLoading: false });
    expect(ctx.ui.toasts).toEqual([{ text: '支付完成', options: { icon: 'success' } }]);
    expect(hand.live()).toBe(0);
    expect(ctx.nav.calls).toEqual([]);
    // The way back was set at 3 s for 1 s later, so it is due exactly at this fourth second. No
    // further question goes out, because the repeating timers have stopped.
    hand.second();
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 2 }]);
    expect(ctx.api.callsTo(STATE)).toHaveLength(3);
  });

  it('ignores failed and malformed answers and asks on', async () => {
    // One answer for each second: a transport failure, text that is no record, a code other than 1
    // sent as text, null, and at last the payment. None of the first four may end the asking.
    const answers: FakeReply[] = [new Error('offline'), '<html>', { code: '0' }, null, { code: 1 }];
    const { ctx, hand } = confirmation(() => answers.shift());
    for (let i = 0; i < 5; i++) {
      hand.second();
      await flush();
    }
    expect(ctx.api.callsTo(STATE)).toHaveLength(5);
    expect(ctx.ui.lastToast()).toBe('支付完成');
  });

  it('stops asking when it closes, and an answer arriving after says nothing', async () => {
    const { ctx, m, hand } = confirmation({ code: 1, message: '支付完成' });
    // The question is already out when the screen closes, and its answer would be a payment. It
    // has to be dropped by the check made after the wait, since stopping the timers cannot call it
    // back.
    const held = ctx.api.hold(STATE);
    hand.second();
    m.onClose();
    held.release();
    await flush();
    hand.second();
    expect([ctx.api.callsTo(STATE).length, ctx.ui.toasts, hand.live()]).toEqual([1, [], 0]);
  });

  it('tells a member back from the payment app at once, though the timers slept and the five minutes ran out', async () => {
    const { ctx, m, hand } = confirmation({ code: 0, message: '等待支付' });
    hand.second();
    await flush();
    m.onHide();
    ctx.api.reply(STATE, { code: 1, message: '支付完成' });
    // 400 s is beyond the 300 s lifetime, and no timer fires meanwhile.
    hand.sleep(400_000);
    // A timer that does fire in the background does nothing: it neither asks nor lets the screen
    // expire.
    hand.second();
    // The show asks about the payment first and only then looks at the clock. In the opposite
    // order the expired countdown would go back one page and the payment would never be told.
    m.onShow();
    await flush();
    expect(ctx.ui.toasts).toEqual([{ text: '支付完成', options: { icon: 'success' } }]);
    expect(ctx.nav.calls).toEqual([]);
    hand.second();
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 2 }]);
  });

  it('goes back one page for a member back after the five minutes without a payment', async () => {
    const { ctx, m, hand } = confirmation();
    m.onHide();
    hand.sleep(400_000);
    // The answer is still "waiting", so the clock decides next: n = 400 leaves 300 - 399 = -99,
    // below zero, and the screen goes back without waiting for another second.
    m.onShow();
    await flush();
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
  });

  it.each([
    [true, { text: '保存成功', options: { icon: 'success', ms: 2000 } }],
    [false, { text: '下载失败', options: { ms: 2000 } }],
  ])('saves the code picture (saved: %s)', async (saved, toast) => {
    const { ctx, m } = confirmation();
    // Notes the address it was given and then answers with `saved`, so one run checks both what
    // was saved and which toast follows.
    ctx.pictures.save = async (url) => (ctx.pictures.saved.push(url), saved);
    await m.downloadCode();
    expect([ctx.pictures.saved, ctx.ui.toasts]).toEqual([[czorder.url], [toast]]);
  });
});
