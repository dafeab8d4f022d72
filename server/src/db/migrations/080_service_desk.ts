/*
 * Creates the tables for what members send to the desk and what the desk answers. Work orders,
 * photo inquiries and complaints each belong to an existing member, and a work order's
 * conversation is kept as separate rows that reference it, so the order must be inserted before
 * its first message. Each of these three request tables has an index led by member_id for one
 * member's records and one led by status for going through a state by time.
 */
import type { Migration } from './index.js';

// The service desk: work orders with their conversation, photo price inquiries, complaints,
// and the desk's own settings (the customer-service contacts as an admin edited them). Points a
// request costs move through the ledger (kinds 'inquiry' and 'inquiry_refund', ref = its id).
// Staff ids are not foreign keys here: the staff tables come with a later migration.
export const m080_service_desk: Migration = {
  id: 80,
  name: 'service_desk',
  // CHECK constraints fix the numeric codes: work orders and complaints start at status 1 and may
  // hold 1 to 4, photo inquiries start at 0 and may hold 0 to 2, so a new state needs a migration
  // as well as code. In work_orders, line_id, order_id and supplier_id have no foreign key,
  // whereas photo_inquiries.supplier_id must name an existing stall. The photo_inquiries_month
  // index puts created_at last, so a time range for one member, type and pz_type is a single index
  // range.
  up: (d) => `
CREATE TABLE work_orders (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  tp INTEGER NOT NULL,
  types INTEGER NOT NULL DEFAULT 0 CHECK (types IN (0, 1, 2)),
  line_id INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  supplier TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  replay_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  waiting_since INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX work_orders_member ON work_orders(member_id, id);
CREATE INDEX work_orders_line ON work_orders(member_id, types, line_id, status);
CREATE INDEX work_orders_queue ON work_orders(status, waiting_since);

CREATE TABLE work_order_messages (
  id ${d.pk},
  work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
  author TEXT NOT NULL CHECK (author IN ('member', 'desk')),
  staff_id INTEGER,
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX work_order_messages_order ON work_order_messages(work_order_id, id);

CREATE TABLE photo_inquiries (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  pz_type INTEGER NOT NULL DEFAULT 0 CHECK (pz_type IN (0, 1, 2)),
  supplier_id INTEGER NOT NULL REFERENCES stalls(supplier_id),
  supplier TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  price_won INTEGER NOT NULL DEFAULT 0,
  re_goods_id INTEGER NOT NULL DEFAULT 0,
  beizhu TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX photo_inquiries_member ON photo_inquiries(member_id, status, id);
CREATE INDEX photo_inquiries_month ON photo_inquiries(member_id, type, pz_type, created_at);
CREATE INDEX photo_inquiries_queue ON photo_inquiries(status, created_at);

CREATE TABLE complaints (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  title INTEGER NOT NULL CHECK (title BETWEEN 1 AND 6),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  answer TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX complaints_member ON complaints(member_id, id);
CREATE INDEX complaints_queue ON complaints(status, created_at);

CREATE TABLE desk_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`,
};
