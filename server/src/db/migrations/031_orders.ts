/*
 * Builds the SQL that creates the tables an order passes through, from checkout draft to order,
 * goods lines and line log, plus a separate table of replies keyed by request. The statements run
 * parent first, because a REFERENCES clause needs its target to exist already on PostgreSQL:
 * orders comes before order_goods, and order_goods before order_goods_log. A draft and its order
 * point at each other through plain integers, checkout_drafts.order_id and orders.draft_id, so
 * neither needs the other to exist first. Goods lines repeat the order's member_id, which lets the
 * per-member indexes on order_goods answer without a join to orders.
 */
import type { Migration } from './index.js';

// Checkout drafts, orders, their goods lines and each line's operation log, and the answers kept
// for repeated requests. An order keeps what it was made of (prices, exchange rate, fee rate,
// receiver) as it was when it was created; each goods line carries the purchasing and warehouse
// figures the buying and warehouse desks move, so the order screens read them as they are.
// Amounts in fen (yuan) or won, times in epoch seconds.
export const m031_orders: Migration = {
  id: 31,
  name: 'orders',
  // The template takes its generated-key column from d.pk, so one text serves both engines.
  // Deleting a member cascades to the drafts, while orders and goods lines reference members
  // without a cascade, so enforced foreign keys refuse the delete while such rows remain. The
  // CHECK on order_status accepts 0, 1, 3, 4 and 5, so writing 2 fails the statement. In
  // orders_member the equality columns come first and order_id last: for one member, one
  // member_deleted value and one status, rows come out by order id without sorting. The
  // request_keys primary key makes a second insert of the same member, op and key fail, while two
  // members may use the same key.
  up: (d) => `
CREATE TABLE checkout_drafts (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  lines TEXT NOT NULL,
  signature TEXT NOT NULL,
  goods_fen INTEGER NOT NULL,
  fee_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  order_id INTEGER
);
CREATE INDEX checkout_drafts_member ON checkout_drafts(member_id, signature, id);
CREATE INDEX checkout_drafts_age ON checkout_drafts(created_at);

CREATE TABLE orders (
  order_id ${d.pk},
  order_no TEXT NOT NULL UNIQUE,
  out_trade_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  order_type INTEGER NOT NULL DEFAULT 1,
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 3, 4, 5)),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  goods_won INTEGER NOT NULL CHECK (goods_won >= 0),
  shipping_fen INTEGER NOT NULL DEFAULT 0 CHECK (shipping_fen >= 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  order_fen INTEGER NOT NULL CHECK (order_fen >= 0),
  won_per_yuan_milli INTEGER NOT NULL,
  member_level INTEGER NOT NULL,
  fee_bp INTEGER NOT NULL,
  buyer_message TEXT NOT NULL DEFAULT '',
  address_id INTEGER,
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_mobile TEXT NOT NULL DEFAULT '',
  receiver_province INTEGER NOT NULL DEFAULT 0,
  receiver_city INTEGER NOT NULL DEFAULT 0,
  receiver_district INTEGER NOT NULL DEFAULT 0,
  receiver_address TEXT NOT NULL DEFAULT '',
  receiver_is_zy INTEGER NOT NULL DEFAULT 0,
  draft_id INTEGER,
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER,
  finished_at INTEGER,
  member_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_member ON orders(member_id, member_deleted, order_status, order_id);
CREATE INDEX orders_deadline ON orders(order_status, pay_deadline);

CREATE TABLE order_goods (
  order_goods_id ${d.pk},
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  goods_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  color INTEGER NOT NULL DEFAULT 0,
  color_name TEXT NOT NULL DEFAULT '',
  yuding INTEGER NOT NULL DEFAULT 1,
  beizhu TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  price_won INTEGER NOT NULL CHECK (price_won >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  line_fen INTEGER NOT NULL CHECK (line_fen >= 0),
  cart_id INTEGER,
  caigou_status INTEGER NOT NULL DEFAULT 0,
  caigou_beizhu TEXT NOT NULL DEFAULT '',
  caigou_tickets TEXT NOT NULL DEFAULT '',
  buyer_staff_id INTEGER,
  num_bought INTEGER NOT NULL DEFAULT 0 CHECK (num_bought >= 0),
  num_fa INTEGER NOT NULL DEFAULT 0 CHECK (num_fa >= 0),
  num_ku INTEGER NOT NULL DEFAULT 0 CHECK (num_ku >= 0),
  storehouse_num INTEGER NOT NULL DEFAULT 0 CHECK (storehouse_num >= 0),
  num_sent INTEGER NOT NULL DEFAULT 0 CHECK (num_sent >= 0),
  num_refund INTEGER NOT NULL DEFAULT 0 CHECK (num_refund >= 0),
  refund_status INTEGER NOT NULL DEFAULT 0,
  refund_fen INTEGER NOT NULL DEFAULT 0 CHECK (refund_fen >= 0),
  refund_at INTEGER,
  custom_no TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id, order_goods_id);
CREATE INDEX order_goods_member ON order_goods(member_id, caigou_status, order_id);
CREATE INDEX order_goods_stock ON order_goods(member_id, storehouse_num);
CREATE INDEX order_goods_buying ON order_goods(caigou_status, supplier_id);

CREATE TABLE order_goods_log (
  msg_id ${d.pk},
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(order_goods_id),
  order_id INTEGER NOT NULL,
  actor TEXT NOT NULL,
  staff_id INTEGER,
  notes TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX order_goods_log_line ON order_goods_log(order_goods_id, msg_id);

CREATE TABLE request_keys (
  member_id INTEGER NOT NULL,
  op TEXT NOT NULL,
  request_key TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, op, request_key)
);
CREATE INDEX request_keys_age ON request_keys(created_at);
`,
};
