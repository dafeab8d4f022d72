import type { Migration } from './index.js';

// Supplementary-order entries: goods a member found at a stall outside the catalogue, with the
// won price seen there and one or two photos (upload names). An entry waits on the member's list
// until it is ordered; ordering gives it one goods line of a supplementary order (order_goods
// with its bd_id), and from then on the line moves through the orders' state machine like any
// other. `status`: 0 on the list, 1 ordered, 9 deleted by the member.
export const m050_budan: Migration = {
  id: 50,
  name: 'budan',
  up: (d) => `
CREATE TABLE budan_entries (
  bd_id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  catid INTEGER NOT NULL,
  good_name TEXT NOT NULL,
  supplier_id INTEGER NOT NULL DEFAULT 0,
  good_address TEXT NOT NULL DEFAULT '',
  brand_id_address INTEGER NOT NULL DEFAULT 0,
  floor_address TEXT NOT NULL DEFAULT '',
  menpai_address TEXT NOT NULL DEFAULT '',
  price_won INTEGER NOT NULL CHECK (price_won >= 1),
  num INTEGER NOT NULL CHECK (num >= 1),
  good_color TEXT NOT NULL,
  good_size TEXT NOT NULL,
  yuding INTEGER NOT NULL,
  beizhu TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 9)),
  order_id INTEGER,
  order_goods_id INTEGER,
  from_bd_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX budan_entries_member ON budan_entries(member_id, status, bd_id);
CREATE INDEX budan_entries_order ON budan_entries(order_id, bd_id);
-- An ordered entry's goods are placed on the list again at most once while that copy waits there.
CREATE UNIQUE INDEX budan_entries_again ON budan_entries(from_bd_id) WHERE status = 0;

ALTER TABLE order_goods ADD COLUMN bd_id INTEGER;
CREATE UNIQUE INDEX order_goods_bd ON order_goods(bd_id);
`,
};
