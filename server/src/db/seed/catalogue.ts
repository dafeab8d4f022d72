// The demo catalogue: markets with floors, stalls, the category tree, goods with their colours and
// sizes, picture sets, banners, announcements and notices. Deterministic: the same options give
// the same rows (a small seeded PRNG), so tests and screenshots can rely on them.
import { followIdentity, type Db, type Executor } from '../open.js';
import type { Seed } from './index.js';
import { insertRows } from '../bulk.js';
import { wonToFen, type PriceSettings } from '../../domain/prices.js';
import type { ServiceSettings } from '../../settings.js';
import { CATALOGUE_TOPIC, GRAM_COLUMNS, SEARCH_INDEX_VERSION, gramRows, searchColumns } from '../../repositories/catalogue.js';
import { chinaDayStart } from '@plumora/contract/rules';
import {
  ANNOUNCEMENTS, BANNERS, CATEGORY_TREE, CLOTHES_SIZES, COLOURS, KINDS, LETTER_DOOR_MARKETS, MARKETS, MATERIAL_FABRIC, NAME_WORDS,
  NOTICES, ONE_SIZE, PICTURE_COLOUR, SHOE_SIZES, SPECIAL_CATEGORIES, STALL_SUFFIXES, STALL_WORDS,
  type CategorySeed, type Kind,
} from './catalogueData.js';

/**
 * Besides these options nothing feeds the rows: every random choice comes from seed, and every
 * date from now.
 */
export interface CatalogueSeedOptions {
  goods: number;
  /**
   * Capped at the number of different stall names, 24 words times 17 suffixes = 408, and raised to
   * at least 1.
   */
  stalls: number;
  /**
   * The number of days to try, not a promise: a day whose market has too few goods gets no set.
   */
  photoSets: number;
  /** Seconds since 1970; goods dates count back from it. */
  now: number;
  seed: number;
  prices: PriceSettings;
}

/**
 * In seconds, like now. China keeps no summer time, so whole days back from a Chinese midnight
 * land on another midnight.
 */
const DAY = 86_400;

/**
 * now is read from the clock, so two runs on different days give different dates; a caller that
 * needs fixed rows must pass its own now.
 */
export function defaultCatalogueOptions(settings: Pick<ServiceSettings, 'seedGoods' | 'prices'>): CatalogueSeedOptions {
  return {
    goods: settings.seedGoods,
    stalls: 400,
    photoSets: 60,
    now: Math.floor(Date.now() / 1000),
    seed: 20260101,
    prices: settings.prices,
  };
}

/** mulberry32: tiny, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and >>> 0 keeps it unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() *
    // length) never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Leaf {
  id: number;
  cat1: number;
  cat2: number;
  name: string;
  ko: string;
  kind: Kind;
}

/**
 * Where a branch stops at the second level, the middle node is its own leaf and cat2 equals id. T恤
 * under 女装 gives id 101, cat1 1, cat2 11; 运动鞋 gives id 41, cat1 4, cat2 41.
 */
export function leaves(): Leaf[] {
  const out: Leaf[] = [];
  for (const top of CATEGORY_TREE) {
    for (const mid of top.children ?? []) {
      const kids: CategorySeed[] = mid.children ?? [mid];
      for (const k of kids) out.push({ id: k.id, cat1: top.id, cat2: mid.id, name: k.name, ko: k.ko ?? '', kind: k.kind ?? 'tshirt' });
    }
  }
  return out;
}

/** Children's clothes cost less at the market than grown-ups'. */
const KIDS_PRICE = 0.7;

/** Share of goods per top-level branch (the rest goes to the two special categories). */
const BRANCH_WEIGHTS: [number, number][] = [[1, 0.56], [2, 0.12], [3, 0.07], [4, 0.06], [5, 0.04], [6, 0.03], [172, 0.06], [207, 0.06]];

export async function seedCatalogue(db: Db, o: CatalogueSeedOptions, x?: Executor): Promise<void> {
  // Without an executor the function opens a transaction and calls itself inside it; with one, it
  // joins the caller's. Either way a failing insert undoes the rows written before it.
  if (!x) return db.kysely.transaction().execute((trx) => seedCatalogue(db, o, trx));
  // One stream serves stalls, goods and picture sets in turn, so adding, dropping or reordering a
  // single draw changes everything drawn after it.
  const rnd = prng(o.seed);
  // Both ends are included: int(1, 4) gives 1, 2, 3 or 4.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // The list must not be empty: the cast would hide an undefined result from the type checker.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const today = chinaDayStart(o.now);
  const t = x;

  const marketRows: [number, string, string][] = [];
  const floorRows: [number, number, string, number][] = [];
  // Market 0 gets an empty list here, so stalls must never be placed in it.
  const floorsOf = new Map<number, { id: number; name: string }[]>();
  let floorId = 0;
  MARKETS.forEach((m, brandId) => {
    marketRows.push([brandId, m.name, m.short]);
    const list: { id: number; name: string }[] = [];
    m.floors.forEach((f, i) => {
      // Floor ids run on across markets instead of starting again: 清风大厦 has 1 to 5, 明月广场 6 to 8.
      floorId += 1;
      floorRows.push([floorId, brandId, f, i]);
      list.push({ id: floorId, name: f });
    });
    floorsOf.set(brandId, list);
  });
  await insertRows(db, t, 'markets', [['brand_id', 'int'], ['name', 'text'], ['short', 'text']], marketRows);
  await insertRows(db, t, 'market_floors', [['floor_id', 'int'], ['brand_id', 'int'], ['name', 'text'], ['sort', 'int']], floorRows);

  const catRows: [number, number, number, string, number, number][] = [];
  // A node's row comes before its children's, and sort is its place among its siblings. Top nodes
  // have parent 0 and depth 1.
  const walk = (nodes: CategorySeed[], parent: number, depth: number) =>
    nodes.forEach((n, i) => {
      catRows.push([n.id, parent, depth, n.name, i, 1]);
      if (n.children) walk(n.children, n.id, depth + 1);
    });
  walk(CATEGORY_TREE, 0, 1);
  // The special categories stand at the top level with listed 0, and their sort from 100 puts them
  // behind the tree's own branches.
  SPECIAL_CATEGORIES.forEach((c, i) => catRows.push([c.id, 0, 1, c.name, 100 + i, 0]));
  await insertRows(
    db, t, 'categories',
    [['category_id', 'int'], ['parent_id', 'int'], ['depth', 'int'], ['category_name', 'text'], ['sort', 'int'], ['listed', 'int']],
    catRows,
  );

  // Colours and sizes share one table and one id range, so their ids must not overlap: colours use
  // 1 to 12, sizes 21 to 25 and 31 to 36.
  const specRows: [number, number, string, string][] = [];
  for (const c of COLOURS) specRows.push([c.id, 1, c.name, c.hex]);
  for (const z of [...CLOTHES_SIZES, ONE_SIZE, ...SHOE_SIZES]) specRows.push([z.id, 2, z.name, '']);
  await insertRows(db, t, 'spec_values', [['spec_value_id', 'int'], ['spec_id', 'int'], ['spec_value_name', 'text'], ['colour', 'text']], specRows);

  // Stalls: every word and suffix pair once, shuffled, so names never repeat.
  const combos: [string, string][] = [];
  // The empty suffix leaves the bare word: "Haru" and "하루", next to "Haru Studio" and "하루스튜디오".
  // Inside this loop x is a suffix, not the executor.
  for (const w of STALL_WORDS) for (const x of STALL_SUFFIXES) combos.push([x[0] ? `${w[0]} ${x[0]}` : w[0], `${w[1]}${x[1]}`]);
  // Fisher-Yates from the end: each position swaps with one at or before it, which gives a fair
  // shuffle.
  for (let i = combos.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [combos[i], combos[j]] = [combos[j]!, combos[i]!];
  }
  // At least one stall, because every goods item needs a supplier; at most one per name, because
  // combos is read by stall id below.
  const stallCount = Math.max(1, Math.min(o.stalls, combos.length));
  // Market of each stall, at index supplier id - 1.
  const stallMarket: number[] = [];
  const usedDoors = new Set<string>();
  const stallRows: (string | number)[][] = [];
  for (let id = 1; id <= stallCount; id++) {
    // Every market gets stalls even in a small seed: the first ones go round the markets.
    const brandId = id <= MARKETS.length - 1 ? id : int(1, MARKETS.length - 1);
    const floors = floorsOf.get(brandId)!;
    const floor = pick(floors);
    let door = '';
    // Draws again until the door is free on this floor. A floor has at least 60 plain numbers and
    // 540 with a sub-number, more than the 408 stalls there can be, so a free door is always left.
    do {
      const n = int(1, 60);
      const sub = rnd() < 0.3 ? `-${int(1, 9)}` : '';
      // Letter markets add A to H in front: "C12-3" where another market has "12-3".
      door = LETTER_DOOR_MARKETS.has(brandId) ? `${String.fromCharCode(65 + int(0, 7))}${n}${sub}` : `${n}${sub}`;
    } while (usedDoors.has(`${brandId}/${floor.id}/${door}`));
    usedDoors.add(`${brandId}/${floor.id}/${door}`);
    const m = MARKETS[brandId]!;
    const [latin, ko] = combos[id - 1]!;
    const name = `${latin} ${ko}`;
    const bianma = `${m.short}-${floor.name}-${door}`;
    const cols = searchColumns(name, bianma);
    stallRows.push([
      // The public name tells stalls apart by number, never by their own name or door.
      id, name, brandId, floor.id, door, bianma, `${m.name} ${floor.name} 档口${String(id).padStart(3, '0')}`,
      pick(COLOURS).hex, int(0, 300), today - int(30, 900) * DAY, cols.search_name, cols.search_sn,
    ]);
    stallMarket.push(brandId);
  }
  await insertRows(
    db, t, 'stalls',
    [
      ['supplier_id', 'int'], ['supplier_name', 'text'], ['brand_id', 'int'], ['floor_id', 'int'], ['door', 'text'], ['bianma', 'text'],
      ['brand_name', 'text'], ['colour', 'text'], ['follow_base', 'int'], ['created_at', 'int'], ['search_name', 'text'], ['search_sn', 'text'],
    ],
    stallRows,
  );

  const leafList = leaves();
  const byBranch = new Map<number, Leaf[]>();
  for (const l of leafList) byBranch.set(l.cat1, [...(byBranch.get(l.cat1) ?? []), l]);
  const womens = byBranch.get(1)!;
  // Takes each weight off r until it drops below zero. With r = 0.70: 0.14 after branch 1, 0.02
  // after branch 2, below zero at branch 3, so 3 is returned.
  const pickBranch = (): number => {
    let r = rnd();
    for (const [b, w] of BRANCH_WEIGHTS) {
      if ((r -= w) < 0) return b;
    }
    // The weights add up to 1, so this is reached only if floating-point rounding leaves a tiny
    // rest.
    return 1;
  };

  const colourName = new Map(COLOURS.map((c) => [c.id, c.name]));
  const sizeName = new Map([...CLOTHES_SIZES, ONE_SIZE, ...SHOE_SIZES].map((z) => [z.id, z.name]));
  // The picture colour stands alone on one-colour goods and must not be mixed with real ones.
  const realColours = COLOURS.filter((c) => c.id !== PICTURE_COLOUR);
  const snCount = new Map<number, number>();
  const goodsRows: (string | number)[][] = [];
  const skuRows: (string | number)[][] = [];
  const gramRowsAll: [string, number, number][] = [];

  // Days count in China time: "today", a goods item's day and a picture set's day are the days
  // a member in China sees.
  const dayStart = (age: number) => chinaDayStart(o.now) - age * DAY;
  // Within the market's hours, and today only up to now.
  const goodsTime = (age: number) => {
    const start = dayStart(age);
    // From 09:00 to 19:00. Only for today can this lie past now; then a moment between midnight
    // and now is drawn instead.
    const t = start + 9 * 3600 + int(0, 10 * 3600);
    return t < o.now ? t : start + int(0, Math.max(0, o.now - start - 1));
  };
  // Goods are drawn up first; their days are set once the picture sets have taken theirs.
  const meta: { id: number; brandId: number; age: number; special: boolean; inSet: boolean }[] = [];

  for (let g = 1; g <= o.goods; g++) {
    // The first goods cover every fixed entry of the app, so that even a tiny seed leads to goods.
    const branch = g <= 3 ? 1 : g === 4 ? 207 : g === 5 ? 172 : pickBranch();
    const special = branch === 172 || branch === 207;
    // Special goods borrow a women's leaf for their name, kind and price, while all three category
    // columns hold the special id itself.
    const l = special ? pick(womens) : pick(byBranch.get(branch)!);
    const kind = KINDS[l.kind];
    const cat1 = special ? branch : l.cat1;
    const cat2 = special ? branch : l.cat2;
    const catId = special ? branch : l.id;
    const supplierId = int(1, stallCount);
    const brandId = stallMarket[supplierId - 1]!;
    // Bounds are counted in steps of 500 won and rounded inwards, so the price stays in range. A
    // children's T恤: 9000 to 22000 times 0.7 is 6300 to 15400, or 12.6 to 30.8 steps, so 13 to 30,
    // which is 6500 to 15000 won.
    const [lo, hi] = kind.won.map((w) => (l.cat1 === 3 ? w * KIDS_PRICE : w) / 500);
    const priceWon = int(Math.ceil(lo!), Math.floor(hi!)) * 500;
    const isSale = g === 1 || rnd() < 0.12 ? 1 : 0;
    // A discounted item was marked down by a tenth to a third.
    const marketWon = isSale ? Math.round((priceWon * (1.1 + rnd() * 0.25)) / 500) * 500 : priceWon;
    // The product of two draws leans towards small values, so new goods outnumber old ones; 0.5
    // and 0.5 give 45 days. The result is 0 to 179.
    const age = g === 2 ? 0 : Math.floor(rnd() * rnd() * 180);
    const isVideo = g === 3 || rnd() < 0.004 ? 1 : 0;
    // Numbers goods within their stall: the third item of stall 12 is 012-003.
    const n = (snCount.get(supplierId) ?? 0) + 1;
    snCount.set(supplierId, n);
    const sn = `${String(supplierId).padStart(3, '0')}-${String(n).padStart(3, '0')}`;
    const material = pick(kind.materials);
    // "牛仔裤" and "羽绒服" say their material already.
    const name = `${pick(NAME_WORDS[kind.group])}${l.name.includes(material) ? '' : material}${l.name} ${l.ko}`.trim();

    const oneColour = rnd() < 0.25;
    const colours = oneColour ? [PICTURE_COLOUR] : sampleIds(realColours.map((c) => c.id), int(1, 4), rnd);
    // Shoes get a run of neighbouring sizes: slice(1, 5) gives 36 to 39, and the narrowest,
    // slice(2, 4), still gives 37 and 38. Clothes take the first two to four sizes from S up, or
    // one size in a fifth of cases.
    const sizes =
      kind.group === 'shoes' ? SHOE_SIZES.slice(int(0, 2), int(4, 6)).map((z) => z.id)
      : kind.group === 'bag' || kind.group === 'hat' || kind.group === 'accessory' || rnd() < 0.2 ? [ONE_SIZE.id]
      : CLOTHES_SIZES.slice(0, int(2, 4)).map((z) => z.id);
    // The cube makes big sellers rare: a draw of 0.5 gives 625 of a possible 4999.
    const sales = Math.floor(rnd() ** 3 * 5000);
    const isBrand = g === 1 || rnd() < 0.1 ? 1 : 0;
    const style = pickStyle(rnd());
    const points = rnd() < 0.005 ? int(1, 20) * 100 : 0;
    const cols = searchColumns(name, sn);
    // Values go by position and must match the column list of the goods insert below. The 0 after
    // sales is created_at, filled in once the picture sets are done.
    goodsRows.push([
      g, name, sn, supplierId, brandId, cat1, cat2, catId, priceWon, marketWon, wonToFen(priceWon, o.prices),
      sales, 0, isSale, isBrand, style, isVideo, isSale, points, colours.join(','), sizes.join(','), MATERIAL_FABRIC[material],
      cols.search_name, cols.search_sn, l.kind, material,
    ]);
    // Pushed in step with goodsRows, so the same index means the same goods in both.
    meta.push({ id: g, brandId, age, special, inSet: false });
    gramRowsAll.push(...gramRows(g, cols.search_name, sales));
    // The last two digits of a SKU id are colour and size position: goods 7, second colour, third
    // size is 712. Ids stay unique while a goods item has at most ten of each.
    colours.forEach((c, ci) =>
      sizes.forEach((z, si) => skuRows.push([g * 100 + ci * 10 + si, g, c, z, `${colourName.get(c)} ${sizeName.get(z)}`, `1:${c};2:${z}`])),
    );
  }

  // Daily picture sets: one a day, newest first, each the new goods of one market that day. A
  // day with fewer new goods than a set shows gets some of that market's older goods moved to
  // it, so a set titled with a market and a day holds that market's goods of that day.
  const setRows: (string | number)[][] = [];
  const setGoodsRows: [number, number][] = [];
  const byMarket = new Map<number, typeof meta>();
  // The lists hold the very objects in meta, so a change of age made through them is seen there
  // too.
  for (const m of meta) if (!m.special) byMarket.set(m.brandId, [...(byMarket.get(m.brandId) ?? []), m]);
  for (let p = 1; p <= o.photoSets; p++) {
    const age = p - 1;
    // Sets go round markets 1 to 9: set 1 and set 10 are both market 1, nine days apart.
    const brandId = ((p - 1) % (MARKETS.length - 1)) + 1;
    const pool = byMarket.get(brandId) ?? [];
    // A market's sets share its goods, so that a small seed still has all its sets.
    const setsOfMarket = Math.ceil((o.photoSets - brandId + 1) / (MARKETS.length - 1));
    // With 60 sets, market 1 has 7 of them; 70 goods there allow at most 10 a set. With fewer
    // goods than sets this is 0 and the day is skipped.
    const want = Math.min(int(24, 40), Math.floor(pool.length / Math.max(1, setsOfMarket)));
    const chosen = pool.filter((m) => m.age === age && !m.inSet).slice(0, want);
    // Only goods older than the set's day may move, the oldest first, so ages only ever shrink.
    const older = pool.filter((m) => m.age > age && !m.inSet).sort((u, v) => v.age - u.age);
    while (chosen.length < want && older.length) {
      const m = older.shift()!;
      m.age = age;
      chosen.push(m);
    }
    if (!chosen.length) continue;
    for (const m of chosen) m.inSet = true;
    // A Chinese midnight is 16:00 UTC of the day before; eight hours more make the UTC getters
    // return the Chinese date.
    const date = new Date((dayStart(age) + 8 * 3600) * 1000);
    const ids = chosen.map((m) => m.id).sort((u, v) => u - v);
    // The lowest goods id is the cover. The set dates from 10:00, but today's never lies after
    // now.
    setRows.push([p, `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 ${MARKETS[brandId]!.name}新品图集`, ids[0]!, Math.min(dayStart(age) + 10 * 3600, o.now)]);
    for (const id of ids) setGoodsRows.push([p, id]);
  }
  // Must come after the loop above, which may still change ages, and before the insert. Index 12
  // is created_at.
  goodsRows.forEach((row, i) => (row[12] = goodsTime(meta[i]!.age)));
  await insertRows(
    db, t, 'goods',
    [
      ['goods_id', 'int'], ['goods_name', 'text'], ['goods_sn', 'text'], ['supplier_id', 'int'], ['brand_id', 'int'], ['cat1', 'int'], ['cat2', 'int'],
      ['category_id', 'int'], ['price_won', 'int'], ['market_price_won', 'int'], ['rate_price_fen', 'int'], ['sales', 'int'], ['created_at', 'int'],
      ['is_sale', 'int'], ['is_brand', 'int'], ['is_style', 'int'], ['is_bill', 'int'], ['is_now_goods', 'int'], ['point_exchange', 'int'],
      ['colours', 'text'], ['sizes', 'text'], ['zhuti', 'text'], ['search_name', 'text'], ['search_sn', 'text'], ['kind', 'text'], ['material', 'text'],
    ],
    goodsRows,
  );
  await insertRows(
    db, t, 'goods_skus',
    [['sku_id', 'int'], ['goods_id', 'int'], ['colour_value_id', 'int'], ['size_value_id', 'int'], ['sku_name', 'text'], ['attr_value_items', 'text']],
    skuRows,
  );
  await insertRows(db, t, 'goods_grams', GRAM_COLUMNS, gramRowsAll);

  await insertRows(db, t, 'photo_sets', [['id', 'int'], ['title', 'text'], ['cover_goods_id', 'int'], ['create_at', 'int']], setRows);
  await insertRows(db, t, 'photo_set_goods', [['photo_id', 'int'], ['goods_id', 'int']], setGoodsRows);

  await insertRows(db, t, 'banners', [['id', 'int'], ['title', 'text'], ['sort', 'int']], BANNERS.map((title, i) => [i + 1, title, i]));
  await insertRows(
    db, t, 'announcements',
    [['id', 'int'], ['title', 'text'], ['content', 'text'], ['create_at', 'int']],
    ANNOUNCEMENTS.map(([title, content], i) => [i + 1, title, content, today - i * 3 * DAY + 9 * 3600]),
  );
  const noticeRows: (string | number)[][] = [];
  // The texts repeat in turn, one notice a day back from today at 15:00.
  for (let i = 0; i < 25; i++) {
    const [title, content] = NOTICES[i % NOTICES.length]!;
    noticeRows.push([i + 1, title, content, today - i * DAY + 15 * 3600]);
  }
  await insertRows(db, t, 'notices', [['id', 'int'], ['title', 'text'], ['content', 'text'], ['create_at', 'int']], noticeRows);

  // These tables were filled with ids set here, not by the database, so their id columns are
  // handed on after the last insert, in the same transaction.
  for (const [table, column] of [['goods', 'goods_id'], ['goods_skus', 'sku_id'], ['stalls', 'supplier_id'], ['photo_sets', 'id'], ['banners', 'id'], ['announcements', 'id'], ['notices', 'id']] as const) {
    await followIdentity(t, db, table, column);
  }
  // Records the prices that rate_price_fen was worked out with and the version of the search
  // index; a key already there is overwritten.
  for (const [key, value] of [['prices', JSON.stringify(o.prices)], ['search_index', SEARCH_INDEX_VERSION]]) {
    await t.insertInto('catalogue_meta').values({ key: key!, value: value! }).onConflict((oc) => oc.column('key').doUpdateSet({ value: value! })).execute();
  }
  // Comes last and goes through the same transaction as the rows it tells of.
  await db.changes.announce(CATALOGUE_TOPIC, t);
}

/**
 * Draws without putting back, so no id comes twice. It works on a copy, leaving the caller's list
 * whole, and returns fewer than n when the list runs out.
 */
function sampleIds(ids: number[], n: number, rnd: () => number): number[] {
  const pool = [...ids];
  const out: number[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!);
  return out;
}

/** Style: 1 "实拍款", 2 "其他实拍款", 3 "设计师推荐", 4 "档口款". */
function pickStyle(r: number): number {
  // The limits are running totals: shares of 35, 15, 15 and 35 percent.
  return r < 0.35 ? 1 : r < 0.5 ? 2 : r < 0.65 ? 3 : 4;
}

export const catalogueSeed: Seed = {
  name: 'catalogue',
  // x is passed on as it comes, so seedCatalogue decides whether to open its own transaction.
  run(db, settings, x) {
    return seedCatalogue(db, defaultCatalogueOptions(settings), x);
  },
};
