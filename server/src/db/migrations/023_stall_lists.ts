import type { Migration } from './index.js';
import { CATEGORY_HIDDEN_STALL } from '@plumora/contract/rules';

// A stall's and a market's goods lists leave out "网红爆款": indexes holding only the goods those
// lists show give them their order without reading the rows, at any page and for every sort,
// and count a stall's goods from the index alone.
const lists = [
  ['supplier', 'supplier_id'],
  ['brand', 'brand_id'],
] as const;
const sorts = [
  ['', ''],
  ['_new', ', created_at'],
  ['_sales', ', sales'],
  ['_price', ', rate_price_fen'],
] as const;

export const m023_stall_lists: Migration = {
  id: 23,
  name: 'stall lists',
  up: (d) =>
    lists
      .flatMap(([name, column]) =>
        sorts.map(([suffix, order]) => `CREATE INDEX goods_${name}_listed${suffix} ON goods(${column}${order}${d.tieBreak('goods_id')}) WHERE category_id <> ${CATEGORY_HIDDEN_STALL};`),
      )
      .join('\n'),
};
