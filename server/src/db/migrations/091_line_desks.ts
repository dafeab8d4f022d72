import type { Migration } from './index.js';

// What the buying and receiving desks need beside the orders schema: a version on each goods
// line, so that of two staff changing one line at once the second is refused instead of
// overwriting the first; and the warehouse's in/out records of a line, which the member reads.
export const m091_line_desks: Migration = {
  id: 91,
  name: 'line_desks',
  up: (d) => `
ALTER TABLE order_goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

CREATE TABLE storehouse_records (
  id ${d.pk},
  types INTEGER NOT NULL CHECK (types IN (1, 2)),
  goods_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  stype TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  beizhu TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(staff_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX storehouse_records_line ON storehouse_records(types, goods_id, id);
CREATE INDEX order_goods_stall ON order_goods(supplier_id, order_goods_id);
`,
};
