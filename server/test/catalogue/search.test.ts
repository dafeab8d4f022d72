// The text search answers the same on SQLite (FTS5 and the short-term index), on PostgreSQL
// (pg_trgm and the same index) and from the search memory: every result is held against one
// account of what it should be, written here from the goods' texts alone. The PostgreSQL run
// also holds it against a SQLite database seeded alike.
import { describe, expect, it, onTestFinished } from 'vitest';
import { catalogueApp, NOW } from './fixture.js';
import { freshDatabase, ENGINE } from '../engine.js';
import { createCatalogueRepository, type GoodsFilter } from '../../src/repositories/catalogue.js';
import { openDatabase } from '../../src/db/open.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import { normalise, searchTerms } from '../../src/domain/search.js';
import type { SortKey } from '../../src/domain/catalogueRules.js';

const SIZE = { goods: 400, stalls: 40, photoSets: 6 };

type Row = { goods_id: number; goods_name: string; goods_sn: string; sales: number; rate_price_fen: number; created_at: number; cat1: number };

/** What a search should answer: terms as parts of the name (or, from three characters, the item number). */
function expected(rows: Row[], fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number): number[] {
  // searchTerms and normalise are the service's own, so this account checks matching, order and
  // paging, but not how a text is split or normalised.
  const { long, short } = searchTerms(fl.search!);
  const matches = rows.filter((r) => {
    const name = normalise(r.goods_name);
    const sn = normalise(r.goods_sn);
    // Every term has to match, so a second word narrows the result. The category is compared only
    // when one is given.
    return (fl.category_id === undefined || r.cat1 === fl.category_id) && short.every((t) => name.includes(t)) && long.every((t) => name.includes(t) || sn.includes(t));
  });
  // Relevance is the number of long terms found in the name. A match by item number alone counts 0
  // and sorts behind a match by name.
  const inName = (r: Row) => long.filter((t) => normalise(r.goods_name).includes(t)).length;
  const key = { sales: 'sales', is_new: 'created_at', price: 'rate_price_fen' } as const;
  const sign = dir === 'asc' ? 1 : -1;
  // Relevance ignores dir and settles ties by sales, then by the higher id. The other orders turn
  // the id along with the key, so price asc puts the lower id first among equal prices. Ids
  // differ, so the order is complete and each page has one right answer.
  matches.sort((a, b) =>
    orderby === ''
      ? inName(b) - inName(a) || b.sales - a.sales || b.goods_id - a.goods_id
      : sign * (a[key[orderby]] - b[key[orderby]]) || sign * (a.goods_id - b.goods_id),
  );
  // Page 2 takes the matches at index 20 to 39. A page past the end is an empty list, and the
  // search has to answer the same.
  return matches.slice((page - 1) * 20, page * 20).map((r) => r.goods_id);
}

const TERMS = [
  ['one Chinese character', '裙'],
  ['another', '衫'],
  ['one Korean syllable', '스'],
  ['two Chinese characters', '衣裙'],
  ['two Korean syllables', '피스'],
  ['Latin and Chinese', 'T恤'],
  ['full-width Latin', 'Ｔ恤'],
  ['three Chinese characters', '连衣裙'],
  ['a Korean word', '원피스'],
  ['two short terms', '韩版 针织'],
  ['a short and a long term', '宽松 连衣裙'],
  ['an item number part', '007-00'],
  ['nothing', '不存在的词'],
] as const;

const ORDERS: [SortKey, 'asc' | 'desc'][] = [['', 'desc'], ['price', 'asc'], ['is_new', 'desc'], ['sales', 'desc']];

/**
 * 13 terms in 4 orders, each as page 1, page 2 and page 1 within category 1, make 156 cases.
 */
const CASES = TERMS.flatMap(([name, search]) =>
  ORDERS.flatMap(([orderby, dir]) => [
    { name, search, orderby, dir, page: 1, category: false },
    { name, search, orderby, dir, page: 2, category: false },
    { name, search, orderby, dir, page: 1, category: true },
  ]),
);

describe('text search', () => {
  it('answers from the database and from the memory what the goods texts say, for every term, order and page', async () => {
    const c = await catalogueApp(SIZE);
    const rows = await c.app.db.kysely.selectFrom('goods').select(['goods_id', 'goods_name', 'goods_sn', 'sales', 'rate_price_fen', 'created_at', 'cat1']).execute();
    let found = 0;
    for (const k of CASES) {
      const fl: GoodsFilter = { search: k.search, ...(k.category ? { category_id: 1 } : {}) };
      const want = expected(rows, fl, k.orderby, k.dir, k.page);
      found += want.length;
      const label = `${k.name} (${k.search}), ${k.orderby || 'relevance'} ${k.dir}, page ${k.page}${k.category ? ', category 1' : ''}`;
      // Each path is called directly, since a search through the route would not show which of the
      // two had answered.
      expect(await c.app.catalogue.searchFromDatabase(fl, k.orderby, k.dir, k.page), `${label}, ${ENGINE}`).toEqual(want);
      expect(await c.app.catalogue.searchFromMemory(fl, k.orderby, k.dir, k.page), `${label}, memory`).toEqual(want);
    }
    // The table finds goods (a wrong account of "nothing" everywhere would pass otherwise).
    expect(found).toBeGreaterThan(1000);
  });

  // Runs only when the tests use PostgreSQL; on SQLite both sides would be the same engine.
  it.runIf(ENGINE === 'postgres')('answers on PostgreSQL what it answers on SQLite', async () => {
    const pg = await freshDatabase();
    onTestFinished(() => pg.close());
    const lite = await openDatabase(':memory:');
    onTestFinished(() => lite.close());
    // Both databases get the same sizes, clock and seed, or ids, sales and dates could differ and
    // the comparison would mean nothing.
    const seed = { ...SIZE, now: NOW, seed: 7, prices: DEFAULT_PRICE_SETTINGS };
    await seedCatalogue(pg.db, seed);
    await seedCatalogue(lite, seed);
    const [a, b] = [createCatalogueRepository(pg.db), createCatalogueRepository(lite)];
    for (const k of CASES) {
      const fl: GoodsFilter = { search: k.search, ...(k.category ? { category_id: 1 } : {}) };
      expect(await a.searchFromDatabase(fl, k.orderby, k.dir, k.page), `${k.search} ${k.orderby} ${k.page}`).toEqual(await b.searchFromDatabase(fl, k.orderby, k.dir, k.page));
    }
    // The repositories are closed here, before the databases under them, which are closed once the
    // test has finished.
    a.close();
    b.close();
  });

  it('answers from the database while the memory is built again after a change, and from the new memory after', async () => {
    const c = await catalogueApp(SIZE);
    // Waits for a finished memory, so that the rename below has something to make out of date.
    await c.app.catalogue.searchMemory();
    const search = async () => (await c.get('wapi/goods/goodsList', { search: '崭新的名字' })).data;
    expect(await search()).toEqual([]);
    // The new name, its index entries and the notice of the change share one transaction, so they
    // take effect together or not at all.
    await c.app.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goods_name: '崭新的名字' }).where('goods_id', '=', 9).execute();
      await c.app.catalogue.indexGoods([9], trx);
      await c.app.catalogue.changed(trx);
    });
    await c.app.db.changes.sync();
    expect(await search()).toBe(9);
    await c.app.catalogue.searchMemory();
    // Asks the memory itself, after waiting for it once more. One built before the rename would
    // hold the old name of goods 9 and not find it by 崭新.
    expect(await c.app.catalogue.searchFromMemory({ search: '崭新' }, '', 'desc', 1)).toEqual([9]);
  });
});
