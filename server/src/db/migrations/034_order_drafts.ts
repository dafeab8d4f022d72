import type { Migration } from './index.js';

// An order is found by the draft it was made from: a draft submitted again answers its order.
export const m034_order_drafts: Migration = {
  id: 34,
  name: 'order_drafts',
  up: 'CREATE INDEX orders_draft ON orders(draft_id);',
};
