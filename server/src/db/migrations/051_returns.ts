import type { Migration } from './index.js';

// Return and exchange requests of goods lines (of orders and of supplementary orders), each step
// logged with who made it. At most one request of a line is open at a time (asked, approved,
// goods sent back, received): the partial unique index makes a second one fail even when two
// arrive together. A settlement's charge or credit is one ledger row (kind 'return_settle',
// unique per request); `finance_id` names it.
export const m051_returns: Migration = {
  id: 51,
  name: 'returns',
  up: (d) => `
CREATE TABLE change_requests (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  from_kind INTEGER NOT NULL CHECK (from_kind IN (1, 2)),
  goods_ref INTEGER NOT NULL,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(order_goods_id),
  order_id INTEGER NOT NULL,
  is_take_express INTEGER NOT NULL CHECK (is_take_express IN (1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  admin_remark TEXT NOT NULL DEFAULT '',
  express_type INTEGER NOT NULL DEFAULT 0,
  from_order TEXT NOT NULL DEFAULT '',
  settle_fen INTEGER NOT NULL DEFAULT 0,
  finance_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  sent_at INTEGER,
  received_at INTEGER,
  settled_at INTEGER,
  closed_at INTEGER,
  updated_at INTEGER NOT NULL,
  version INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX change_requests_member ON change_requests(member_id, status, id);
CREATE INDEX change_requests_desk ON change_requests(status, id);
CREATE UNIQUE INDEX change_requests_open_line ON change_requests(order_goods_id) WHERE status IN (1, 2, 4, 5);

CREATE TABLE change_request_log (
  id ${d.pk},
  request_id INTEGER NOT NULL REFERENCES change_requests(id),
  actor TEXT NOT NULL,
  staff_id INTEGER,
  status INTEGER NOT NULL,
  notes TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX change_request_log_request ON change_request_log(request_id, id);
`,
};
