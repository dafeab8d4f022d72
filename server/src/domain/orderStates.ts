// States of an order and of its goods lines, with the names the member's screens show. The codes
// are the ones the order list filters by; staff desks move a line through `PURCHASE` and the
// warehouse counts, the member through payment, refund, close and delete.

/** `order_status` of an order. */
export const ORDER_STATUS = {
  /** Created, waiting for payment until its deadline. */
  unpaid: 0,
  /** Paid; the goods are being bought, received and shipped. */
  inProgress: 1,
  /** Every line is shipped to the member or refunded. */
  completed: 3,
  /** After-sales: a return or exchange of one of its lines is under way. */
  afterSales: 4,
  /** Closed unpaid (by the member or at its deadline). */
  closed: 5,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = {
  0: '待付款',
  1: '进行中',
  3: '已完成',
  4: '售后中',
  5: '已关闭',
};

/** Orders are closed when still unpaid this long after creation. */
export const ORDER_PAY_WINDOW_SECONDS = 24 * 3600;

/** `order_type`: an order of catalogue goods or of supplementary-order entries. */
export const ORDER_TYPE = { goods: 1, budan: 2 } as const;

/**
 * The purchasing state of a goods line (`caigou_status`), shown as `caigou_info`. A line starts
 * `none` when its order is paid; the buying desk takes it (`toBuy`), reserves it at the stall
 * (`reserved`), sees the stall ship it (`shipped`) or gives up (`failed`).
 */
export const PURCHASE = {
  none: 0,
  toBuy: 2,
  reserved: 3,
  shipped: 5,
  failed: 6,
} as const;

export type PurchaseState = (typeof PURCHASE)[keyof typeof PURCHASE];

export const PURCHASE_NAMES: Record<PurchaseState, string> = {
  0: '未操作',
  2: '待采购',
  3: '已预订',
  5: '已出货',
  6: '采购失败',
};

/**
 * The order list's purchasing filters (`zt`): most name a state; 77 and 66 are counts of the
 * warehouse (goods lying in stock, shipped by the stall but not yet received).
 */
export const PURCHASE_FILTERS = {
  0: { state: PURCHASE.none },
  23: { state: PURCHASE.toBuy },
  3: { state: PURCHASE.reserved },
  5: { state: PURCHASE.shipped },
  6: { state: PURCHASE.failed },
  77: { inStock: true },
  66: { shippedNotReceived: true },
} as const;

/** `refund_status` of a goods line. */
export const REFUND = {
  none: 0,
  /** The member asked; staff have not decided. */
  asked: 1,
  /** Refunded to the balance (through the ledger, kind 'refund'). */
  refunded: 2,
  refused: 3,
} as const;

export type RefundState = (typeof REFUND)[keyof typeof REFUND];

export const REFUND_NAMES: Record<RefundState, string> = {
  0: '',
  1: '退款申请中',
  2: '已退款',
  3: '退款被拒绝',
};

/** Who wrote an entry of a line's operation log. */
export type LineLogActor = 'member' | 'staff' | 'system';

/** What the buying desk does to a line. */
export type PurchaseAction = 'take' | 'reserve' | 'ship' | 'fail';

/**
 * The buying desk's moves: from which purchasing states each action may start, and where it
 * leads. Shipping may come in parts (a stall ships some pieces now, more later), and a line that
 * was partly shipped may still fail for the pieces the stall never had.
 */
export const PURCHASE_MOVES: Record<PurchaseAction, { from: readonly PurchaseState[]; to: PurchaseState }> = {
  take: { from: [PURCHASE.none], to: PURCHASE.toBuy },
  reserve: { from: [PURCHASE.none, PURCHASE.toBuy], to: PURCHASE.reserved },
  ship: { from: [PURCHASE.none, PURCHASE.toBuy, PURCHASE.reserved, PURCHASE.shipped], to: PURCHASE.shipped },
  fail: { from: [PURCHASE.none, PURCHASE.toBuy, PURCHASE.reserved, PURCHASE.shipped], to: PURCHASE.failed },
};

export interface LineFigures {
  order_status: number;
  caigou_status: number;
  refund_status: number;
  num: number;
  num_fa: number;
  num_ku: number;
}

export type MoveVerdict = { ok: true; to: PurchaseState } | { ok: false; message: string };

/**
 * Whether an action may move a line now, and where to; `count` is the pieces shipped (ship) or
 * received (receive). Every desk move of a line goes through here.
 */
export function purchaseMove(line: LineFigures, action: PurchaseAction, count = 0): MoveVerdict {
  if (line.order_status !== ORDER_STATUS.inProgress) return { ok: false, message: '订单未付款或已结束，不能采购' };
  const move = PURCHASE_MOVES[action];
  if (!(move.from as readonly number[]).includes(line.caigou_status)) {
    const name = PURCHASE_NAMES[line.caigou_status as PurchaseState] ?? String(line.caigou_status);
    return { ok: false, message: `该商品当前为“${name}”，不能进行此操作` };
  }
  if (line.refund_status !== REFUND.none) return { ok: false, message: '该商品已申请退款，不能采购' };
  const open = line.num - line.num_fa;
  if ((action === 'ship' || action === 'fail') && open <= 0) return { ok: false, message: '该商品已全部出货' };
  if (action === 'ship' && (count < 1 || count > open)) return { ok: false, message: `出货数量应为1到${open}件` };
  return { ok: true, to: move.to };
}

/** Whether `count` pieces of a line may be received into the warehouse now. */
export function receiveProblem(line: LineFigures, count: number): string | null {
  const open = line.num_fa - line.num_ku;
  if (open <= 0) return '该商品没有待入库的件数';
  if (count < 1 || count > open) return `入库数量应为1到${open}件`;
  return null;
}

/** The money a failed line gives back: the pieces the stall did not ship, at the price paid. */
export function failedLineRefundFen(line: { price_fen: number; line_fen: number; num: number; num_fa: number }): number {
  if (line.num_fa === 0) return line.line_fen;
  return Math.min(line.line_fen, line.price_fen * (line.num - line.num_fa));
}
