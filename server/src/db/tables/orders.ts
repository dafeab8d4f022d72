import type { Generated } from 'kysely';

export interface CheckoutDraftsTable {
  id: Generated<number>;
  member_id: number;
  /** 'cart' or 'buy_now'. */
  source: string;
  /** JSON of the priced lines (DraftLine[]). */
  lines: string;
  /** What an order request of these lines looks like, to find the draft again. */
  signature: string;
  goods_fen: number;
  fee_fen: number;
  created_at: number;
  /** The order made from it, once made. */
  order_id: number | null;
}

export interface OrdersTable {
  order_id: Generated<number>;
  order_no: string;
  out_trade_no: string;
  member_id: number;
  order_type: Generated<number>;
  order_status: Generated<number>;
  goods_fen: number;
  /** Σ won price × num of the lines. */
  goods_won: number;
  shipping_fen: Generated<number>;
  /** Purchasing service fee. */
  fee_fen: number;
  /** What the member pays: goods + shipping + fee. */
  order_fen: number;
  /** Exchange rate at ordering, won per yuan × 1000. */
  won_per_yuan_milli: number;
  member_level: number;
  fee_bp: number;
  buyer_message: Generated<string>;
  address_id: number | null;
  receiver_name: Generated<string>;
  receiver_mobile: Generated<string>;
  receiver_province: Generated<number>;
  receiver_city: Generated<number>;
  receiver_district: Generated<number>;
  /** Region names and street line in one text. */
  receiver_address: Generated<string>;
  receiver_is_zy: Generated<number>;
  draft_id: number | null;
  created_at: number;
  pay_deadline: number;
  paid_at: number | null;
  closed_at: number | null;
  finished_at: number | null;
  member_deleted: Generated<number>;
}

export interface OrderGoodsTable {
  order_goods_id: Generated<number>;
  order_id: number;
  member_id: number;
  goods_id: number;
  sku_id: number;
  supplier_id: Generated<number>;
  goods_name: string;
  sku_name: string;
  picture: Generated<string>;
  color: Generated<number>;
  color_name: Generated<string>;
  yuding: Generated<number>;
  beizhu: Generated<string>;
  price_fen: number;
  price_won: number;
  num: number;
  line_fen: number;
  cart_id: number | null;
  /** PURCHASE state of domain/orderStates. */
  caigou_status: Generated<number>;
  caigou_beizhu: Generated<string>;
  /** Address of the purchase receipt picture. */
  caigou_tickets: Generated<string>;
  buyer_staff_id: number | null;
  num_bought: Generated<number>;
  /** Shipped by the stall. */
  num_fa: Generated<number>;
  /** Received into the warehouse. */
  num_ku: Generated<number>;
  /** Lying in the warehouse now. */
  storehouse_num: Generated<number>;
  /** Shipped to the member in packages. */
  num_sent: Generated<number>;
  num_refund: Generated<number>;
  /** REFUND state of domain/orderStates. */
  refund_status: Generated<number>;
  refund_fen: Generated<number>;
  refund_at: number | null;
  custom_no: Generated<string>;
  updated_at: number;
  /** The supplementary-order entry this line was made from; null for catalogue goods. */
  bd_id: Generated<number | null>;
}

export interface OrderGoodsLogTable {
  msg_id: Generated<number>;
  order_goods_id: number;
  order_id: number;
  actor: string;
  staff_id: number | null;
  notes: string;
  addtime: number;
}

export interface RequestKeysTable {
  member_id: number;
  op: string;
  request_key: string;
  /** The first answer as JSON; "" while the first request is at work. */
  reply: string;
  created_at: number;
}

export interface StorehouseRecordsTable {
  id: Generated<number>;
  /** 1: a goods line of an order (`goods_id` is its order_goods_id); 2: a supplementary order (its bd_id). */
  types: number;
  goods_id: number;
  member_id: number;
  direction: 'in' | 'out';
  /** The kind of movement as the member reads it ("入库", "出库"). */
  stype: string;
  num: number;
  beizhu: Generated<string>;
  staff_id: number | null;
  created_at: number;
}

export interface OrderRevisionsTable {
  member_id: number;
  /** Raised by triggers with every change of the member's orders, lines and line logs. */
  rev: number;
}

export interface OrdersTables {
  checkout_drafts: CheckoutDraftsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  order_goods_log: OrderGoodsLogTable;
  request_keys: RequestKeysTable;
  storehouse_records: StorehouseRecordsTable;
  order_revisions: OrderRevisionsTable;
}
