import type { Migration } from './index.js';

// The default order of goods lists is by goods id: single-column indexes give each filter that
// order without sorting (an index on x is ordered by x, then by the row id).
export const m021_catalogue_order: Migration = {
  id: 21,
  name: 'catalogue_order',
  up: (d) => `
CREATE INDEX goods_cat1 ON goods(cat1${d.tieBreak('goods_id')});
CREATE INDEX goods_cat2 ON goods(cat2${d.tieBreak('goods_id')});
CREATE INDEX goods_cat3 ON goods(category_id${d.tieBreak('goods_id')});
CREATE INDEX goods_supplier ON goods(supplier_id${d.tieBreak('goods_id')});
CREATE INDEX goods_brand ON goods(brand_id${d.tieBreak('goods_id')});
CREATE INDEX goods_sale ON goods(is_sale${d.tieBreak('goods_id')});
CREATE INDEX goods_brandpick ON goods(is_brand${d.tieBreak('goods_id')});
CREATE INDEX goods_bill ON goods(is_bill${d.tieBreak('goods_id')});
`,
};
