import type { Migration } from './index.js';

// The warehouse's in/out records of each goods line (what the member reads as a line's "出入库记录":
// pieces received from the stall, pieces sent out in packages), and the index the member's order
// list walks: a member's visible orders, newest first, whatever their state.
export const m035_order_progress: Migration = {
  id: 35,
  name: 'order_progress',
  up: (d) => `
CREATE TABLE storehouse_records (
  id ${d.pk},
  types INTEGER NOT NULL CHECK (types IN (1, 2)),
  goods_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  stype TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  beizhu TEXT NOT NULL DEFAULT '',
  staff_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX storehouse_records_line ON storehouse_records(types, goods_id, id);
CREATE INDEX orders_member_list ON orders(member_id, member_deleted, order_id);
`,
};
