// Reads of the catalogue: goods lists with their filters and sorts, detail, stalls, markets,
// picture sets, categories, and the search. The catalogue changes rarely and is read on every
// screen, so this keeps memories of it (cards, first pages of lists, the category tree…); a
// change made through any instance announces the "catalogue" topic (db/changes.ts) and every
// instance drops them. The hot reads are compiled once (db/prepared.ts).
import type { FastifyInstance } from 'fastify';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Db, Executor } from '../db/open.js';
import { named, prepare } from '../db/prepared.js';
import { insertRows } from '../db/bulk.js';
import { CATEGORY_HIDDEN_STALL } from '@plumora/contract/rules';
import { GOODS_PAGE_SIZE, type SortKey } from '../domain/catalogueRules.js';
import { wonToFen, type PriceSettings } from '../domain/prices.js';
import { containsPattern, ftsMatch, namesGrams, normalise, searchTerms, type SearchTerms } from '../domain/search.js';
import { buildSearchMemory, type MemoryFilter, type SearchMemory, type SearchRow } from './catalogueSearch.js';
import { LIKES_TOPIC } from './catalogueMember.js';

export const CATALOGUE_TOPIC = 'catalogue';
/**
 * "Not 网红爆款" as a literal, not a bound value: the stall and market lists' partial indexes
 * (migration 23) carry this condition, and an engine uses them only for a query that states it.
 */
const listedInStalls = sql.lit(CATEGORY_HIDDEN_STALL);
/** Version of the search columns and the short-term index; a start with an older one rebuilds them. */
export const SEARCH_INDEX_VERSION = '1';

export interface GoodsFilter {
  category_id?: number;
  supplier_id?: number;
  is_sale?: boolean;
  is_brand?: boolean;
  photo_id?: number;
  brand_id?: number;
  search?: string;
  is_bill?: boolean;
  /** 1..4 */
  style?: number;
  /** true: discounted only; false: not discounted only. */
  sale?: boolean;
  minFen?: number;
  maxFen?: number;
}

export interface NewGoods {
  goods_name: string;
  goods_sn: string;
  supplier_id: number;
  category_id: number;
  price_won: number;
  /** Colour and size spec values: one variant per pair. */
  colours: number[];
  sizes: number[];
  /** Upload names, in the order shown. */
  photos: string[];
  /** 1..4 (catalogueRules); photographed at the stall is 1. */
  is_style: number;
  created_at: number;
}

/** What the drawn pictures and the video of a goods item are made from. */
export interface PictureFacts {
  goods_id: number;
  goods_name: string;
  category_id: number;
  colours: string;
  sizes: string;
  zhuti: string;
  kind: string;
  material: string;
  is_bill: number;
  stall_colour: string;
}

/** A stall as the directory and the stall pickers know it. */
export interface StallListing {
  supplier_id: number;
  supplier_name: string;
  brand_name: string;
  bianma: string;
  brand_id: number;
  /** The market's name. */
  brand_title: string;
  floor: string;
}

export interface CategoryNode {
  category_id: number;
  category_name: string;
  child_list: CategoryNode[];
}

type GoodsEb = ExpressionBuilder<DB & { g: DB['goods'] }, 'g'>;

/** The search columns of a goods item or stall. */
export function searchColumns(name: string, sn: string): { search_name: string; search_sn: string } {
  return { search_name: normalise(name), search_sn: normalise(sn) };
}

/** Rows of the short-term index for one goods item. */
export function gramRows(goodsId: number, searchName: string, sales: number): [string, number, number][] {
  return namesGrams(searchName).map((g) => [g, sales, goodsId]);
}

export const GRAM_COLUMNS = [['gram', 'text'], ['sales', 'int'], ['goods_id', 'int']] as const;

const ORDER_COLUMN = { '': 'g.goods_id', sales: 'g.sales', is_new: 'g.created_at', price: 'g.rate_price_fen' } as const;

/** The likes of one page are asked for with this many ids (unused places hold 0), so one compiled query serves every page. */
const LIKES_BATCH = 40;
/** Up to this many kept goods, a member's likes are read whole for a page. */
const LIKES_SCAN = 200;
/** Members whose likes are remembered (SQLite); started over beyond this. */
const LIKES_MEMBERS_MAX = 20_000;
const CARD_CACHE_MAX = 50_000;
const LIST_CACHE_SIZE = 512;
const LIST_CACHE_MS = 5 * 60_000;
/** Ids each cached list keeps in order (25 pages); deeper pages go to the index each time. */
const LIST_CACHE_IDS = 500;
const SEARCH_CACHE_SIZE = 256;
const SEARCH_CACHE_MS = 60_000;
/** Goods read per query while the search memory is built. */
const MEMORY_SLICE = 10_000;
/** The memory is built again after this long even without a change (sales move with orders). */
const MEMORY_MAX_AGE_MS = 10 * 60_000;

export function createCatalogueRepository(db: Db) {
  const k = db.kysely;
  const postgres = db.engine === 'postgres';
  /** 1 when the text holds the term, else 0 (the search's relevance is their sum). */
  const holds = (column: 'g.search_name', term: string) =>
    postgres ? sql<number>`CASE WHEN strpos(${sql.ref(column)}, ${term}) > 0 THEN 1 ELSE 0 END` : sql<number>`CASE WHEN instr(${sql.ref(column)}, ${term}) > 0 THEN 1 ELSE 0 END`;

  // --- memories, dropped whenever the catalogue changes -------------------------------------
  let facts: Promise<{ depth: Map<number, number>; markets: Set<number>; specs: Map<number, { spec_value_id: number; spec_id: number; spec_value_name: string; colour: string }> }> | undefined;
  const cards = new Map<number, Card>();
  const lists = new Map<string, { at: number; ids: number[]; pages: Map<number, number[]> }>();
  const searches = new Map<string, { at: number; ids: number[] }>();
  let tree: Promise<CategoryNode[]> | undefined;
  let marketList: Promise<{ brand_id: number; name: string }[]> | undefined;
  let directoryRows: ReturnType<typeof readDirectory> | undefined;
  const photoNames = new Map<number, Promise<string[]>>();
  let generation = 0;

  function forget(): void {
    generation += 1;
    facts = undefined;
    cards.clear();
    lists.clear();
    searches.clear();
    tree = undefined;
    marketList = undefined;
    directoryRows = undefined;
    photoNames.clear();
  }
  db.changes.watch(CATALOGUE_TOPIC, forget);

  const factsOf = () =>
    (facts ??= (async () => {
      const [cats, markets, specs] = await Promise.all([
        k.selectFrom('categories').select(['category_id', 'depth']).execute(),
        k.selectFrom('markets').select('brand_id').execute(),
        k.selectFrom('spec_values').select(['spec_value_id', 'spec_id', 'spec_value_name', 'colour']).execute(),
      ]);
      return {
        depth: new Map(cats.map((r) => [r.category_id, r.depth])),
        markets: new Set(markets.map((r) => r.brand_id)),
        specs: new Map(specs.map((r) => [r.spec_value_id, r])),
      };
    })().catch((err) => {
      facts = undefined;
      throw err;
    }));

  // --- compiled reads ----------------------------------------------------------------------
  const stallExists = prepare((id: number) => k.selectFrom('stalls').select('supplier_id').where('supplier_id', '=', id));
  const photoExists = prepare((id: number) => k.selectFrom('photo_sets').select('id').where('id', '=', id));
  const goodsFlags = prepare((id: number) => k.selectFrom('goods').select(['goods_id', 'is_bill']).where('goods_id', '=', id));
  const detailRow = prepare((id: number) =>
    k
      .selectFrom('goods as g')
      .innerJoin('stalls as s', 's.supplier_id', 'g.supplier_id')
      .select([
        'g.goods_id', 'g.goods_name', 'g.goods_sn', 'g.rate_price_fen', 'g.price_won', 'g.market_price_won', 'g.category_id', 'g.cat1',
        'g.supplier_id', 's.supplier_name', 's.brand_name', 's.colour as colour_hex', 'g.is_sale', 'g.is_bill', 'g.is_now_goods',
        'g.point_exchange', 'g.colours', 'g.sizes', 'g.zhuti',
      ])
      .where('g.goods_id', '=', id),
  );
  const skusOf = prepare((id: number) =>
    k.selectFrom('goods_skus').select(['sku_id', 'sku_name', 'attr_value_items', 'colour_value_id', 'size_value_id']).where('goods_id', '=', id).orderBy('sku_id'),
  );
  const cardsByIds = (ids: number[]) =>
    k
      .selectFrom('goods as g')
      .innerJoin('stalls as s', 's.supplier_id', 'g.supplier_id')
      .select(['g.goods_id', 'g.goods_name', 'g.rate_price_fen', 'g.price_won', 'g.category_id', 'g.supplier_id', 's.supplier_name', 's.brand_name'])
      .where('g.goods_id', 'in', ids)
      .execute();
  type Card = Awaited<ReturnType<typeof cardsByIds>>[number];
  const likesOf = prepare(
    (member: number, ...ids: number[]) => k.selectFrom('fav_goods').select(['goods_id', 'dir_id']).where('member_id', '=', member).where('goods_id', 'in', ids),
    1 + LIKES_BATCH,
  );
  const likesOfMember = prepare((member: number, limit: number) => k.selectFrom('fav_goods').select(['goods_id', 'dir_id']).where('member_id', '=', member).limit(limit));
  // A stall's goods leave out those of "网红爆款", which are never tied to their stall.
  const newestOfStall = prepare((supplier: number, limit: number) =>
    k
      .selectFrom('goods')
      .select('goods_id')
      .where('supplier_id', '=', supplier)
      .where('category_id', '<>', listedInStalls)
      .orderBy('created_at', 'desc')
      .orderBy('goods_id', 'desc')
      .limit(limit),
  );
  const pictureFacts = prepare((id: number) =>
    k
      .selectFrom('goods as g')
      .innerJoin('stalls as s', 's.supplier_id', 'g.supplier_id')
      .select(['g.goods_id', 'g.goods_name', 'g.category_id', 'g.colours', 'g.sizes', 'g.zhuti', 'g.kind', 'g.material', 'g.is_bill', 's.colour as stall_colour'])
      .where('g.goods_id', '=', id),
  );
  const stallColour = prepare((id: number) => k.selectFrom('stalls').select('colour').where('supplier_id', '=', id));
  const stallRow = prepare((supplier: number, member: number, today: number) =>
    k
      .selectFrom('stalls as s')
      .innerJoin('markets as m', 'm.brand_id', 's.brand_id')
      .select((eb) => [
        's.supplier_id', 's.supplier_name', 's.brand_name', 's.bianma', 's.colour', 'm.name as market_name',
        // A COUNT subquery always answers a row; the coalesce tells the types so.
        eb('s.follow_base', '+', eb.fn.coalesce(eb.selectFrom('stall_follows as sf').select(eb.fn.countAll<number>().as('n')).whereRef('sf.supplier_id', '=', 's.supplier_id'), eb.lit(0))).as('followNum'),
        eb.fn
          .coalesce(eb.selectFrom('goods as g').select(eb.fn.countAll<number>().as('n')).whereRef('g.supplier_id', '=', 's.supplier_id').where('g.category_id', '<>', listedInStalls), eb.lit(0))
          .as('goodsNum'),
        eb.fn
          .coalesce(
            eb
              .selectFrom('goods as g')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('g.supplier_id', '=', 's.supplier_id')
              .where('g.category_id', '<>', listedInStalls)
              .where('g.created_at', '>=', today),
            eb.lit(0),
          )
          .as('goodsNowNum'),
        eb
          .case()
          .when(eb.exists(eb.selectFrom('stall_follows as sf').select('sf.member_id').whereRef('sf.supplier_id', '=', 's.supplier_id').where('sf.member_id', '=', member)))
          .then(1)
          .else(0)
          .end()
          .as('followed'),
      ])
      .where('s.supplier_id', '=', supplier),
  );

  // --- goods lists ---------------------------------------------------------------------------
  /** Conditions of a filter other than its search; `depth` is the depth of its category. */
  function conditions(eb: GoodsEb, fl: GoodsFilter, depth: number | undefined): Expression<SqlBool>[] {
    const c: Expression<SqlBool>[] = [];
    if (fl.category_id !== undefined) c.push(eb(depth === 1 ? 'g.cat1' : depth === 2 ? 'g.cat2' : 'g.category_id', '=', fl.category_id));
    if (fl.supplier_id !== undefined) c.push(eb('g.supplier_id', '=', fl.supplier_id));
    if (fl.brand_id !== undefined && fl.brand_id > 0) c.push(eb('g.brand_id', '=', fl.brand_id));
    // A stall's or a market's list would tie goods of "网红爆款" to their stall.
    if (fl.supplier_id !== undefined || (fl.brand_id !== undefined && fl.brand_id > 0)) c.push(eb('g.category_id', '<>', listedInStalls));
    if (fl.photo_id !== undefined) c.push(eb('g.goods_id', 'in', eb.selectFrom('photo_set_goods').select('goods_id').where('photo_id', '=', fl.photo_id)));
    if (fl.is_sale) c.push(eb('g.is_sale', '=', 1));
    if (fl.is_brand) c.push(eb('g.is_brand', '=', 1));
    if (fl.is_bill) c.push(eb('g.is_bill', '=', 1));
    if (fl.style !== undefined) c.push(eb('g.is_style', '=', fl.style));
    if (fl.sale !== undefined) c.push(eb('g.is_sale', '=', fl.sale ? 1 : 0));
    if (fl.minFen !== undefined) c.push(eb('g.rate_price_fen', '>=', fl.minFen));
    if (fl.maxFen !== undefined) c.push(eb('g.rate_price_fen', '<=', fl.maxFen));
    return c;
  }

  /** Conditions of the search terms: every term must match. */
  function searchConditions(eb: GoodsEb, t: SearchTerms): Expression<SqlBool>[] {
    const c: Expression<SqlBool>[] = [];
    if (t.long.length) {
      if (postgres) for (const term of t.long) c.push(sql<SqlBool>`(g.search_name || ' ' || g.search_sn) LIKE ${containsPattern(term)}`);
      else c.push(sql<SqlBool>`g.goods_id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${ftsMatch(t.long)})`);
    }
    for (const term of t.short) c.push(eb('g.goods_id', 'in', eb.selectFrom('goods_grams').select('goods_id').where('gram', '=', term)));
    return c;
  }

  async function listIds(fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', limit: number, offset: number): Promise<number[]> {
    const terms = fl.search ? searchTerms(fl.search) : { long: [], short: [] };
    const depth = fl.category_id !== undefined ? (await factsOf()).depth.get(fl.category_id) : undefined;
    const searching = terms.long.length + terms.short.length > 0;
    const d = dir === 'asc' ? 'asc' : 'desc';
    // Short terms only, in the short-term index's own order (sales): read straight off the index.
    if (searching && terms.long.length === 0 && (orderby === '' || orderby === 'sales')) {
      const by = orderby === '' ? 'desc' : d;
      const [lead, ...rest] = [...terms.short].sort((a, b) => [...b].length - [...a].length);
      const plain = Object.keys(fl).length === 1;
      let q = k.selectFrom('goods_grams as p').select('p.goods_id').where('p.gram', '=', lead!);
      for (const term of rest) q = q.where('p.goods_id', 'in', (eb) => eb.selectFrom('goods_grams').select('goods_id').where('gram', '=', term));
      if (!plain) {
        const rows = await q
          .innerJoin('goods as g', 'g.goods_id', 'p.goods_id')
          .where((eb) => eb.and(conditions(eb, fl, depth)))
          .orderBy('p.sales', by)
          .orderBy('p.goods_id', by)
          .limit(limit)
          .offset(offset)
          .execute();
        return rows.map((r) => r.goods_id);
      }
      const rows = await q.orderBy('p.sales', by).orderBy('p.goods_id', by).limit(limit).offset(offset).execute();
      return rows.map((r) => r.goods_id);
    }
    let q = k.selectFrom('goods as g').select('g.goods_id').where((eb) => eb.and([...conditions(eb, fl, depth), ...searchConditions(eb, terms)]));
    if (searching && orderby === '') {
      // Relevance: how many of the long terms are in the name (short terms always are); then sales.
      if (terms.long.length) q = q.orderBy(sql.join(terms.long.map((t) => holds('g.search_name', t)), sql` + `), 'desc');
      q = q.orderBy('g.sales', 'desc').orderBy('g.goods_id', 'desc');
    } else {
      const col = ORDER_COLUMN[orderby];
      q = q.orderBy(col, d);
      if (col !== 'g.goods_id') q = q.orderBy('g.goods_id', d);
    }
    const rows = (await k.executeQuery(named(q.limit(limit).offset(offset).compile()))).rows;
    return rows.map((r) => r.goods_id);
  }

  /**
   * Ids of one page of goods. While a list or search is kept, a page comes back as the same
   * array: what is made from it can be kept by it (a WeakMap), and goes when the list does.
   */
  async function pageIds(fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number, size = GOODS_PAGE_SIZE): Promise<number[]> {
    const offset = (page - 1) * size;
    const key = `${JSON.stringify(fl)}\u0000${orderby}\u0000${dir}`;
    const now = Date.now();
    const born = generation;
    if (fl.search) {
      // A search is read page by page, each kept a little while (a member pages back and forth).
      const pageKey = `${key}\u0000${offset}\u0000${size}`;
      const hit = searches.get(pageKey);
      if (hit && now - hit.at < SEARCH_CACHE_MS) return hit.ids;
      const memory = memoryNow();
      const ids = memory ? memory.page(searchTerms(fl.search), await memoryFilter(fl), orderby, dir, size, offset) : await listIds(fl, orderby, dir, size, offset);
      if (born === generation) {
        if (searches.size >= SEARCH_CACHE_SIZE) searches.delete(searches.keys().next().value!);
        searches.set(pageKey, { at: now, ids });
      }
      return ids;
    }
    // The first pages of a list are read once and kept for a while; deeper pages go to the
    // index each time, reading ids alone.
    if (offset + size > LIST_CACHE_IDS) return listIds(fl, orderby, dir, size, offset);
    let hit = lists.get(key);
    if (!hit || now - hit.at >= LIST_CACHE_MS) {
      const ids = await listIds(fl, orderby, dir, LIST_CACHE_IDS, 0);
      hit = { at: now, ids, pages: new Map() };
      if (born === generation) {
        if (lists.size >= LIST_CACHE_SIZE) lists.delete(lists.keys().next().value!);
        lists.set(key, hit);
      }
    }
    // The same array for the same page while the list is kept: replies made from it can be kept by it.
    const pageKey = offset * 1000 + size;
    let ids = hit.pages.get(pageKey);
    if (!ids) hit.pages.set(pageKey, (ids = hit.ids.slice(offset, offset + size)));
    return ids;
  }

  // --- the search's memory (catalogueSearch.ts) ----------------------------------------------
  let memory: { of: number; at: number; m: SearchMemory } | undefined;
  let building: Promise<SearchMemory> | undefined;
  let closed = false;

  async function buildMemory(): Promise<SearchMemory> {
    const of = generation;
    const rows: SearchRow[] = [];
    // Read a slice at a time, so that requests keep being answered while it is built.
    for (let after = 0; ; ) {
      const slice = await k
        .selectFrom('goods')
        .select(['goods_id', 'sales', 'rate_price_fen', 'created_at', 'cat1', 'cat2', 'category_id', 'supplier_id', 'brand_id', 'is_sale', 'is_brand', 'is_bill', 'is_style', 'search_name', 'search_sn'])
        .where('goods_id', '>', after)
        .orderBy('goods_id')
        .limit(MEMORY_SLICE)
        .execute();
      rows.push(...slice);
      if (slice.length < MEMORY_SLICE) break;
      after = slice[slice.length - 1]!.goods_id;
      await new Promise((r) => setImmediate(r));
    }
    const m = await buildSearchMemory(rows);
    // Kept only when no change came while it was read.
    if (of === generation) memory = { of, at: Date.now(), m };
    return m;
  }

  /** The memory when it is up to date (else a build starts, and the database answers meanwhile). */
  function memoryNow(): SearchMemory | undefined {
    const fresh = memory && memory.of === generation;
    if (!closed && !building && (!fresh || Date.now() - memory!.at > MEMORY_MAX_AGE_MS)) {
      building = buildMemory()
        .catch((err) => {
          if (!closed) db.warn('the search memory could not be built', err);
          return undefined as unknown as SearchMemory;
        })
        .finally(() => (building = undefined));
    }
    return fresh ? memory!.m : undefined;
  }

  async function memoryFilter(fl: GoodsFilter): Promise<MemoryFilter> {
    const f: MemoryFilter = {};
    if (fl.category_id !== undefined) {
      const depth = (await factsOf()).depth.get(fl.category_id);
      f.category = { column: depth === 1 ? 'cat1' : depth === 2 ? 'cat2' : 'category_id', id: fl.category_id };
    }
    if (fl.supplier_id !== undefined) f.supplier_id = fl.supplier_id;
    if (fl.brand_id !== undefined && fl.brand_id > 0) f.brand_id = fl.brand_id;
    if (f.supplier_id !== undefined || f.brand_id !== undefined) f.notCategory = CATEGORY_HIDDEN_STALL;
    if (fl.photo_id !== undefined) {
      const rows = await k.selectFrom('photo_set_goods').select('goods_id').where('photo_id', '=', fl.photo_id).execute();
      f.photoGoods = new Set(rows.map((r) => r.goods_id));
    }
    if (fl.is_sale) f.is_sale = true;
    if (fl.is_brand) f.is_brand = true;
    if (fl.is_bill) f.is_bill = true;
    if (fl.style !== undefined) f.style = fl.style;
    if (fl.sale !== undefined) f.sale = fl.sale;
    if (fl.minFen !== undefined) f.minFen = fl.minFen;
    if (fl.maxFen !== undefined) f.maxFen = fl.maxFen;
    return f;
  }

  /** The member-independent part of each goods card, in the order of the ids (unknown ids left out). */
  async function baseCards(ids: readonly number[]): Promise<Card[]> {
    let missing: number[] | undefined;
    for (const id of ids) if (!cards.has(id)) (missing ??= []).push(id);
    if (missing) {
      const born = generation;
      const rows = await cardsByIds([...new Set(missing)]);
      if (born === generation) {
        if (cards.size + rows.length > CARD_CACHE_MAX) cards.clear();
        for (const r of rows) cards.set(r.goods_id, r);
      } else {
        // The catalogue changed meanwhile: these rows serve this answer only.
        const fresh = new Map(rows.map((r) => [r.goods_id, r]));
        return ids.flatMap((id) => fresh.get(id) ?? cards.get(id) ?? []);
      }
    }
    const out: Card[] = [];
    for (const id of ids) {
      const c = cards.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  const noLikes: ReadonlyMap<number, number> = new Map();
  // SQLite watches the favourites' rows itself; on PostgreSQL the favourites' writers announce
  // them (catalogueMember.ts), and a member's hearts are kept until the notice comes: a heart
  // decides nothing, and shows on another instance a moment after.
  let likesGeneration = 0;
  db.changes.watch(LIKES_TOPIC, () => void (likesGeneration += 1));
  const likesWatch = db.watchWrites('likes', [{ table: 'fav_goods', on: ['INSERT', 'UPDATE', 'DELETE'] }]) ?? { stamp: () => String(likesGeneration) };
  /** Each member's kept goods (null: too many to hold), remembered on SQLite since they last changed. */
  let kept = new Map<number, ReadonlyMap<number, number> | null>();
  let likesAt = '';
  /** Folder ids of those of the goods the member keeps (none for no member). */
  async function likes(memberId: number, ids: readonly number[]): Promise<ReadonlyMap<number, number>> {
    if (!memberId || !ids.length) return noLikes;
    // Most members keep a few goods: all of them in one read of the member's own rows beats
    // looking up each goods of the page, and they are remembered until a favourite changes.
    const stamp = likesWatch.stamp();
    if (stamp !== likesAt || kept.size >= LIKES_MEMBERS_MAX) {
      kept = new Map();
      likesAt = stamp;
    }
    let mine = kept.get(memberId);
    if (mine === undefined) {
      const rows = await likesOfMember.all(k, memberId, LIKES_SCAN + 1);
      mine = rows.length > LIKES_SCAN ? null : new Map(rows.map((r) => [r.goods_id, r.dir_id]));
      if (likesAt === stamp && likesWatch.stamp() === stamp) kept.set(memberId, mine);
    }
    if (mine) {
      if (!mine.size) return noLikes;
      const found = new Map<number, number>();
      for (const id of ids) {
        const dir = mine.get(id);
        if (dir !== undefined) found.set(id, dir);
      }
      return found;
    }
    const out = new Map<number, number>();
    for (let at = 0; at < ids.length; at += LIKES_BATCH) {
      const batch = ids.slice(at, at + LIKES_BATCH);
      const padded = [...batch, ...new Array<number>(LIKES_BATCH - batch.length).fill(0)];
      for (const r of await likesOf.all(k, memberId, ...padded)) out.set(r.goods_id, r.dir_id);
    }
    return out;
  }

  // In order of market, floor and stall number: an order by name would tell names.
  function readDirectory(): Promise<StallListing[]> {
    return k
      .selectFrom('stalls as s')
      .innerJoin('market_floors as f', 'f.floor_id', 's.floor_id')
      .innerJoin('markets as m', 'm.brand_id', 's.brand_id')
      .select(['s.supplier_id', 's.supplier_name', 's.brand_name', 's.bianma', 's.brand_id', 'm.name as brand_title', 'f.name as floor'])
      .orderBy('s.brand_id')
      .orderBy('f.sort')
      .orderBy('s.supplier_id')
      .execute();
  }

  return {
    categoryExists: async (id: number) => (await factsOf()).depth.has(id),
    marketExists: async (id: number) => (await factsOf()).markets.has(id),
    stallExists: async (id: number) => (await stallExists.first(k, id)) !== undefined,
    photoSetExists: async (id: number) => (await photoExists.first(k, id)) !== undefined,
    goodsExists: async (id: number) => (await goodsFlags.first(k, id)) !== undefined,
    /** 1 for goods with a video, 0 without, undefined for no such goods. */
    isVideo: async (id: number) => (await goodsFlags.first(k, id))?.is_bill,

    pageIds,
    baseCards,
    likes,

    /** The search's memory, built now if it is not up to date. */
    async searchMemory(): Promise<SearchMemory> {
      const m = memoryNow();
      return m ?? (await (building ?? buildMemory()));
    },
    /** One search page answered by the database's indexes alone (the memory's reference). */
    searchFromDatabase: (fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number, size = GOODS_PAGE_SIZE) =>
      listIds(fl, orderby, dir, size, (page - 1) * size),
    /** One search page answered by the memory (built first when needed). */
    async searchFromMemory(fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number, size = GOODS_PAGE_SIZE) {
      const m = await this.searchMemory();
      return m.page(searchTerms(fl.search ?? ''), await memoryFilter(fl), orderby, dir, size, (page - 1) * size);
    },
    /** Stops building memories (the service is closing). */
    close: () => void (closed = true),

    /** Forgets what this instance keeps (the others forget on the announcement of a change). */
    forget,
    /** Forgets the pages kept of lists and searches only (the benches measure answers read anew). */
    forgetPages: () => {
      lists.clear();
      searches.clear();
    },
    /** Tells every instance that the catalogue changed, within the change's transaction. */
    changed: (x: Executor) => db.changes.announce(CATALOGUE_TOPIC, x),

    detail: (goodsId: number) => detailRow.first(k, goodsId),
    skus: (goodsId: number) => skusOf.all(k, goodsId),
    specValue: async (id: number) => (await factsOf()).specs.get(id),
    /** Every colour and size by its id. */
    specsById: async () => (await factsOf()).specs,
    stall: (supplierId: number, memberId: number, today: number) => stallRow.first(k, supplierId, memberId, today),

    /** Ids of the home page sections. */
    async homeIds() {
      const q = (where: (eb: ExpressionBuilder<DB, 'goods'>) => Expression<SqlBool>, limit: number) =>
        k.selectFrom('goods').select('goods_id').where(where).orderBy('created_at', 'desc').orderBy('goods_id', 'desc').limit(limit).execute();
      const ids = (rows: { goods_id: number }[]) => rows.map((r) => r.goods_id);
      const [disList, pushList, newList, designList] = await Promise.all([
        q((eb) => eb('is_sale', '=', 1), 10),
        q((eb) => eb('is_brand', '=', 1), 10),
        q((eb) => eb.and([eb('cat1', '=', 1), eb('is_style', '=', 1)]), 10),
        q((eb) => eb('is_style', '=', 3), 6),
      ]);
      return { disList: ids(disList), pushList: ids(pushList), newList: ids(newList), designList: ids(designList) };
    },

    /** Stalls of a market (0 for all), a page at a time, with their newest goods. */
    async marketEntries(brandId: number, page: number, size: number, goodsEach: number) {
      let q = k.selectFrom('stalls').select(['supplier_id', 'supplier_name']);
      if (brandId > 0) q = q.where('brand_id', '=', brandId);
      const stalls = await q.orderBy('supplier_id').limit(size).offset((page - 1) * size).execute();
      return Promise.all(stalls.map(async (st) => ({ ...st, goods: (await newestOfStall.all(k, st.supplier_id, goodsEach)).map((r) => r.goods_id) })));
    },

    /** Stalls with the most new goods since a time, for the home page. */
    async busyStalls(since: number, limit: number) {
      return k
        .selectFrom('goods as g')
        .innerJoin('stalls as s', 's.supplier_id', 'g.supplier_id')
        .select(['s.supplier_id', 's.supplier_name'])
        .where('g.created_at', '>=', since)
        .groupBy(['s.supplier_id', 's.supplier_name'])
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .orderBy('s.supplier_id')
        .limit(limit)
        .execute();
    },
    newestOfStall: async (supplierId: number, limit: number) => (await newestOfStall.all(k, supplierId, limit)).map((r) => r.goods_id),

    categoryTree(): Promise<CategoryNode[]> {
      return (tree ??= (async () => {
        const rows = await k.selectFrom('categories').select(['category_id', 'parent_id', 'category_name']).where('listed', '=', 1).orderBy('depth').orderBy('sort').execute();
        const nodes = new Map<number, CategoryNode>();
        const top: CategoryNode[] = [];
        for (const r of rows) {
          const n: CategoryNode = { category_id: r.category_id, category_name: r.category_name, child_list: [] };
          nodes.set(r.category_id, n);
          if (r.parent_id === 0) top.push(n);
          else nodes.get(r.parent_id)?.child_list.push(n);
        }
        return top;
      })());
    },

    markets: () => (marketList ??= k.selectFrom('markets').select(['brand_id', 'name']).orderBy('brand_id').execute()),
    floors: async (brandId: number) =>
      (await k.selectFrom('market_floors').select('name').where('brand_id', '=', brandId).orderBy('sort').execute()).map((r) => r.name),
    directory: () => (directoryRows ??= readDirectory()),

    /** Stalls whose name or code holds every term, by id. */
    async searchStalls(text: string, limit: number) {
      const t = searchTerms(text);
      if (!t.long.length && !t.short.length) return [];
      const both = sql<string>`(s.search_name || ' ' || s.search_sn)`;
      return k
        .selectFrom('stalls as s')
        .innerJoin('markets as m', 'm.brand_id', 's.brand_id')
        .select(['s.supplier_id', 's.supplier_name', 'm.name as brand_title', 's.bianma'])
        .where(() => {
          const c: Expression<SqlBool>[] = [];
          if (t.long.length && !postgres) c.push(sql<SqlBool>`s.supplier_id IN (SELECT rowid FROM stalls_fts WHERE stalls_fts MATCH ${ftsMatch(t.long)})`);
          // Stalls are few: a short term is looked for in each (and on PostgreSQL every term,
          // through the trigram index where it can).
          for (const term of postgres ? [...t.long, ...t.short] : t.short) c.push(sql<SqlBool>`${both} LIKE ${containsPattern(term)} ESCAPE '\\'`);
          return sql<SqlBool>`${sql.join(c, sql` AND `)}`;
        })
        .orderBy('s.supplier_id')
        .limit(limit)
        .execute();
    },

    async photoSets(page: number, size: number) {
      return k
        .selectFrom('photo_sets as p')
        .select((eb) => [
          'p.id', 'p.title', 'p.cover_goods_id',
          eb.fn.coalesce(eb.selectFrom('photo_set_goods as x').select(eb.fn.countAll<number>().as('n')).whereRef('x.photo_id', '=', 'p.id'), eb.lit(0)).as('product_count'),
        ])
        .orderBy('p.create_at', 'desc')
        .orderBy('p.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
    },

    banners: () => k.selectFrom('banners').select(['id', 'title']).orderBy('sort').execute(),

    /** Names of the uploaded photos of goods the desk put in the catalogue ([] for drawn goods). */
    photos(goodsId: number): Promise<string[]> {
      let kept = photoNames.get(goodsId);
      if (!kept) {
        if (photoNames.size >= CARD_CACHE_MAX) photoNames.clear();
        kept = k
          .selectFrom('goods_photos')
          .select('name')
          .where('goods_id', '=', goodsId)
          .orderBy('sort')
          .execute()
          .then((rows) => rows.map((r) => r.name));
        kept.catch(() => photoNames.delete(goodsId));
        photoNames.set(goodsId, kept);
      }
      return kept;
    },

    /** Every colour and size a goods item may come in. */
    specValues: async () => [...(await factsOf()).specs.values()],

    /**
     * Puts a goods item in the catalogue with its variants and photos, searchable and listed at
     * once: its search columns and short-term index are written with it, and every instance drops
     * what it keeps of the catalogue when `x` commits.
     */
    async addGoods(g: NewGoods, prices: PriceSettings, x: Executor): Promise<number> {
      const cat = await x.selectFrom('categories').select(['category_id', 'parent_id', 'depth']).where('category_id', '=', g.category_id).executeTakeFirstOrThrow();
      const parent = cat.depth > 1 ? await x.selectFrom('categories').select(['category_id', 'parent_id']).where('category_id', '=', cat.parent_id).executeTakeFirstOrThrow() : null;
      const [cat1, cat2] = cat.depth === 1 ? [cat.category_id, cat.category_id] : cat.depth === 2 ? [cat.parent_id, cat.category_id] : [parent!.parent_id, parent!.category_id];
      const stall = await x.selectFrom('stalls').select('brand_id').where('supplier_id', '=', g.supplier_id).executeTakeFirstOrThrow();
      const cols = searchColumns(g.goods_name, g.goods_sn);
      const row = await x
        .insertInto('goods')
        .values({
          goods_name: g.goods_name, goods_sn: g.goods_sn, supplier_id: g.supplier_id, brand_id: stall.brand_id, cat1, cat2, category_id: g.category_id,
          price_won: g.price_won, market_price_won: g.price_won, rate_price_fen: wonToFen(g.price_won, prices), created_at: g.created_at,
          is_style: g.is_style, colours: g.colours.join(','), sizes: g.sizes.join(','), ...cols,
        })
        .returning('goods_id')
        .executeTakeFirstOrThrow();
      const id = row.goods_id;
      const specs = (await factsOf()).specs;
      const name = (v: number) => specs.get(v)?.spec_value_name ?? String(v);
      await x
        .insertInto('goods_skus')
        .values(g.colours.flatMap((c) => g.sizes.map((z) => ({ goods_id: id, colour_value_id: c, size_value_id: z, sku_name: `${name(c)} ${name(z)}`, attr_value_items: `1:${c};2:${z}` }))))
        .execute();
      await x.insertInto('goods_photos').values(g.photos.map((p, sort) => ({ goods_id: id, sort, name: p }))).execute();
      await insertRows(db, x, 'goods_grams', GRAM_COLUMNS, gramRows(id, cols.search_name, 0));
      await db.changes.announce(CATALOGUE_TOPIC, x);
      return id;
    },

    /** Goods colour and silhouette for the drawn pictures. */
    pictureFacts: (goodsId: number): Promise<PictureFacts | undefined> => pictureFacts.first(k, goodsId),
    /** Ids of the goods that have a video. */
    async videoGoodsIds(): Promise<number[]> {
      return (await k.selectFrom('goods').select('goods_id').where('is_bill', '=', 1).orderBy('goods_id').execute()).map((r) => r.goods_id);
    },
    stallColour: async (id: number) => (await stallColour.first(k, id))?.colour,

    /**
     * Yuan prices follow the exchange-rate and margin settings: when they changed since the prices
     * were written, every yuan price is written again (at start-up, never inside a request).
     * True when prices were written.
     */
    async reprice(prices: PriceSettings): Promise<boolean> {
      const wanted = JSON.stringify(prices);
      return k.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('catalogue_meta').select('value').where('key', '=', 'prices').executeTakeFirst();
        if (!row || row.value === wanted) return false;
        const wons = (await trx.selectFrom('goods').select('price_won').distinct().execute()).map((r) => r.price_won);
        for (let at = 0; at < wons.length; at += 500) {
          const chunk = wons.slice(at, at + 500);
          await trx
            .updateTable('goods')
            .set({
              rate_price_fen: sql<number>`CASE price_won ${sql.join(
                chunk.map((won) => sql`WHEN ${won} THEN ${wonToFen(won, prices)}`),
                sql` `,
              )} ELSE rate_price_fen END`,
            })
            .where('price_won', 'in', chunk)
            .execute();
        }
        await trx.updateTable('catalogue_meta').set({ value: wanted }).where('key', '=', 'prices').execute();
        await db.changes.announce(CATALOGUE_TOPIC, trx);
        return true;
      });
    },

    /** Writes the search columns and the short-term index of the goods given, after their names changed. */
    async indexGoods(ids: readonly number[], x: Executor): Promise<void> {
      for (let at = 0; at < ids.length; at += 500) {
        const chunk = ids.slice(at, at + 500);
        const rows = await x.selectFrom('goods').select(['goods_id', 'goods_name', 'goods_sn', 'sales']).where('goods_id', 'in', chunk).execute();
        const grams: [string, number, number][] = [];
        for (const r of rows) {
          const cols = searchColumns(r.goods_name, r.goods_sn);
          await x.updateTable('goods').set(cols).where('goods_id', '=', r.goods_id).execute();
          grams.push(...gramRows(r.goods_id, cols.search_name, r.sales));
        }
        await x.deleteFrom('goods_grams').where('goods_id', 'in', chunk).execute();
        await insertRows(db, x, 'goods_grams', GRAM_COLUMNS, grams);
      }
    },

    /**
     * Brings the search columns and the short-term index up to this version's normalisation when
     * they were written by an older one (a database from before, or migrated). At start-up.
     */
    async ensureSearchIndex(): Promise<boolean> {
      return k.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('catalogue_meta').select('value').where('key', '=', 'search_index').executeTakeFirst();
        if (row?.value === SEARCH_INDEX_VERSION) return false;
        const goods = await trx.selectFrom('goods').select(['goods_id', 'goods_name', 'goods_sn', 'search_name', 'search_sn', 'sales']).execute();
        if (goods.length === 0 && !row) return false;
        const grams: [string, number, number][] = [];
        for (const g of goods) {
          const cols = searchColumns(g.goods_name, g.goods_sn);
          if (cols.search_name !== g.search_name || cols.search_sn !== g.search_sn) await trx.updateTable('goods').set(cols).where('goods_id', '=', g.goods_id).execute();
          grams.push(...gramRows(g.goods_id, cols.search_name, g.sales));
        }
        const stalls = await trx.selectFrom('stalls').select(['supplier_id', 'supplier_name', 'bianma', 'search_name', 'search_sn']).execute();
        for (const s of stalls) {
          const cols = searchColumns(s.supplier_name, s.bianma);
          if (cols.search_name !== s.search_name || cols.search_sn !== s.search_sn) await trx.updateTable('stalls').set(cols).where('supplier_id', '=', s.supplier_id).execute();
        }
        await trx.deleteFrom('goods_grams').execute();
        await insertRows(db, trx, 'goods_grams', GRAM_COLUMNS, grams);
        await trx
          .insertInto('catalogue_meta')
          .values({ key: 'search_index', value: SEARCH_INDEX_VERSION })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: SEARCH_INDEX_VERSION }))
          .execute();
        await db.changes.announce(CATALOGUE_TOPIC, trx);
        return true;
      });
    },
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
export type CardRow = Awaited<ReturnType<CatalogueRepository['baseCards']>>[number];
export type GoodsDetail = NonNullable<Awaited<ReturnType<CatalogueRepository['detail']>>>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueRepository;
  }
}

export function registerCatalogueRepository(app: FastifyInstance): void {
  const catalogue = createCatalogueRepository(app.db);
  app.decorate('catalogue', catalogue);
  app.addHook('onClose', async () => catalogue.close());
}
