import type { Migration } from './index.js';

// What the buying and receiving desks need beside the orders schema: a version on each goods
// line, so that of two staff changing one line at once the second is refused instead of
// overwriting the first; and the index the desks walk stall by stall.
export const m091_line_desks: Migration = {
  id: 91,
  name: 'line_desks',
  up: `
ALTER TABLE order_goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

CREATE INDEX order_goods_stall ON order_goods(supplier_id, order_goods_id);
`,
};
