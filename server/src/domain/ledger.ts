// What a ledger row may be: each kind of money or points movement, with the name the member's
// records show. The unique key of a row is its kind and the thing it belongs to (`ref`), so the
// same payment, refund or credit can never be written twice.

export const LEDGER_KINDS = {
  order: '商城订单',
  budan: '补单订单',
  freight: '包裹费用',
  refund: '商品退款',
  refund_budan: '补单退款',
  topup: '在线充值',
  transfer: '转账充值',
  adjust: '余额调整',
  return_settle: '退换货结算',
  download: '图片下载',
  inquiry: '拍照询价',
  inquiry_refund: '询价退还',
  order_points: '订单积分',
} as const;

export type LedgerKind = keyof typeof LEDGER_KINDS;

/** `fen`: the balance in fen (yuan × 100); `point`: points. */
export type LedgerUnit = 'fen' | 'point';

export interface LedgerEntry {
  member_id: number;
  kind: LedgerKind;
  /** The thing the movement belongs to (an order id, a top-up's trade number…), unique per kind. */
  ref: string;
  unit: LedgerUnit;
  /** Signed: a credit is positive, a charge negative. */
  amount: number;
  /** What the member's records say of it. */
  text?: string;
  order_id?: number | null;
  line_id?: number | null;
  /** 1: an order line, 2: a supplementary order. */
  line_type?: number | null;
}

export type PostResult =
  | { ok: true; id: number; after: number }
  /** insufficient: the balance (or points) would go below zero; duplicate: written before. */
  | { ok: false; reason: 'insufficient' | 'duplicate' | 'no-member' };
