// The text search's memory: each instance keeps the goods' search texts, sort keys and filter
// columns in typed arrays, with every character and neighbouring pair of the names and item
// numbers indexed, and answers a search page from them in a millisecond or two whatever the
// term (a trigram or gram index in the database has to read every match of a common term and
// sort them: tens of milliseconds at 200,000 goods). It is the database's search made fast, not
// another one: the same matches (domain/search.ts), the same order (relevance, then sales, or
// the sort asked for). The repository rebuilds it after a change of the catalogue and answers
// from the database's indexes meanwhile.
import type { SortKey } from '../domain/catalogueRules.js';
import { namesGrams, type SearchTerms } from '../domain/search.js';

/** One goods row as the memory is built from it. */
export interface SearchRow {
  goods_id: number;
  sales: number;
  rate_price_fen: number;
  created_at: number;
  cat1: number;
  cat2: number;
  category_id: number;
  supplier_id: number;
  brand_id: number;
  is_sale: number;
  is_brand: number;
  is_bill: number;
  is_style: number;
  search_name: string;
  search_sn: string;
}

/** The filter of a goods list, with the category resolved to its column and the picture set to its goods. */
export interface MemoryFilter {
  category?: { column: 'cat1' | 'cat2' | 'category_id'; id: number };
  supplier_id?: number;
  brand_id?: number;
  /** A category left out (a stall's or market's list leaves out "网红爆款"). */
  notCategory?: number;
  photoGoods?: ReadonlySet<number>;
  is_sale?: boolean;
  is_brand?: boolean;
  is_bill?: boolean;
  style?: number;
  sale?: boolean;
  minFen?: number;
  maxFen?: number;
}

const EMPTY = new Int32Array(0);

/** Positions (in goods id order) above this many would not fit beside a key in a double. */
const POSITIONS = 2 ** 21;

/**
 * Positions sorted by a key, then by goods id; and each position's place in that order. Each
 * key and position go into one number (key × 2²¹ + position) sorted without a comparator: a
 * tenth of the time, at 200,000 goods.
 */
function ordering(n: number, key: Int32Array): { perm: Int32Array; rank: Int32Array } {
  let least = 0;
  for (let p = 0; p < n; p++) if (key[p]! < least) least = key[p]!;
  const packed = new Float64Array(n);
  for (let p = 0; p < n; p++) packed[p] = (key[p]! - least) * POSITIONS + p;
  packed.sort();
  const perm = new Int32Array(n);
  const rank = new Int32Array(n);
  for (let r = 0; r < n; r++) {
    const p = packed[r]! % POSITIONS;
    perm[r] = p;
    rank[p] = r;
  }
  return { perm, rank };
}

/** Below this share of the catalogue the candidates are checked and sorted; above it the order is walked. */
const FEW = 1 / 32;

export type SearchMemory = Awaited<ReturnType<typeof buildSearchMemory>>;

/** Builds the memory from every goods row (in goods id order), pausing now and then for requests. */
export async function buildSearchMemory(rows: readonly SearchRow[], pause: () => Promise<void> = () => new Promise((r) => setImmediate(r))) {
  const n = rows.length;
  if (n >= POSITIONS) throw new Error('too many goods for the search memory');
  const col = (f: (r: SearchRow) => number) => Int32Array.from(rows, f);
  const ids = col((r) => r.goods_id);
  const sales = col((r) => r.sales);
  const price = col((r) => r.rate_price_fen);
  const created = col((r) => r.created_at);
  const columns = {
    cat1: col((r) => r.cat1),
    cat2: col((r) => r.cat2),
    category_id: col((r) => r.category_id),
  };
  const supplier = col((r) => r.supplier_id);
  const brand = col((r) => r.brand_id);
  const flags = Uint8Array.from(rows, (r) => (r.is_sale ? 1 : 0) | (r.is_brand ? 2 : 0) | (r.is_bill ? 4 : 0));
  const style = Uint8Array.from(rows, (r) => r.is_style);
  const names = rows.map((r) => r.search_name);
  const sns = rows.map((r) => r.search_sn);

  // Positions of each character and pair, once per goods, ascending.
  const index = async (texts: readonly string[]) => {
    const lists = new Map<string, number[]>();
    for (let p = 0; p < texts.length; p++) {
      for (const g of namesGrams(texts[p]!)) {
        let l = lists.get(g);
        if (!l) lists.set(g, (l = []));
        l.push(p);
      }
      if (p % 20_000 === 19_999) await pause();
    }
    const out = new Map<string, Int32Array>();
    for (const [g, l] of lists) out.set(g, Int32Array.from(l));
    return out;
  };
  const nameGrams = await index(names);
  const snGrams = await index(sns);

  const orders = {
    goods_id: { perm: Int32Array.from({ length: n }, (_, i) => i), rank: Int32Array.from({ length: n }, (_, i) => i) },
    sales: ordering(n, sales),
    is_new: ordering(n, created),
    price: ordering(n, price),
  };

  /** The shortest list of positions that holds every goods a term can match in these grams. */
  const narrowest = (grams: Map<string, Int32Array>, term: string): Int32Array => {
    const chars = [...term];
    if (chars.length === 1) return grams.get(term) ?? EMPTY;
    let best: Int32Array | undefined;
    for (let i = 0; i + 1 < chars.length; i++) {
      const l = grams.get(chars[i]! + chars[i + 1]!) ?? EMPTY;
      if (!best || l.length < best.length) best = l;
    }
    return best!;
  };

  function passes(p: number, f: MemoryFilter): boolean {
    if (f.category && columns[f.category.column][p] !== f.category.id) return false;
    if (f.supplier_id !== undefined && supplier[p] !== f.supplier_id) return false;
    if (f.brand_id !== undefined && brand[p] !== f.brand_id) return false;
    if (f.notCategory !== undefined && columns.category_id[p] === f.notCategory) return false;
    if (f.photoGoods && !f.photoGoods.has(ids[p]!)) return false;
    const fl = flags[p]!;
    if (f.is_sale && !(fl & 1)) return false;
    if (f.is_brand && !(fl & 2)) return false;
    if (f.is_bill && !(fl & 4)) return false;
    if (f.sale !== undefined && Boolean(fl & 1) !== f.sale) return false;
    if (f.style !== undefined && style[p] !== f.style) return false;
    if (f.minFen !== undefined && price[p]! < f.minFen) return false;
    if (f.maxFen !== undefined && price[p]! > f.maxFen) return false;
    return true;
  }

  return {
    size: n,

    /** Ids of one page of the goods matching every term and the filter, in the order asked for. */
    page(terms: SearchTerms, f: MemoryFilter, orderby: SortKey, dir: 'asc' | 'desc', limit: number, offset: number): number[] {
      // The term with the fewest candidates marks them; the walk along the order asked for
      // checks a marked goods whole, and stops once the page is full: a common term's first
      // pages cost a few hundred steps, a rare term's at most one pass over the catalogue.
      let lead: Int32Array[] | undefined;
      const size = (ls: Int32Array[]) => ls.reduce((t, l) => t + l.length, 0);
      for (const t of terms.short) {
        const l = [narrowest(nameGrams, t)];
        if (!lead || size(l) < size(lead)) lead = l;
      }
      for (const t of terms.long) {
        const l = [narrowest(nameGrams, t), narrowest(snGrams, t)];
        if (!lead || size(l) < size(lead)) lead = l;
      }
      if (!lead || size(lead) === 0) return [];
      const matches = (p: number): boolean => {
        const name = names[p]!;
        for (const t of terms.short) if (!name.includes(t)) return false;
        for (const t of terms.long) if (!name.includes(t) && !sns[p]!.includes(t)) return false;
        return passes(p, f);
      };
      const inName = (p: number) => terms.long.reduce((k, t) => k + (names[p]!.includes(t) ? 1 : 0), 0);
      const o = orderby === '' ? orders.sales : orders[orderby === 'sales' || orderby === 'is_new' || orderby === 'price' ? orderby : 'goods_id'];
      if (size(lead) < n * FEW) {
        // Few candidates: check each, and sort the matches by their place in the order.
        const found = new Set<number>();
        for (const l of lead) for (const p of l) if (!found.has(p) && matches(p)) found.add(p);
        const best = orderby === '' || dir === 'desc';
        const keys = Float64Array.from(found, (p) => (orderby === '' ? (terms.long.length - inName(p)) * n : 0) + (best ? n - 1 - o.rank[p]! : o.rank[p]!));
        keys.sort();
        const out: number[] = [];
        for (let k = offset; k < Math.min(keys.length, offset + limit); k++) {
          const r = keys[k]! % n;
          out.push(ids[o.perm[best ? n - 1 - r : r]!]!);
        }
        return out;
      }
      const marked = new Uint8Array(n);
      for (const l of lead) for (const p of l) marked[p] = 1;
      const out: number[] = [];
      let skip = offset;
      /** Walks positions best first; `take` says whether a position belongs to this pass. Done when the page is full. */
      const walk = (perm: Int32Array, ascending: boolean, take: (p: number) => boolean): boolean => {
        for (let r = 0; r < n; r++) {
          const p = perm[ascending ? r : n - 1 - r]!;
          if (!marked[p] || !matches(p) || !take(p)) continue;
          if (skip > 0) skip--;
          else if (out.push(ids[p]!) >= limit) return true;
        }
        return false;
      };
      if (orderby === '') {
        // Relevance: the long terms found in the name, most first; then sales, best first.
        for (let tier = terms.long.length; tier >= 0; tier--) if (walk(orders.sales.perm, false, (p) => terms.long.length === 0 || inName(p) === tier)) break;
        return out;
      }
      walk(o.perm, dir === 'asc', () => true);
      return out;
    },
  };
}
