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
