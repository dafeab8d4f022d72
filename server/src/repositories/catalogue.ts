// Reads of the catalogue: goods lists with their filters and sorts, detail, stalls, markets,
// picture sets, categories. Hot paths are prepared statements; the list query is put together
// from fixed pieces only (every outside value is a bound parameter), and each shape of it is
// prepared once.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/open.js';
import { GOODS_PAGE_SIZE, type SortKey } from '../domain/catalogueRules.js';
import { ftsQuery, likeTerms } from './catalogueSearch.js';
import { catalogueWatch } from './catalogueWatch.js';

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

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  rate_price_fen: number;
  price_won: number;
  category_id: number;
  supplier_id: number;
  supplier_name: string;
  brand_name: string;
  is_like: number;
}

export interface DetailRow extends GoodsRow {
  goods_sn: string;
  market_price_won: number;
  is_sale: number;
  is_bill: number;
  is_now_goods: number;
  point_exchange: number;
  colours: string;
  sizes: string;
  zhuti: string;
  cat1: number;
  colour_hex: string;
}

export interface SkuRow {
  sku_id: number;
  sku_name: string;
  attr_value_items: string;
  colour_value_id: number;
  size_value_id: number;
}

export interface CategoryNode {
  category_id: number;
  category_name: string;
  child_list: CategoryNode[];
}

const CARD_COLUMNS = `g.goods_id, g.goods_name, g.rate_price_fen, g.price_won, g.category_id, g.supplier_id,
  s.supplier_name, s.brand_name, COALESCE(f.dir_id, 0) AS is_like`;
const CARD_FROM = `FROM goods g JOIN stalls s ON s.supplier_id = g.supplier_id
  LEFT JOIN fav_goods f ON f.member_id = @member AND f.goods_id = g.goods_id`;

const ORDER_COLUMN: Record<SortKey, string> = { '': 'g.goods_id', sales: 'g.sales', is_new: 'g.created_at', price: 'g.rate_price_fen' };

export function createCatalogueRepository(db: Db) {
  const s = db.sqlite;
  const cache = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = s.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };

  const categoryDepth = new Map<number, number>(
    (s.prepare('SELECT category_id, depth FROM categories').all() as { category_id: number; depth: number }[]).map((r) => [r.category_id, r.depth]),
  );
  const marketIds = new Set((s.prepare('SELECT brand_id FROM markets').all() as { brand_id: number }[]).map((r) => r.brand_id));
  const stallExists = s.prepare('SELECT 1 FROM stalls WHERE supplier_id = ?').pluck();
  const photoExists = s.prepare('SELECT 1 FROM photo_sets WHERE id = ?').pluck();
  const goodsExists = s.prepare('SELECT 1 FROM goods WHERE goods_id = ?').pluck();
  const videoOf = s.prepare('SELECT is_bill FROM goods WHERE goods_id = ?').pluck();

  /** WHERE pieces and parameters of a filter; the search goes through the full-text index. */
  function where(fl: GoodsFilter): { sql: string; params: Record<string, unknown> } {
    const parts: string[] = [];
    const params: Record<string, unknown> = {};
    if (fl.category_id !== undefined) {
      const depth = categoryDepth.get(fl.category_id);
      parts.push(depth === 1 ? 'g.cat1 = @category' : depth === 2 ? 'g.cat2 = @category' : 'g.category_id = @category');
      params.category = fl.category_id;
    }
    if (fl.supplier_id !== undefined) {
      parts.push('g.supplier_id = @supplier');
      params.supplier = fl.supplier_id;
    }
    if (fl.brand_id !== undefined && fl.brand_id > 0) {
      parts.push('g.brand_id = @brand');
      params.brand = fl.brand_id;
    }
    if (fl.photo_id !== undefined) {
      parts.push('g.goods_id IN (SELECT goods_id FROM photo_set_goods WHERE photo_id = @photo)');
      params.photo = fl.photo_id;
    }
    if (fl.is_sale) parts.push('g.is_sale = 1');
    if (fl.is_brand) parts.push('g.is_brand = 1');
    if (fl.is_bill) parts.push('g.is_bill = 1');
    if (fl.style !== undefined) {
      parts.push('g.is_style = @style');
      params.style = fl.style;
    }
    if (fl.sale !== undefined) parts.push(fl.sale ? 'g.is_sale = 1' : 'g.is_sale = 0');
    if (fl.minFen !== undefined) {
      parts.push('g.rate_price_fen >= @minFen');
      params.minFen = fl.minFen;
    }
    if (fl.maxFen !== undefined) {
      parts.push('g.rate_price_fen <= @maxFen');
      params.maxFen = fl.maxFen;
    }
    if (fl.search) {
      const match = ftsQuery(fl.search);
      if (match) {
        parts.push('g.goods_id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH @match)');
        params.match = match;
      }
      // Terms shorter than a trigram cannot use the index; they narrow what it found.
      likeTerms(fl.search).forEach((t, i) => {
        parts.push(`(g.goods_name LIKE @like${i} ESCAPE '\\' OR g.goods_sn LIKE @like${i} ESCAPE '\\')`);
        params[`like${i}`] = t;
      });
    }
    return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  const detailStmt = s.prepare(`SELECT g.goods_id, g.goods_name, g.goods_sn, g.rate_price_fen, g.price_won, g.market_price_won,
      g.category_id, g.cat1, g.supplier_id, s.supplier_name, s.brand_name, s.colour AS colour_hex, g.is_sale, g.is_bill,
      g.is_now_goods, g.point_exchange, g.colours, g.sizes, g.zhuti, COALESCE(f.dir_id, 0) AS is_like
    ${CARD_FROM} WHERE g.goods_id = @goods`);
  const skusStmt = s.prepare('SELECT sku_id, sku_name, attr_value_items, colour_value_id, size_value_id FROM goods_skus WHERE goods_id = ? ORDER BY sku_id');
  const specStmt = s.prepare('SELECT spec_value_id, spec_id, spec_value_name, colour FROM spec_values');
  const specValues = new Map(
    (specStmt.all() as { spec_value_id: number; spec_id: number; spec_value_name: string; colour: string }[]).map((r) => [r.spec_value_id, r]),
  );
  const stallStmt = s.prepare(`SELECT s.supplier_id, s.supplier_name, s.brand_name, s.bianma, s.colour, m.name AS market_name,
      s.follow_base + (SELECT COUNT(*) FROM stall_follows sf WHERE sf.supplier_id = s.supplier_id) AS followNum,
      (SELECT COUNT(*) FROM goods g WHERE g.supplier_id = s.supplier_id) AS goodsNum,
      (SELECT COUNT(*) FROM goods g WHERE g.supplier_id = s.supplier_id AND g.created_at >= @today) AS goodsNowNum,
      EXISTS (SELECT 1 FROM stall_follows sf WHERE sf.supplier_id = s.supplier_id AND sf.member_id = @member) AS followed
    FROM stalls s JOIN markets m ON m.brand_id = s.brand_id WHERE s.supplier_id = @supplier`);
  const newestOfStall = s.prepare('SELECT goods_id FROM goods WHERE supplier_id = ? ORDER BY created_at DESC, goods_id DESC LIMIT ?');

  // Cards change only with the goods, so the member-independent part of each is kept once read;
  // a page then costs its id query and one look-up of the member's favourites.
  const CARD_CACHE_MAX = 50_000;
  const cards = new Map<number, Omit<GoodsRow, 'is_like'>>();
  const cardsByIds = s.prepare(`SELECT g.goods_id, g.goods_name, g.rate_price_fen, g.price_won, g.category_id, g.supplier_id,
      s.supplier_name, s.brand_name FROM goods g JOIN stalls s ON s.supplier_id = g.supplier_id
    WHERE g.goods_id IN (SELECT value FROM json_each(?))`);
  const favsByIds = s.prepare('SELECT goods_id, dir_id FROM fav_goods WHERE member_id = ? AND goods_id IN (SELECT value FROM json_each(?))').raw();
  const watch = catalogueWatch(db);
  const noLikes: ReadonlyMap<number, number> = new Map();
  /** The member-independent part of each goods card, in the order of the ids (unknown ids left out). */
  function baseCards(ids: number[]): Omit<GoodsRow, 'is_like'>[] {
    let missing: number[] | undefined;
    for (const id of ids) if (!cards.has(id)) (missing ??= []).push(id);
    if (missing) {
      if (cards.size + missing.length > CARD_CACHE_MAX) cards.clear();
      for (const r of cardsByIds.all(JSON.stringify(missing)) as Omit<GoodsRow, 'is_like'>[]) cards.set(r.goods_id, r);
    }
    const out: Omit<GoodsRow, 'is_like'>[] = [];
    for (const id of ids) {
      const c = cards.get(id);
      if (c) out.push(c);
    }
    return out;
  }
  /** Folder ids of those of the goods the member keeps (none for no member). */
  function likes(memberId: number, ids: number[]): ReadonlyMap<number, number> {
    if (!memberId || !ids.length) return noLikes;
    return watch.likes(memberId) ?? new Map(favsByIds.all(memberId, JSON.stringify(ids)) as [number, number][]);
  }
  function cardsOf(ids: number[], memberId: number): GoodsRow[] {
    const liked = likes(memberId, ids);
    return baseCards(ids).map((c) => ({ ...c, is_like: liked.get(c.goods_id) ?? 0 }));
  }

  const LIST_CACHE_SIZE = 512;
  const LIST_CACHE_MS = 5 * 60_000;
  /** Ids each cached list keeps in order (25 pages). */
  const LIST_CACHE_IDS = 500;
  const lists = new Map<string, { at: number; ids: number[] }>();
  function firstIds(fl: GoodsFilter, order: string): number[] {
    const w = where(fl);
    const sql = `SELECT g.goods_id FROM goods g ${w.sql} ORDER BY ${order} LIMIT ${LIST_CACHE_IDS}`;
    const key = `${sql}\u0000${JSON.stringify(w.params)}`;
    const now = Date.now();
    const hit = lists.get(key);
    if (hit && now - hit.at < LIST_CACHE_MS) return hit.ids;
    const ids = prepared(sql).pluck().all(w.params) as number[];
    if (lists.size >= LIST_CACHE_SIZE) lists.delete(lists.keys().next().value!);
    lists.set(key, { at: now, ids });
    return ids;
  }

  /** Ids of one page of goods. */
  function pageIds(fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number, size = GOODS_PAGE_SIZE): number[] {
    const d = dir === 'asc' ? 'ASC' : 'DESC';
    const col = ORDER_COLUMN[orderby];
    const order = col === 'g.goods_id' ? `${col} ${d}` : `${col} ${d}, g.goods_id ${d}`;
    const offset = (page - 1) * size;
    // The first pages of a list are read once and kept for a while (a text search has to read
    // every match before it can sort, so it keeps its first pages only); deeper pages go to
    // the index each time, reading ids alone, and only those rows are then read.
    if (fl.search || offset + size <= LIST_CACHE_IDS) return firstIds(fl, order).slice(offset, offset + size);
    const w = where(fl);
    const sql = `SELECT g.goods_id FROM goods g ${w.sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    return prepared(sql).pluck().all({ ...w.params, limit: size, offset }) as number[];
  }

  return {
    categoryExists: (id: number) => categoryDepth.has(id),
    marketExists: (id: number) => marketIds.has(id),
    stallExists: (id: number) => stallExists.get(id) !== undefined,
    photoSetExists: (id: number) => photoExists.get(id) !== undefined,
    goodsExists: (id: number) => goodsExists.get(id) !== undefined,
    /** 1 for goods with a video, 0 without, undefined for no such goods. */
    isVideo: (id: number) => videoOf.get(id) as number | undefined,

    pageIds,

    /** One page of goods cards. */
    goodsPage(fl: GoodsFilter, orderby: SortKey, dir: 'asc' | 'desc', page: number, memberId: number, size = GOODS_PAGE_SIZE): GoodsRow[] {
      return cardsOf(pageIds(fl, orderby, dir, page, size), memberId);
    },

    baseCards,
    likes,

    /** Forgets cached cards and search results (call after goods change). */
    forgetCached: () => {
      lists.clear();
      cards.clear();
    },

    /** Up to `limit` ids of goods matching a filter, in goods order (for "exactly one match"). */
    matchingIds(fl: GoodsFilter, limit: number): number[] {
      const w = where(fl);
      return prepared(`SELECT g.goods_id FROM goods g ${w.sql} ORDER BY g.goods_id LIMIT @limit`).pluck().all({ ...w.params, limit }) as number[];
    },

    detail(goodsId: number, memberId: number): DetailRow | undefined {
      return detailStmt.get({ goods: goodsId, member: memberId }) as DetailRow | undefined;
    },
    skus(goodsId: number): SkuRow[] {
      return skusStmt.all(goodsId) as SkuRow[];
    },
    specValue: (id: number) => specValues.get(id),

    stall(supplierId: number, memberId: number, today: number) {
      return stallStmt.get({ supplier: supplierId, member: memberId, today }) as
        | { supplier_id: number; supplier_name: string; brand_name: string; bianma: string; colour: string; market_name: string; followNum: number; goodsNum: number; goodsNowNum: number; followed: number }
        | undefined;
    },

    /** Goods of the home page sections. */
    homeLists(memberId: number) {
      const q = (sql: string, limit: number) => prepared(`SELECT ${CARD_COLUMNS} ${CARD_FROM} ${sql} LIMIT ${limit}`).all({ member: memberId }) as GoodsRow[];
      return {
        disList: q('WHERE g.is_sale = 1 ORDER BY g.created_at DESC, g.goods_id DESC', 10),
        pushList: q('WHERE g.is_brand = 1 ORDER BY g.created_at DESC, g.goods_id DESC', 10),
        newList: q('WHERE g.cat1 = 1 AND g.is_style = 1 ORDER BY g.created_at DESC, g.goods_id DESC', 10),
        designList: q('WHERE g.is_style = 3 ORDER BY g.created_at DESC, g.goods_id DESC', 6),
      };
    },

    /** Stalls of a market (0 for all), a page at a time, with their newest goods. */
    marketEntries(brandId: number, page: number, size: number, goodsEach: number) {
      const stalls = prepared(
        `SELECT supplier_id, supplier_name FROM stalls ${brandId > 0 ? 'WHERE brand_id = @brand' : ''} ORDER BY supplier_id LIMIT @limit OFFSET @offset`,
      ).all({ ...(brandId > 0 ? { brand: brandId } : {}), limit: size, offset: (page - 1) * size }) as { supplier_id: number; supplier_name: string }[];
      return stalls.map((st) => ({ ...st, goods: newestOfStall.pluck().all(st.supplier_id, goodsEach) as number[] }));
    },

    /** Stalls with the most new goods in the last week, for the home page. */
    busyStalls(since: number, limit: number) {
      return prepared(
        `SELECT s.supplier_id, s.supplier_name FROM goods g JOIN stalls s ON s.supplier_id = g.supplier_id
         WHERE g.created_at >= @since GROUP BY s.supplier_id ORDER BY COUNT(*) DESC, s.supplier_id LIMIT @limit`,
      ).all({ since, limit }) as { supplier_id: number; supplier_name: string }[];
    },
    newestOfStall: (supplierId: number, limit: number) => newestOfStall.pluck().all(supplierId, limit) as number[],

    categoryTree(): CategoryNode[] {
      const rows = s.prepare('SELECT category_id, parent_id, category_name FROM categories WHERE listed = 1 ORDER BY depth, sort').all() as {
        category_id: number; parent_id: number; category_name: string;
      }[];
      const nodes = new Map<number, CategoryNode>();
      const top: CategoryNode[] = [];
      for (const r of rows) {
        const n: CategoryNode = { category_id: r.category_id, category_name: r.category_name, child_list: [] };
        nodes.set(r.category_id, n);
        if (r.parent_id === 0) top.push(n);
        else nodes.get(r.parent_id)?.child_list.push(n);
      }
      return top;
    },

    markets(): { brand_id: number; name: string }[] {
      return s.prepare('SELECT brand_id, name FROM markets ORDER BY brand_id').all() as { brand_id: number; name: string }[];
    },
    floors(brandId: number): string[] {
      return s.prepare('SELECT name FROM market_floors WHERE brand_id = ? ORDER BY sort').pluck().all(brandId) as string[];
    },
    directory() {
      return s
        .prepare(
          `SELECT s.supplier_id, s.supplier_name, s.brand_id, f.name AS floor FROM stalls s JOIN market_floors f ON f.floor_id = s.floor_id
           ORDER BY s.brand_id, f.sort, s.supplier_name`,
        )
        .all() as { supplier_id: number; supplier_name: string; brand_id: number; floor: string }[];
    },

    searchStalls(text: string, limit: number) {
      const match = ftsQuery(text);
      const likes = likeTerms(text);
      const parts: string[] = [];
      const params: Record<string, unknown> = { limit };
      if (match) {
        parts.push('s.supplier_id IN (SELECT rowid FROM stalls_fts WHERE stalls_fts MATCH @match)');
        params.match = match;
      }
      likes.forEach((t, i) => {
        parts.push(`(s.supplier_name LIKE @like${i} ESCAPE '\\' OR s.bianma LIKE @like${i} ESCAPE '\\')`);
        params[`like${i}`] = t;
      });
      if (!parts.length) return [];
      return prepared(
        `SELECT s.supplier_id, s.supplier_name, m.name AS brand_title, s.bianma FROM stalls s JOIN markets m ON m.brand_id = s.brand_id
         WHERE ${parts.join(' AND ')} ORDER BY s.supplier_id LIMIT @limit`,
      ).all(params) as { supplier_id: number; supplier_name: string; brand_title: string; bianma: string }[];
    },

    photoSets(page: number, size: number) {
      return s
        .prepare(
          `SELECT p.id, p.title, p.cover_goods_id, (SELECT COUNT(*) FROM photo_set_goods x WHERE x.photo_id = p.id) AS product_count
           FROM photo_sets p ORDER BY p.create_at DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(size, (page - 1) * size) as { id: number; title: string; cover_goods_id: number; product_count: number }[];
    },

    banners: () => s.prepare('SELECT id, title FROM banners ORDER BY sort').all() as { id: number; title: string }[],

    /** Goods colour and silhouette for the drawn pictures. */
    pictureFacts: (() => {
      const st = s.prepare('SELECT g.goods_id, g.cat1, g.category_id, g.colours, s.colour AS stall_colour FROM goods g JOIN stalls s ON s.supplier_id = g.supplier_id WHERE g.goods_id = ?');
      return (goodsId: number) =>
        st.get(goodsId) as { goods_id: number; cat1: number; category_id: number; colours: string; stall_colour: string } | undefined;
    })(),
    stallColour: (() => {
      const st = s.prepare('SELECT colour FROM stalls WHERE supplier_id = ?').pluck();
      return (id: number) => st.get(id) as string | undefined;
    })(),
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
