/*
 * Checks the rules for orders and their lines: which moves each state allows, what a line is
 * called, when a return is possible, when an order is settled and how much a refund gives back.
 * The functions take plain figures and return a verdict or a value, so no service is needed.
 * Orders and lines each have named moves and a table with the answer for every state and move,
 * from which the tests are generated. The refund tests then follow one paid order until all of its
 * money is returned.
 */
import { describe, expect, it } from 'vitest';
import {
  allSettled,
  nextLine,
  nextOrder,
  purchaseInfo,
  refundFen,
  returnProblem,
  type LineFigures,
  type LineMove,
  type LineNext,
  type OrderMove,
} from '../../src/domain/orderStates.js';

/**
 * At exactly this second paying still works and expiring is refused; one second later it is the
 * other way round. The two rules must meet here, or an order could be both paid and expired, or
 * neither.
 */
const DEADLINE = 1_000;
const order = (order_status: number, member_deleted = 0) => ({ order_status, member_deleted, pay_deadline: DEADLINE });

/**
 * A move that depends on time or on the lines carries that value with it, so one kind appears
 * under two names when its answer differs.
 */
const ORDER_MOVES: Record<string, OrderMove> = {
  pay: { kind: 'pay', now: DEADLINE },
  'pay late': { kind: 'pay', now: DEADLINE + 1 },
  close: { kind: 'close' },
  'expire due': { kind: 'expire', now: DEADLINE + 1 },
  'expire early': { kind: 'expire', now: DEADLINE },
  finish: { kind: 'finish' },
  afterSales: { kind: 'afterSales' },
  'afterSalesDone settled': { kind: 'afterSalesDone', settled: true },
  'afterSalesDone open': { kind: 'afterSalesDone', settled: false },
  delete: { kind: 'delete' },
};

// Each state's answer to each move: the state after it, "hidden" for a deleted order, or the refusal.
const ORDER_TABLE: Record<number, Record<keyof typeof ORDER_MOVES, number | 'hidden' | string>> = {
  0: { pay: 1, 'pay late': '订单已超过支付时限', close: 5, 'expire due': 5, 'expire early': '订单未到关闭时间', finish: '订单不在进行中', afterSales: '订单当前不能申请售后', 'afterSalesDone settled': '订单不在售后中', 'afterSalesDone open': '订单不在售后中', delete: '只能删除已关闭的订单' },
  1: { pay: '订单已付款', 'pay late': '订单已付款', close: '订单已付款，不能关闭', 'expire due': '订单已付款，不能关闭', 'expire early': '订单已付款，不能关闭', finish: 3, afterSales: 4, 'afterSalesDone settled': '订单不在售后中', 'afterSalesDone open': '订单不在售后中', delete: '只能删除已关闭的订单' },
  3: { pay: '订单已付款', 'pay late': '订单已付款', close: '订单已付款，不能关闭', 'expire due': '订单已付款，不能关闭', 'expire early': '订单已付款，不能关闭', finish: '订单不在进行中', afterSales: 4, 'afterSalesDone settled': '订单不在售后中', 'afterSalesDone open': '订单不在售后中', delete: '只能删除已关闭的订单' },
  4: { pay: '订单已付款', 'pay late': '订单已付款', close: '订单已付款，不能关闭', 'expire due': '订单已付款，不能关闭', 'expire early': '订单已付款，不能关闭', finish: '订单不在进行中', afterSales: '订单当前不能申请售后', 'afterSalesDone settled': 3, 'afterSalesDone open': 1, delete: '只能删除已关闭的订单' },
  5: { pay: '订单已关闭，无法支付', 'pay late': '订单已关闭，无法支付', close: '订单已关闭', 'expire due': '订单已关闭', 'expire early': '订单已关闭', finish: '订单不在进行中', afterSales: '订单当前不能申请售后', 'afterSalesDone settled': '订单不在售后中', 'afterSalesDone open': '订单不在售后中', delete: 'hidden' },
};

describe('order moves', () => {
  // Flattens the table into one test for each state and move, with the state turned back from an
  // object key into a number.
  const rows = Object.entries(ORDER_TABLE).flatMap(([from, answers]) => Object.entries(answers).map(([move, want]) => [Number(from), move, want] as const));

  it.each(rows)('from %i, %s answers %s', (from, move, want) => {
    const v = nextOrder(order(from), ORDER_MOVES[move]!);
    // A number means the order moves to that state and stays visible to the member. A hidden order
    // keeps its state 5 and only gets member_deleted set.
    if (typeof want === 'number') expect(v).toMatchObject({ ok: true, next: { order_status: want, member_deleted: 0 } });
    else if (want === 'hidden') expect(v).toMatchObject({ ok: true, next: { order_status: from, member_deleted: 1 } });
    else expect(v).toEqual({ ok: false, message: want });
  });

  it('refuses to delete an order twice', () => {
    // An order the member has already deleted is answered as if it did not exist, before its state
    // is looked at.
    expect(nextOrder(order(5, 1), { kind: 'delete' })).toEqual({ ok: false, message: '订单不存在' });
  });
});

/**
 * A line of 3 pieces in a paid order, before anything was bought. Shipping raises num_fa,
 * receiving raises num_ku and storehouse_num, and sending moves a piece from storehouse_num to
 * num_sent.
 */
const base: LineFigures = { order_status: 1, caigou_status: 0, refund_status: 0, num: 3, num_fa: 0, num_ku: 0, storehouse_num: 0, num_sent: 0, num_refund: 0 };
/**
 * The lines keep the counts consistent: num_ku equals storehouse_num plus num_sent and is never
 * above num_fa, and num_fa plus num_refund is never above num. The line after sales, for example,
 * has received 3, of which 1 is in the warehouse and 2 are sent.
 */
const LINES: Record<string, LineFigures> = {
  fresh: base,
  taken: { ...base, caigou_status: 2 },
  reserved: { ...base, caigou_status: 3 },
  'part shipped': { ...base, caigou_status: 5, num_fa: 1 },
  'in stock': { ...base, caigou_status: 5, num_fa: 3, num_ku: 2, storehouse_num: 2 },
  failed: { ...base, caigou_status: 6, refund_status: 2, num_refund: 3 },
  'part failed': { ...base, caigou_status: 6, refund_status: 1, num_fa: 1, num_refund: 2 },
  refunded: { ...base, refund_status: 2, num_refund: 3 },
  unpaid: { ...base, order_status: 0 },
  'after sales': { ...base, order_status: 4, caigou_status: 5, num_fa: 3, num_ku: 3, storehouse_num: 1, num_sent: 2 },
};

/**
 * Shipping 4 is more than any line here has left, so it tests the upper limit. The message names
 * the pieces still open: 1 to 3 for a fresh line, 1 to 2 once one is shipped.
 */
const LINE_MOVES: Record<string, LineMove> = {
  take: { kind: 'take' },
  reserve: { kind: 'reserve' },
  'ship 1': { kind: 'ship', count: 1 },
  'ship 4': { kind: 'ship', count: 4 },
  fail: { kind: 'fail' },
  'receive 1': { kind: 'receive', count: 1 },
  'send 1': { kind: 'send', count: 1 },
  refund: { kind: 'refund' },
};

/**
 * The order of the checks decides which refusal a line gets. The state of the order comes first,
 * then a refund, then what is left to ship, and last the state of the line.
 */
const NOT_BUYING = '订单未付款或已结束，不能采购';
const REFUNDED = '该商品已退款，不能采购';
const BOUGHT = '该商品已采购，不能退款';
const NONE_WAITING = '该商品没有待入库的件数';
const NO_STOCK = '该商品没有库存';
/**
 * Failing a line refunds only what the stall has not shipped. With 1 of 3 pieces shipped,
 * num_refund becomes 2 and refund_status 1, and the shipped piece can still be received.
 */
const state = (name: string) => `该商品当前为“${name}”，不能进行此操作`;

// What changes (or the refusal) for each line and move.
const LINE_TABLE: Record<keyof typeof LINES, Record<keyof typeof LINE_MOVES, Partial<LineNext> | string>> = {
  fresh: { take: { caigou_status: 2 }, reserve: { caigou_status: 3 }, 'ship 1': { caigou_status: 5, num_fa: 1 }, 'ship 4': '出货数量应为1到3件', fail: { caigou_status: 6, refund_status: 2, num_refund: 3 }, 'receive 1': NONE_WAITING, 'send 1': NO_STOCK, refund: { refund_status: 2, num_refund: 3 } },
  taken: { take: state('待采购'), reserve: { caigou_status: 3 }, 'ship 1': { caigou_status: 5, num_fa: 1 }, 'ship 4': '出货数量应为1到3件', fail: { caigou_status: 6, refund_status: 2, num_refund: 3 }, 'receive 1': NONE_WAITING, 'send 1': NO_STOCK, refund: { refund_status: 2, num_refund: 3 } },
  reserved: { take: state('已预订'), reserve: state('已预订'), 'ship 1': { caigou_status: 5, num_fa: 1 }, 'ship 4': '出货数量应为1到3件', fail: { caigou_status: 6, refund_status: 2, num_refund: 3 }, 'receive 1': NONE_WAITING, 'send 1': NO_STOCK, refund: { refund_status: 2, num_refund: 3 } },
  'part shipped': { take: state('已出货'), reserve: state('已出货'), 'ship 1': { num_fa: 2 }, 'ship 4': '出货数量应为1到2件', fail: { caigou_status: 6, refund_status: 1, num_refund: 2 }, 'receive 1': { num_ku: 1, storehouse_num: 1 }, 'send 1': NO_STOCK, refund: BOUGHT },
  'in stock': { take: state('已出货'), reserve: state('已出货'), 'ship 1': '该商品已全部出货', 'ship 4': '该商品已全部出货', fail: '该商品已全部出货', 'receive 1': { num_ku: 3, storehouse_num: 3 }, 'send 1': { storehouse_num: 1, num_sent: 1 }, refund: BOUGHT },
  failed: { take: REFUNDED, reserve: REFUNDED, 'ship 1': REFUNDED, 'ship 4': REFUNDED, fail: REFUNDED, 'receive 1': NONE_WAITING, 'send 1': NO_STOCK, refund: '该商品已退款' },
  'part failed': { take: REFUNDED, reserve: REFUNDED, 'ship 1': REFUNDED, 'ship 4': REFUNDED, fail: REFUNDED, 'receive 1': { num_ku: 1, storehouse_num: 1 }, 'send 1': NO_STOCK, refund: BOUGHT },
  refunded: { take: REFUNDED, reserve: REFUNDED, 'ship 1': REFUNDED, 'ship 4': REFUNDED, fail: REFUNDED, 'receive 1': NONE_WAITING, 'send 1': NO_STOCK, refund: '该商品已退款' },
  unpaid: { take: NOT_BUYING, reserve: NOT_BUYING, 'ship 1': NOT_BUYING, 'ship 4': NOT_BUYING, fail: NOT_BUYING, 'receive 1': '订单未付款或已结束，不能入库', 'send 1': '订单未付款或已结束，不能发货', refund: '订单当前不能退款' },
  'after sales': { take: NOT_BUYING, reserve: NOT_BUYING, 'ship 1': NOT_BUYING, 'ship 4': NOT_BUYING, fail: NOT_BUYING, 'receive 1': NONE_WAITING, 'send 1': { storehouse_num: 0, num_sent: 3 }, refund: '订单当前不能退款' },
};

describe('line moves', () => {
  const rows = Object.entries(LINE_TABLE).flatMap(([line, answers]) => Object.entries(answers).map(([move, want]) => [line, move, want] as const));

  it.each(rows)('%s line, %s answers %j', (line, move, want) => {
    const before = LINES[line]!;
    const v = nextLine(before, LINE_MOVES[move]!);
    if (typeof want === 'string') return expect(v).toEqual({ ok: false, message: want });
    // The expected change is laid over the line as it was before, so a move that also alters
    // another count fails the test. The order's state and the ordered number are left out of the
    // comparison.
    const { order_status: _o, num: _n, ...unchanged } = before;
    expect(v).toMatchObject({ ok: true, next: { ...unchanged, ...want } });
  });

  // The part shipped line has one piece waiting, so receiving 1 would work and the refusal here is
  // due to the count alone.
  it.each([0, -1, 1.5])('refuses to ship or receive %s pieces', (count) => {
    expect(nextLine(LINES.fresh!, { kind: 'ship', count }).ok).toBe(false);
    expect(nextLine(LINES['part shipped']!, { kind: 'receive', count }).ok).toBe(false);
  });

  // A failed purchase is named as failed even when it is refunded in full. The name for a refund
  // appears only when the purchase itself did not fail.
  it.each([
    ['refunded in full', { caigou_status: 0, refund_status: 2 }, '已退款'],
    ['failed and refunded', { caigou_status: 6, refund_status: 2 }, '采购失败'],
    ['part failed', { caigou_status: 6, refund_status: 1 }, '采购失败'],
    ['reserved', { caigou_status: 3, refund_status: 0 }, '已预订'],
  ])('names a %s line %s', (_what, l, name) => {
    expect(purchaseInfo(l)).toBe(name);
  });

  // What counts is num_sent, the pieces sent on to the member. A line fully shipped by the stall
  // but still in the warehouse is refused, and a part failed line may be returned once a piece of
  // it was sent. Null means the return is allowed.
  it.each([
    ['unpaid order', LINES.unpaid!, '订单未付款，不能退换货'],
    ['nothing shipped', LINES.fresh!, '该商品尚未发货给您，不能退换货'],
    ['refunded', LINES.refunded!, '该商品已退款，不能退换货'],
    ['shipped by the stall only', LINES['part shipped']!, '该商品尚未发货给您，不能退换货'],
    ['lying in the warehouse', LINES['in stock']!, '该商品尚未发货给您，不能退换货'],
    ['sent to the member', LINES['after sales']!, null],
    ['part failed with a piece sent', { ...LINES['part failed']!, num_ku: 1, num_sent: 1 }, null],
  ])('return check: %s', (_what, l, problem) => {
    expect(returnProblem(l)).toBe(problem);
  });

  // Sent and refunded pieces count together: 1 + 2 covers the 3 ordered, while 1 + 1 leaves one
  // open. An order without lines is not settled, which a plain check over all lines would get
  // wrong.
  it('settles an order when every piece is sent or refunded', () => {
    expect(allSettled([{ num: 3, num_sent: 1, num_refund: 2 }, { num: 1, num_sent: 0, num_refund: 1 }])).toBe(true);
    expect(allSettled([{ num: 3, num_sent: 1, num_refund: 1 }])).toBe(false);
    expect(allSettled([])).toBe(false);
  });
});

describe('refund amounts', () => {
  // Goods 10.00 + 3.33 + 0.01, fee 3 % rounded on the total: 0.40; paid 13.74.
  const money = { order_fen: 1_374, goods_fen: 1_334, fee_fen: 40 };
  // Three lines that add up to the goods total: 1000 + 333 + 1 = 1334 fen.
  const a = { price_fen: 500, line_fen: 1_000, num: 2, num_refund: 0 };
  const b = { price_fen: 333, line_fen: 333, num: 1, num_refund: 0 };
  const c = { price_fen: 1, line_fen: 1, num: 1, num_refund: 0 };
  // Describes another line of the order with nothing refunded yet. refundFen needs the other lines
  // to know whether this refund is the last one.
  const open = (l: typeof a) => ({ num: l.num, num_refund: 0, refund_fen: 0 });

  it('gives back the goods and their share of the fee, rounded down', () => {
    // The fee share of the whole line is 40 × 1000 / 1334 = 29.98, rounded down to 29. For one
    // piece it is 40 × 500 / 1334 = 14.99, which gives 14.
    expect(refundFen(money, a, 2, [open(b), open(c)])).toBe(1_000 + 29);
    expect(refundFen(money, a, 1, [open(b), open(c)])).toBe(500 + 14);
  });

  it('gives back exactly what was paid once every line is refunded', () => {
    // The order of the calls matters, because each refund is passed on to the next as already paid
    // out. The first gives 1029 and the second 333 + 9 = 342.
    const first = refundFen(money, a, 2, [open(b), open(c)]);
    const second = refundFen(money, b, 1, [{ num: 2, num_refund: 2, refund_fen: first }, open(c)]);
    // No piece is left open after this refund, so it returns the rest of the payment: 1374 − 1029
    // − 342 = 3 fen. By its own share the line would get only 1, and the fen lost to rounding
    // would never be paid back.
    const last = refundFen(money, c, 1, [
      { num: 2, num_refund: 2, refund_fen: first },
      { num: 1, num_refund: 1, refund_fen: second },
    ]);
    expect(first + second + last).toBe(money.order_fen);
  });
});
