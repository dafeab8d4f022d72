/*
 * Checks the countdown and the page moves of the order details against a fake context. Each test
 * opens the screen with scripted replies, flushes so that the pending reply is taken in, and then
 * moves the fake clock to make ticks and repeated requests happen. The recorded requests, toasts
 * and navigation calls show what the screen did. A flush has to follow every step that sends a
 * request, because the screen handles the reply in a promise callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Rec } from '@/util/reply';
import { clockText, createOrderDetails } from './order_details';

/**
 * In seconds, like the times in the service's replies; HOUR and the fake clock are in
 * milliseconds, hence the factor 1000 in open.
 */
const SERVICE_NOW = 1_800_000_000;
const HOUR = 3_600_000;

// Date and timers are faked together, so advancing the timers moves the clock that the countdown
// reads by the same amount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default an unpaid order with ten seconds left: created 86,390 s ago and due in 10 s, which
 * makes 86,400 s, or 24 hours, in all. A test overrides just the fields it is about.
 */
const detail = (over: Rec = {}): Rec => ({
  order_id: 7,
  order_no: '20270115000007',
  out_trade_no: 'P7',
  order_status: 0,
  status_name: '待付款',
  member_operation: ['pay', 'close'],
  create_time: SERVICE_NOW - 86_390,
  pay_deadline: SERVICE_NOW + 10,
  server_time: SERVICE_NOW,
  receiver_name: '张三',
  receiver_mobile: '13812345678',
  address: '北京市&nbsp;东城区',
  order_goods: [{ order_goods_id: 11, goods_id: 5, goods_name: '开衫', sku_name: '均码', goods_money: '40.00', num: 2, picture_info: { pic_cover_micro: '/p.jpg' } }],
  order_budan_goods: [],
  goods_money: '80.00',
  shipping_money: '0.00',
  tax_money: '2.40',
  order_money: '82.40',
  ...over,
});

/** A detail screen on a phone whose clock is `skewMs` off the service's. */
function open(replies: unknown[], skewMs = 0, query: Record<string, string> = { order_id: '7' }) {
  vi.setSystemTime(SERVICE_NOW * 1000 + skewMs);
  let n = 0;
  // Replies are handed out in order and the last one repeats, so a list with a single reply
  // answers every later request the same way.
  const ctx = fakeContext({ api: { 'wapi/order/orderDetail': () => replies[Math.min(n++, replies.length - 1)], 'wapi/order/orderClose': { code: 0, data: null } } });
  const m = createOrderDetails(ctx);
  m.onOpen(query);
  return { ctx, m };
}

describe('the countdown to closing', () => {
  it.each([
    ['right', 0],
    ['an hour fast', HOUR],
    ['an hour slow', -HOUR],
  ])('with the phone clock %s, shows the time the service has left and never closes the order itself', async (_what, skew) => {
    // The first reply starts the count; the second, with status 5, answers the question asked at
    // the deadline.
    const { ctx, m } = open([{ code: 0, data: detail() }, { code: 0, data: detail({ order_status: 5, status_name: '已关闭', member_operation: [] }) }], skew);
    await flush();
    // With the phone an hour fast, the measured offset is -3,600,000 ms, which cancels the skew
    // and leaves 10 s.
    expect(m.time).toBe('00:00:10');
    vi.advanceTimersByTime(4000);
    expect(m.time).toBe('00:00:06');
    // 4 s and 6 s reach the deadline exactly. The tick that finds nothing left sends the first
    // question at once, without the 3 s wait of the later ones.
    vi.advanceTimersByTime(6000);
    await flush();
    // Time is up: the service is asked, closes the order itself, and the screen leaves.
    expect(ctx.api.callsTo('wapi/order/orderDetail')).toHaveLength(2);
    expect(ctx.api.callsTo('wapi/order/orderClose')).toEqual([]);
    expect(ctx.ui.toasts).toEqual([{ text: '订单已关闭', options: { icon: 'success' } }]);
    // The screen leaves 800 ms after the toast, so nothing may have moved at 799 ms and one more
    // millisecond must do it.
    vi.advanceTimersByTime(799);
    expect(ctx.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
  });

  it('counts from the clock, not from ticks: a phone that slept shows the true time when it wakes and when shown', async () => {
    const { m } = open([{ code: 0, data: detail({ pay_deadline: SERVICE_NOW + 2 * 3600 }) }]);
    await flush();
    expect(m.time).toBe('02:00:00');
    // Thirty minutes pass without a tick (the phone slept).
    vi.setSystemTime(Date.now() + 30 * 60_000);
    // Setting the system time fires no timers, so it is onShow that works the count out anew:
    // 7,200 s less 1,800 s is 5,400 s, or 01:30:00.
    m.onShow();
    expect(m.time).toBe('01:30:00');
  });

  it('asks the service again while it has not closed the order yet, a few times at most', async () => {
    const unpaid = { code: 0, data: detail({ pay_deadline: SERVICE_NOW + 1 }) };
    const { ctx, m } = open([unpaid]);
    await flush();
    // Twenty rounds of 3 s run well past the last permitted question, so an endless repeat would
    // show in the number of calls.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(3000);
      await flush();
    }
    // One request from opening plus five questions after the deadline.
    expect(ctx.api.callsTo('wapi/order/orderDetail')).toHaveLength(6);
    expect(ctx.api.callsTo('wapi/order/orderClose')).toEqual([]);
    expect(m.time).toBe('00:00:00');
    expect(ctx.nav.calls).toEqual([]);
  });

  it('runs no count for a paid order, nor for one that is closed already', async () => {
    const paid = open([{ code: 0, data: detail({ order_status: 1, status_name: '进行中', member_operation: [] }) }]);
    const closed = open([{ code: 0, data: detail({ order_status: 5, status_name: '已关闭', member_operation: [] }) }]);
    await flush();
    vi.advanceTimersByTime(30_000);
    await flush();
    for (const { ctx, m } of [paid, closed]) {
      expect(m.ispay).toBe(0);
      expect(m.time).toBe('00:00:00');
      expect(ctx.api.callsTo('wapi/order/orderDetail')).toHaveLength(1);
      // An order that was closed before any count began gives no toast; the message belongs to a
      // closing seen while counting.
      expect(ctx.ui.toasts).toEqual([]);
    }
  });

  it('loads nothing without an order, and stops counting when the screen closes', async () => {
    const none = open([{ code: 0, data: detail() }], 0, {});
    expect(none.ctx.api.calls).toEqual([]);
    expect(none.m.time).toBe('00:00:00');

    const { ctx, m } = open([{ code: 0, data: detail() }]);
    await flush();
    m.onClose();
    // Twenty seconds pass the ten-second deadline, so a timer left running would have sent a
    // second request.
    vi.advanceTimersByTime(20_000);
    await flush();
    expect(ctx.api.callsTo('wapi/order/orderDetail')).toHaveLength(1);
  });

  // Negative values are held at zero, and hours do not wrap into days: 86,400 s stays 24:00:00.
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59, '00:00:59'],
    [3_661, '01:01:01'],
    [86_400, '24:00:00'],
  ])('writes %i seconds as %s', (s, t) => {
    expect(clockText(s)).toBe(t);
  });
});

describe('the order details', () => {
  it('shows the order and pays with its payment number', async () => {
    const { ctx, m } = open([{ code: 0, data: detail() }]);
    await flush();
    expect(m.goods).toHaveLength(1);
    // Buttons show for status 0 and 4, while paying is offered for status 0 alone.
    expect([m.showsButtons, m.canPay]).toEqual([true, true]);
    m.pay();
    m.openGoods(m.goods[0]!);
    // Payment goes by out_trade_no, not by the order's id 7, and the numeric goods id 5 becomes
    // text in the query.
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/index/member/myorder/payorder', query: { orderid: 'P7' } },
      { verb: 'openPage', path: 'pages/goods/detail', query: { id: '5' } },
    ]);
  });

  // The order itself is refused here, which shows that the way back depends on the opening query
  // alone. When onBack returns false it has not navigated at all.
  it.each([
    [{ isunpay: '1' }, true, { verb: 'goBack', n: 2 }],
    [{ isunbd: '1' }, true, { verb: 'openPage', path: 'pages/index/member/addPatch/patch', query: { isxqtz: 1 } }],
    [{}, false, undefined],
  ])('goes back from %o as the checkout needs', async (query, takes, nav) => {
    const { ctx, m } = open([{ code: 1, message: '订单不存在' }], 0, { order_id: '7', ...query });
    await flush();
    expect(m.onBack()).toBe(takes);
    expect(ctx.nav.last()).toEqual(nav);
  });

  it('stays empty after a refusal or a reply that is no detail', async () => {
    // In the last reply member_operation is a string. It has a length of 3, but it is no array and
    // therefore counts as no actions.
    for (const reply of [{ code: 1, message: '订单不存在' }, { code: 0, data: 'x' }, { code: 0, data: { member_operation: 'pay' } }]) {
      const { m } = open([reply]);
      await flush();
      expect(m.time).toBe('00:00:00');
      expect(m.goods).toEqual([]);
    }
  });
});
