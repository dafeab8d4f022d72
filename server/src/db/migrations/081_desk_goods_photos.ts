import type { Migration } from './index.js';

// Photos of the goods the desk puts in the catalogue from a photo request: uploaded pictures in
// their order, shown instead of the drawn ones wherever the goods appear.
export const m081_desk_goods_photos: Migration = {
  id: 81,
  name: 'desk_goods_photos',
  up: (d) => `
CREATE TABLE goods_photos (
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (goods_id, sort)
) ${d.withoutRowid};
`,
};
