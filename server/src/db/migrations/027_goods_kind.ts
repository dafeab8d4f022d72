import type { Migration } from './index.js';

// What a goods item is (a coat, jeans, a tote...) and the material word of its name: its
// pictures draw that kind in that fabric. Empty for goods written before: the pictures then go
// by the goods' category.
export const m027_goods_kind: Migration = {
  id: 27,
  name: 'goods_kind',
  up: `
ALTER TABLE goods ADD COLUMN kind TEXT NOT NULL DEFAULT '';
ALTER TABLE goods ADD COLUMN material TEXT NOT NULL DEFAULT '';
`,
};
