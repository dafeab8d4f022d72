import type { Generated } from 'kysely';

export interface BudanEntriesTable {
  bd_id: Generated<number>;
  member_id: number;
  /** One of the supplementary categories (domain/budan.ts), from 100. */
  catid: number;
  /** The stall as the member named it ("档口品牌"). */
  good_name: string;
  /** The stall picked from the look-up; 0 when the member typed a name of their own. */
  supplier_id: Generated<number>;
  /** The picked stall's code. */
  good_address: Generated<string>;
  /** Position of the market in the market list; 0 for none. */
  brand_id_address: Generated<number>;
  floor_address: Generated<string>;
  menpai_address: Generated<string>;
  price_won: number;
  num: number;
  good_color: string;
  good_size: string;
  /** AvailabilityCode. */
  yuding: number;
  beizhu: Generated<string>;
  /** Upload names of the photos, joined by ",". */
  pics: string;
  /** ENTRY_STATUS of domain/orderStates. */
  status: Generated<number>;
  order_id: number | null;
  /** The goods line the entry became when ordered. */
  order_goods_id: number | null;
  /** The entry this one was placed again from. */
  from_bd_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface ChangeRequestsTable {
  id: Generated<number>;
  member_id: number;
  /** 1: a goods line of an order (goods_ref is its order_goods_id); 2: a supplementary order (its bd_id). */
  from_kind: number;
  goods_ref: number;
  /** The goods line either way. */
  order_goods_id: number;
  order_id: number;
  /** 1 the member pays the return freight, 2 the service does. */
  is_take_express: number;
  reason: Generated<string>;
  /** Upload names of the member's photos, joined by ",". */
  pics: Generated<string>;
  /** RETURN_STATUS of domain/returnStates. */
  status: Generated<number>;
  /** The staff's answer: why refused, what was decided. */
  admin_remark: Generated<string>;
  express_type: Generated<number>;
  /** The tracking number of the goods sent back. */
  from_order: Generated<string>;
  /** Signed fen of the settlement: a credit is positive, a charge negative. */
  settle_fen: Generated<number>;
  /** The ledger row of the settlement; 0 without one. */
  finance_id: Generated<number>;
  created_at: number;
  reviewed_at: number | null;
  sent_at: number | null;
  received_at: number | null;
  settled_at: number | null;
  closed_at: number | null;
  updated_at: number;
  version: Generated<number>;
}

export interface ChangeRequestLogTable {
  id: Generated<number>;
  request_id: number;
  actor: string;
  staff_id: number | null;
  status: number;
  notes: string;
  created_at: number;
}

export interface BudanTables {
  budan_entries: BudanEntriesTable;
  change_requests: ChangeRequestsTable;
  change_request_log: ChangeRequestLogTable;
}
