// The goods-line moves of packages: a request holds pieces out of stock, a cancelled one gives
// them back, a package handed over dispatches them; never more than there is of either.
import { describe, expect, it } from 'vitest';
import { nextLine, type LineFigures, type LineMove } from '../../src/domain/orderStates.js';

/**
 * Three pieces received and all in stock, so nothing is held.
 */
const inStock: LineFigures = { order_status: 1, caigou_status: 5, refund_status: 0, num: 3, num_fa: 3, num_ku: 3, storehouse_num: 3, num_sent: 0, num_refund: 0 };
/**
 * Held pieces have no field of their own: they are the received ones neither in stock nor sent,
 * here 3 - 2 - 0 = 1.
 */
const oneHeld: LineFigures = { ...inStock, storehouse_num: 2 };
const closedOrder: LineFigures = { ...oneHeld, order_status: 5 };

describe('package moves of a goods line', () => {
  // The last column is either the fields that must change or the refusal's message. The closing
  // pair shows that an ended order blocks dispatch but not release, since its held pieces must
  // still find their way back.
  it.each<[string, LineFigures, LineMove, Partial<LineFigures> | string]>([
    ['holds pieces in stock', inStock, { kind: 'hold', count: 2 }, { storehouse_num: 1 }],
    ['holds no more than is in stock', inStock, { kind: 'hold', count: 4 }, '发货数量应为1到3件'],
    ['gives held pieces back', oneHeld, { kind: 'release', count: 1 }, { storehouse_num: 3 }],
    ['gives back only what is held', inStock, { kind: 'release', count: 1 }, '该商品没有待发货的件数'],
    ['dispatches held pieces', oneHeld, { kind: 'dispatch', count: 1 }, { storehouse_num: 2, num_sent: 1 }],
    ['dispatches no more than is held', oneHeld, { kind: 'dispatch', count: 2 }, '件数应为1到1件'],
    ['dispatches nothing of an order no longer paid', closedOrder, { kind: 'dispatch', count: 1 }, '订单未付款或已结束，不能发货'],
    ['still gives back what an order no longer paid held', closedOrder, { kind: 'release', count: 1 }, { storehouse_num: 3 }],
  ])('%s', (_what, line, move, want) => {
    const v = nextLine(line, move);
    // A refusal is compared whole, so it may carry nothing but its message.
    if (typeof want === 'string') return expect(v).toEqual({ ok: false, message: want });
    // Only the named fields are compared; a row does not vouch for the others.
    expect(v).toMatchObject({ ok: true, next: want });
  });
});
