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

/**
 * `refund_status` of a goods line. A refund goes back to the balance at once (through the
 * ledger, kind 'refund', one per line): in full when the member gives up a line nothing of
 * which was bought, in part when a purchase fails after the stall shipped some pieces.
 */
export const REFUND = {
  none: 0,
  partly: 1,
  refunded: 2,
} as const;

export type RefundState = (typeof REFUND)[keyof typeof REFUND];

export const REFUND_NAMES: Record<RefundState, string> = {
  0: '',
  1: '部分退款',
  2: '已退款',
};

/** Who wrote an entry of a line's operation log. */
export type LineLogActor = 'member' | 'staff' | 'system';

// The state machine. Every change of an order's state or of a line's purchasing state and
// warehouse counts is one of the moves below; each answers the state after it, or the reason the
// move is refused, from the figures alone. Repositories write what a move answers, in the same
// transaction as the line's log entry; no route sets a state of its own.

/** What a move answers: the state after it with the log's words for it, or why not. */
export type Verdict<T> = { ok: true; next: T; notes: string } | { ok: false; message: string };

const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** What the machine reads of an order. */
export interface OrderFigures {
  order_status: number;
  member_deleted: number;
  pay_deadline: number;
}

export interface OrderNext {
  order_status: OrderStatus;
  member_deleted: number;
}

export type OrderMove =
  /** Paid from the balance. */
  | { kind: 'pay'; now: number }
  /** The member closes an unpaid order. */
  | { kind: 'close' }
  /** The service closes an unpaid order whose deadline has passed. */
  | { kind: 'expire'; now: number }
  /** Every line is shipped to the member or refunded. */
  | { kind: 'finish' }
  /** A return or exchange of a line starts… */
  | { kind: 'afterSales' }
  /** …and ends; the order goes back to where its lines are. */
  | { kind: 'afterSalesDone'; settled: boolean }
  /** The member hides a closed order from the lists (the record stays). */
  | { kind: 'delete' };

export const ORDER_CLOSED_MESSAGE = '订单已关闭';
export const ORDER_PAID_MESSAGE = '订单已付款，不能关闭';

/** A deadline has passed once the clock is beyond it: at the deadline itself it may still be paid. */
export function isPastDeadline(payDeadline: number, now: number): boolean {
  return now > payDeadline;
}

export function nextOrder(o: OrderFigures, move: OrderMove): Verdict<OrderNext> {
  const s = o.order_status;
  const to = (order_status: OrderStatus, notes: string): Verdict<OrderNext> => ({ ok: true, next: { order_status, member_deleted: o.member_deleted }, notes });
  switch (move.kind) {
    case 'pay':
      if (s === ORDER_STATUS.closed) return refused('订单已关闭，无法支付');
      if (s !== ORDER_STATUS.unpaid) return refused('订单已付款');
      if (isPastDeadline(o.pay_deadline, move.now)) return refused('订单已超过支付时限');
      return to(ORDER_STATUS.inProgress, '会员已付款，等待采购');
    case 'close':
    case 'expire':
      if (s === ORDER_STATUS.closed) return refused(ORDER_CLOSED_MESSAGE);
      if (s !== ORDER_STATUS.unpaid) return refused(ORDER_PAID_MESSAGE);
      if (move.kind === 'close') return to(ORDER_STATUS.closed, '会员关闭订单');
      if (!isPastDeadline(o.pay_deadline, move.now)) return refused('订单未到关闭时间');
      return to(ORDER_STATUS.closed, '超时未付款，订单已自动关闭');
    case 'finish':
      if (s !== ORDER_STATUS.inProgress) return refused('订单不在进行中');
      return to(ORDER_STATUS.completed, '订单已完成');
    case 'afterSales':
      if (s !== ORDER_STATUS.inProgress && s !== ORDER_STATUS.completed) return refused('订单当前不能申请售后');
      return to(ORDER_STATUS.afterSales, '订单售后处理中');
    case 'afterSalesDone':
      if (s !== ORDER_STATUS.afterSales) return refused('订单不在售后中');
      return move.settled ? to(ORDER_STATUS.completed, '售后已处理完毕') : to(ORDER_STATUS.inProgress, '售后已处理完毕');
    case 'delete':
      if (o.member_deleted) return refused('订单不存在');
      if (s !== ORDER_STATUS.closed) return refused('只能删除已关闭的订单');
      return { ok: true, next: { order_status: s, member_deleted: 1 }, notes: '会员删除订单' };
  }
}

/** What the machine reads of a goods line, with its order's state. */
export interface LineFigures {
  order_status: number;
  caigou_status: number;
  refund_status: number;
  num: number;
  /** Shipped by the stall. */
  num_fa: number;
  /** Received into the warehouse. */
  num_ku: number;
  /** Lying in the warehouse now. */
  storehouse_num: number;
  /** Sent to the member in packages. */
  num_sent: number;
  num_refund: number;
}

export type LineNext = Omit<LineFigures, 'order_status' | 'num'>;

export type LineMove =
  /** The buying desk takes the line: it waits to be bought. */
  | { kind: 'take' }
  /** Reserved at the stall. */
  | { kind: 'reserve' }
  /** The stall shipped `count` pieces (a stall may ship in parts). */
  | { kind: 'ship'; count: number }
  /** The stall cannot deliver the pieces it has not shipped: those are refunded. */
  | { kind: 'fail' }
  /** `count` pieces shipped by the stall arrived in the warehouse. */
  | { kind: 'receive'; count: number }
  /** `count` pieces left the warehouse straight from stock, to the member. */
  | { kind: 'send'; count: number }
  /** A shipment request takes `count` pieces out of stock for its package. */
  | { kind: 'hold'; count: number }
  /** A request cancelled before it was made up puts its `count` pieces back into stock. */
  | { kind: 'release'; count: number }
  /** `count` pieces a package held left the warehouse with it, to the member. */
  | { kind: 'dispatch'; count: number }
  /** The member gives up a line nothing of which was bought yet: refunded in full. */
  | { kind: 'refund' };

const PAID_STATES: readonly number[] = [ORDER_STATUS.inProgress, ORDER_STATUS.afterSales];
const NOT_BOUGHT: readonly number[] = [PURCHASE.none, PURCHASE.toBuy, PURCHASE.reserved];
const BUYABLE: readonly number[] = [...NOT_BOUGHT, PURCHASE.shipped];

export function nextLine(l: LineFigures, move: LineMove): Verdict<LineNext> {
  const now: LineNext = {
    caigou_status: l.caigou_status,
    refund_status: l.refund_status,
    num_fa: l.num_fa,
    num_ku: l.num_ku,
    storehouse_num: l.storehouse_num,
    num_sent: l.num_sent,
    num_refund: l.num_refund,
  };
  const to = (change: Partial<LineNext>, notes: string): Verdict<LineNext> => ({ ok: true, next: { ...now, ...change }, notes });
  const open = l.num - l.num_fa - l.num_refund;
  const stateName = PURCHASE_NAMES[l.caigou_status as PurchaseState] ?? String(l.caigou_status);
  const buying = (): string | null => {
    if (l.order_status !== ORDER_STATUS.inProgress) return '订单未付款或已结束，不能采购';
    if (l.refund_status !== REFUND.none) return '该商品已退款，不能采购';
    return null;
  };
  const count = 'count' in move ? move.count : 0;
  switch (move.kind) {
    case 'take':
    case 'reserve': {
      const why = buying();
      if (why) return refused(why);
      const from = move.kind === 'take' ? [PURCHASE.none] : [PURCHASE.none, PURCHASE.toBuy];
      if (!(from as number[]).includes(l.caigou_status)) return refused(`该商品当前为“${stateName}”，不能进行此操作`);
      return move.kind === 'take' ? to({ caigou_status: PURCHASE.toBuy }, '采购已接单，待采购') : to({ caigou_status: PURCHASE.reserved }, '已预订');
    }
    case 'ship':
    case 'fail': {
      const why = buying();
      if (why) return refused(why);
      if (!BUYABLE.includes(l.caigou_status)) return refused(`该商品当前为“${stateName}”，不能进行此操作`);
      if (open <= 0) return refused('该商品已全部出货');
      if (move.kind === 'fail') {
        return to({ caigou_status: PURCHASE.failed, num_refund: l.num_refund + open, refund_status: l.num_fa === 0 ? REFUND.refunded : REFUND.partly }, '采购失败');
      }
      if (!Number.isInteger(count) || count < 1 || count > open) return refused(`出货数量应为1到${open}件`);
      return to({ caigou_status: PURCHASE.shipped, num_fa: l.num_fa + count }, `已出货${count}件`);
    }
    case 'receive': {
      if (!PAID_STATES.includes(l.order_status)) return refused('订单未付款或已结束，不能入库');
      const waiting = l.num_fa - l.num_ku;
      if (waiting <= 0) return refused('该商品没有待入库的件数');
      if (!Number.isInteger(count) || count < 1 || count > waiting) return refused(`入库数量应为1到${waiting}件`);
      return to({ num_ku: l.num_ku + count, storehouse_num: l.storehouse_num + count }, `仓库已入库${count}件`);
    }
    case 'send':
    case 'hold': {
      if (!PAID_STATES.includes(l.order_status)) return refused('订单未付款或已结束，不能发货');
      if (l.storehouse_num <= 0) return refused('该商品没有库存');
      if (!Number.isInteger(count) || count < 1 || count > l.storehouse_num) return refused(`发货数量应为1到${l.storehouse_num}件`);
      return move.kind === 'send'
        ? to({ storehouse_num: l.storehouse_num - count, num_sent: l.num_sent + count }, `已打包发货${count}件`)
        : to({ storehouse_num: l.storehouse_num - count }, `申请发货${count}件`);
    }
    case 'release':
    case 'dispatch': {
      if (move.kind === 'dispatch' && !PAID_STATES.includes(l.order_status)) return refused('订单未付款或已结束，不能发货');
      // Pieces received and neither in stock nor sent are held by packages still in the warehouse.
      const held = l.num_ku - l.storehouse_num - l.num_sent;
      if (!Number.isInteger(count) || count < 1 || count > held) return refused(held > 0 ? `件数应为1到${held}件` : '该商品没有待发货的件数');
      return move.kind === 'release'
        ? to({ storehouse_num: l.storehouse_num + count }, `取消发货${count}件，已放回库存`)
        : to({ num_sent: l.num_sent + count }, `已打包发货${count}件`);
    }
    case 'refund': {
      if (l.refund_status === REFUND.refunded) return refused('该商品已退款');
      if (l.order_status !== ORDER_STATUS.inProgress) return refused('订单当前不能退款');
      if (l.refund_status !== REFUND.none || !NOT_BOUGHT.includes(l.caigou_status) || l.num_fa > 0) return refused('该商品已采购，不能退款');
      return to({ refund_status: REFUND.refunded, num_refund: l.num }, '会员申请退款');
    }
  }
}

/** A line is settled once each of its pieces is sent to the member or refunded. */
export function isSettled(l: Pick<LineFigures, 'num' | 'num_sent' | 'num_refund'>): boolean {
  return l.num_sent + l.num_refund >= l.num;
}

/** An order is done when every line is settled. */
export function allSettled(lines: readonly Pick<LineFigures, 'num' | 'num_sent' | 'num_refund'>[]): boolean {
  return lines.length > 0 && lines.every(isSettled);
}

/** Whether the member may still ask for a line's refund (`is_allow_refund`). */
export function mayRefund(l: LineFigures): boolean {
  return nextLine(l, { kind: 'refund' }).ok;
}

/** Whether a work order may be opened for a line (`caigou`): its order was paid. */
export function mayOpenWorkOrder(orderStatus: number): boolean {
  return orderStatus === ORDER_STATUS.inProgress || orderStatus === ORDER_STATUS.completed || orderStatus === ORDER_STATUS.afterSales;
}

/**
 * Why a return or exchange of a line may not be asked for, or null when it may: only goods that
 * reached the member (some pieces sent in a package) can go back.
 */
export function returnProblem(l: LineFigures): string | null {
  if (!mayOpenWorkOrder(l.order_status)) return '订单未付款，不能退换货';
  if (l.refund_status === REFUND.refunded) return '该商品已退款，不能退换货';
  if (l.num_sent <= 0) return '该商品尚未发货给您，不能退换货';
  return null;
}

// Supplementary-order entries. Until it is ordered an entry is the member's own draft on the
// supplementary list: it may be changed, deleted or ordered, nothing else. Once ordered it is a
// goods line of a supplementary order (order_goods.bd_id) and moves by nextLine above.

/** `status` of a supplementary entry. */
export const ENTRY_STATUS = { onList: 0, ordered: 1, deleted: 9 } as const;

export type EntryMove = 'edit' | 'delete' | 'order' | 'again';

/** Why an entry may not make a move, or null when it may: the first three only on the list, "again" only once ordered. */
export function entryProblem(status: number, move: EntryMove): string | null {
  if (status === ENTRY_STATUS.deleted) return '补单不存在';
  if (move === 'again') return status === ENTRY_STATUS.ordered ? null : '该补单尚未下单';
  if (status !== ENTRY_STATUS.onList) return move === 'edit' ? '该补单已下单，不能修改' : move === 'delete' ? '该补单已下单，不能删除' : '该补单已下单，请勿重复结算';
  return null;
}

/** `caigou_info`: the line's purchasing state as the member reads it. */
export function purchaseInfo(l: Pick<LineFigures, 'caigou_status' | 'refund_status'>): string {
  if (l.refund_status === REFUND.refunded && l.caigou_status !== PURCHASE.failed) return REFUND_NAMES[REFUND.refunded];
  return PURCHASE_NAMES[l.caigou_status as PurchaseState] ?? '';
}

/** What an order was paid with, for refunds. */
export interface OrderMoney {
  order_fen: number;
  goods_fen: number;
  fee_fen: number;
}

/**
 * The money `pieces` of a line give back: their goods price and their share of the service fee
 * (rounded down). The refund that leaves no piece of the order unrefunded gives back the rest of
 * what was paid, so an order refunded line by line returns exactly its amount, never more.
 */
export function refundFen(
  order: OrderMoney,
  line: { price_fen: number; line_fen: number; num: number; num_refund: number },
  pieces: number,
  others: readonly { num: number; num_refund: number; refund_fen: number }[],
): number {
  const left = order.order_fen - others.reduce((s, o) => s + o.refund_fen, 0);
  const goods = pieces === line.num ? line.line_fen : line.price_fen * pieces;
  const fee = order.goods_fen > 0 ? Math.floor((order.fee_fen * goods) / order.goods_fen) : 0;
  const last = line.num_refund + pieces >= line.num && others.every((o) => o.num_refund >= o.num);
  return Math.max(0, last ? left : Math.min(goods + fee, left));
}
