// The demo catalogue: markets with floors, stalls, the category tree, goods with their colours and
// sizes, picture sets, banners, announcements and notices. Deterministic: the same options give
// the same rows (a small seeded PRNG), so tests and screenshots can rely on them.
import type { Db } from '../open.js';
import type { Seed } from './index.js';
import { wonToFen, type PriceSettings } from '../../domain/prices.js';
import type { ServiceSettings } from '../../settings.js';
import {
  ADJECTIVES, ANNOUNCEMENTS, BANNERS, CATEGORY_TREE, CLOTHES_SIZES, COLOURS, FABRICS, LETTER_DOOR_MARKETS, MARKETS,
  MATERIALS, NOTICES, ONE_SIZE, PICTURE_COLOUR, SHOE_SIZES, SPECIAL_CATEGORIES, STALL_SUFFIXES, STALL_WORDS,
  type CategorySeed, type Shape,
} from './catalogueData.js';

export interface CatalogueSeedOptions {
  goods: number;
  stalls: number;
  photoSets: number;
  /** Seconds since 1970; goods dates count back from it. */
  now: number;
  seed: number;
  prices: PriceSettings;
}

const DAY = 86_400;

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
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Leaf {
  id: number;
  cat1: number;
  cat2: number;
  name: string;
  ko: string;
  shape: Shape;
}

function leaves(): Leaf[] {
  const out: Leaf[] = [];
  for (const top of CATEGORY_TREE) {
    for (const mid of top.children ?? []) {
      const kids: CategorySeed[] = mid.children ?? [mid];
      for (const k of kids) out.push({ id: k.id, cat1: top.id, cat2: mid.id, name: k.name, ko: k.ko ?? '', shape: k.shape ?? 'top' });
    }
  }
  return out;
}

/** Share of goods per top-level branch (the rest goes to the two special categories). */
const BRANCH_WEIGHTS: [number, number][] = [[1, 0.56], [2, 0.12], [3, 0.07], [4, 0.06], [5, 0.04], [6, 0.03], [172, 0.06], [207, 0.06]];

export function seedCatalogue(db: Db, o: CatalogueSeedOptions): void {
  const rnd = prng(o.seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const s = db.sqlite;
  const today = o.now - (o.now % DAY);

  s.transaction(() => {
    const insMarket = s.prepare('INSERT INTO markets (brand_id, name, short) VALUES (?, ?, ?)');
    const insFloor = s.prepare('INSERT INTO market_floors (floor_id, brand_id, name, sort) VALUES (?, ?, ?, ?)');
    const floorsOf = new Map<number, { id: number; name: string }[]>();
    let floorId = 0;
    MARKETS.forEach((m, brandId) => {
      insMarket.run(brandId, m.name, m.short);
      const list: { id: number; name: string }[] = [];
      m.floors.forEach((f, i) => {
        floorId += 1;
        insFloor.run(floorId, brandId, f, i);
        list.push({ id: floorId, name: f });
      });
      floorsOf.set(brandId, list);
    });

    const insCat = s.prepare('INSERT INTO categories (category_id, parent_id, depth, category_name, sort, listed) VALUES (?, ?, ?, ?, ?, ?)');
    const walk = (nodes: CategorySeed[], parent: number, depth: number) =>
      nodes.forEach((n, i) => {
        insCat.run(n.id, parent, depth, n.name, i, 1);
        if (n.children) walk(n.children, n.id, depth + 1);
      });
    walk(CATEGORY_TREE, 0, 1);
    SPECIAL_CATEGORIES.forEach((c, i) => insCat.run(c.id, 0, 1, c.name, 100 + i, 0));

    const insSpec = s.prepare('INSERT INTO spec_values (spec_value_id, spec_id, spec_value_name, colour) VALUES (?, ?, ?, ?)');
    for (const c of COLOURS) insSpec.run(c.id, 1, c.name, c.hex);
    for (const z of [...CLOTHES_SIZES, ONE_SIZE, ...SHOE_SIZES]) insSpec.run(z.id, 2, z.name, '');

    // Stalls: every word and suffix pair once, shuffled, so names never repeat.
    const combos: [string, string][] = [];
    for (const w of STALL_WORDS) for (const x of STALL_SUFFIXES) combos.push([x[0] ? `${w[0]} ${x[0]}` : w[0], `${w[1]}${x[1]}`]);
    for (let i = combos.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [combos[i], combos[j]] = [combos[j]!, combos[i]!];
    }
    const insStall = s.prepare(
      'INSERT INTO stalls (supplier_id, supplier_name, brand_id, floor_id, door, bianma, brand_name, colour, follow_base, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const stallCount = Math.max(1, Math.min(o.stalls, combos.length));
    const stallMarket: number[] = [];
    const usedDoors = new Set<string>();
    for (let id = 1; id <= stallCount; id++) {
      // Every market gets stalls even in a small seed: the first ones go round the markets.
      const brandId = id <= MARKETS.length - 1 ? id : int(1, MARKETS.length - 1);
      const floors = floorsOf.get(brandId)!;
      const floor = pick(floors);
      let door = '';
      do {
        const n = int(1, 60);
        const sub = rnd() < 0.3 ? `-${int(1, 9)}` : '';
        door = LETTER_DOOR_MARKETS.has(brandId) ? `${String.fromCharCode(65 + int(0, 7))}${n}${sub}` : `${n}${sub}`;
      } while (usedDoors.has(`${brandId}/${floor.id}/${door}`));
      usedDoors.add(`${brandId}/${floor.id}/${door}`);
      const m = MARKETS[brandId]!;
      const [latin, ko] = combos[id - 1]!;
      insStall.run(
        id, `${latin} ${ko}`, brandId, floor.id, door, `${m.short}-${floor.name}-${door}`, `${m.name} ${floor.name}`,
        pick(COLOURS).hex, int(0, 300), today - int(30, 900) * DAY,
      );
      stallMarket.push(brandId);
    }

    const leafList = leaves();
    const byBranch = new Map<number, Leaf[]>();
    for (const l of leafList) byBranch.set(l.cat1, [...(byBranch.get(l.cat1) ?? []), l]);
    const womens = byBranch.get(1)!;
    const pickBranch = (): number => {
      let r = rnd();
      for (const [b, w] of BRANCH_WEIGHTS) {
        if ((r -= w) < 0) return b;
      }
      return 1;
    };

    const insGoods = s.prepare(
      `INSERT INTO goods (goods_id, goods_name, goods_sn, supplier_id, brand_id, cat1, cat2, category_id, price_won, market_price_won,
        rate_price_fen, sales, created_at, is_sale, is_brand, is_style, is_bill, is_now_goods, point_exchange, colours, sizes, zhuti)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insSku = s.prepare('INSERT INTO goods_skus (sku_id, goods_id, colour_value_id, size_value_id, sku_name, attr_value_items) VALUES (?, ?, ?, ?, ?, ?)');
    const colourName = new Map(COLOURS.map((c) => [c.id, c.name]));
    const realColours = COLOURS.filter((c) => c.id !== PICTURE_COLOUR);
    const snCount = new Map<number, number>();

    for (let g = 1; g <= o.goods; g++) {
      // The first goods cover every fixed entry of the app, so that even a tiny seed leads to goods.
      const branch = g <= 3 ? 1 : g === 4 ? 207 : g === 5 ? 172 : pickBranch();
      const special = branch === 172 || branch === 207;
      const l = special ? pick(womens) : pick(byBranch.get(branch)!);
      const cat1 = special ? branch : l.cat1;
      const cat2 = special ? branch : l.cat2;
      const catId = special ? branch : l.id;
      const supplierId = int(1, stallCount);
      const brandId = stallMarket[supplierId - 1]!;
      const base = l.shape === 'coat' ? int(40, 180) : l.shape === 'shoe' || l.shape === 'bag' ? int(30, 120) : int(12, 70);
      const priceWon = base * 1000 + (rnd() < 0.5 ? 500 : 0);
      const isSale = g === 1 || rnd() < 0.12 ? 1 : 0;
      const marketWon = isSale ? priceWon + int(3, 20) * 1000 : priceWon;
      const age = g === 2 ? 0 : Math.floor(rnd() * rnd() * 180);
      const created = today + 8 * 3600 - age * DAY + int(0, 36_000) - (age === 0 ? 8 * 3600 : 0);
      const isVideo = g === 3 || rnd() < 0.004 ? 1 : 0;
      const n = (snCount.get(supplierId) ?? 0) + 1;
      snCount.set(supplierId, n);
      const sn = `${String(supplierId).padStart(3, '0')}-${String(n).padStart(3, '0')}`;
      const name = `${pick(ADJECTIVES)}${pick(MATERIALS)}${l.name} ${l.ko}`.trim();

      const oneColour = rnd() < 0.25;
      const colours = oneColour ? [PICTURE_COLOUR] : sampleIds(realColours.map((c) => c.id), int(1, 4), rnd);
      const sizes =
        l.shape === 'shoe' ? SHOE_SIZES.slice(int(0, 2), int(4, 6)).map((z) => z.id)
        : l.shape === 'bag' || l.shape === 'hat' || l.shape === 'scarf' || rnd() < 0.2 ? [ONE_SIZE.id]
        : CLOTHES_SIZES.slice(0, int(2, 4)).map((z) => z.id);
      insGoods.run(
        g, name, sn, supplierId, brandId, cat1, cat2, catId, priceWon, marketWon, wonToFen(priceWon, o.prices),
        Math.floor(rnd() ** 3 * 5000), created, isSale, g === 1 || rnd() < 0.1 ? 1 : 0, pickStyle(rnd()), isVideo, isSale,
        rnd() < 0.005 ? int(1, 20) * 100 : 0, colours.join(','), sizes.join(','), pick(FABRICS),
      );
      const sizeName = new Map([...CLOTHES_SIZES, ONE_SIZE, ...SHOE_SIZES].map((z) => [z.id, z.name]));
      colours.forEach((c, ci) =>
        sizes.forEach((z, si) =>
          insSku.run(g * 100 + ci * 10 + si, g, c, z, `${colourName.get(c)} ${sizeName.get(z)}`, `1:${c};2:${z}`),
        ),
      );
    }

    // Daily picture sets: one a day, newest first, each a run of goods of one market.
    const insSet = s.prepare('INSERT INTO photo_sets (id, title, cover_goods_id, create_at) VALUES (?, ?, ?, ?)');
    const insSetGoods = s.prepare('INSERT OR IGNORE INTO photo_set_goods (photo_id, goods_id) VALUES (?, ?)');
    for (let p = 1; p <= o.photoSets; p++) {
      const day = today - (p - 1) * DAY;
      const date = new Date(day * 1000);
      const brandId = ((p - 1) % (MARKETS.length - 1)) + 1;
      const count = Math.min(o.goods, int(24, 40));
      const first = int(1, o.goods);
      const ids: number[] = [];
      for (let k = 0; k < count; k++) ids.push(((first + k * 7 - 1) % o.goods) + 1);
      insSet.run(p, `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 ${MARKETS[brandId]!.name}新品图集`, ids[0]!, day + 10 * 3600);
      for (const id of ids) insSetGoods.run(p, id);
    }

    const insBanner = s.prepare('INSERT INTO banners (id, title, sort) VALUES (?, ?, ?)');
    BANNERS.forEach((t, i) => insBanner.run(i + 1, t, i));
    const insAnn = s.prepare('INSERT INTO announcements (id, title, content, create_at) VALUES (?, ?, ?, ?)');
    ANNOUNCEMENTS.forEach(([t, c], i) => insAnn.run(i + 1, t, c, today - i * 3 * DAY + 9 * 3600));
    const insNotice = s.prepare('INSERT INTO notices (id, member_id, title, content, create_at) VALUES (?, NULL, ?, ?, ?)');
    for (let i = 0; i < 25; i++) {
      const [t, c] = NOTICES[i % NOTICES.length]!;
      insNotice.run(i + 1, t, c, today - i * DAY + 15 * 3600);
    }

    s.prepare("INSERT INTO goods_fts(goods_fts) VALUES ('rebuild')").run();
    s.prepare("INSERT INTO stalls_fts(stalls_fts) VALUES ('rebuild')").run();
    s.prepare('INSERT OR REPLACE INTO catalogue_meta (key, value) VALUES (?, ?)').run('prices', JSON.stringify(o.prices));
  })();
}

function sampleIds(ids: number[], n: number, rnd: () => number): number[] {
  const pool = [...ids];
  const out: number[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]!);
  return out;
}

/** Style: 1 "实拍款", 2 "其他实拍款", 3 "设计师推荐", 4 "档口款". */
function pickStyle(r: number): number {
  return r < 0.35 ? 1 : r < 0.5 ? 2 : r < 0.65 ? 3 : 4;
}

/**
 * Yuan prices follow the exchange-rate and margin settings: when they changed since the prices
 * were written, every yuan price is written again (one statement).
 */
export function syncCataloguePrices(db: Db, prices: PriceSettings): boolean {
  const row = db.sqlite.prepare("SELECT value FROM catalogue_meta WHERE key = 'prices'").get() as { value: string } | undefined;
  if (!row || row.value === JSON.stringify(prices)) return false;
  db.sqlite.transaction(() => {
    db.sqlite
      .prepare('UPDATE goods SET rate_price_fen = CAST((price_won * 100.0 * (1 + ?)) / ? + 0.5 + 1e-9 AS INTEGER)')
      .run(prices.margin, prices.wonPerYuan);
    db.sqlite.prepare("UPDATE catalogue_meta SET value = ? WHERE key = 'prices'").run(JSON.stringify(prices));
  })();
  return true;
}

export const catalogueSeed: Seed = {
  name: 'catalogue',
  run(db, settings) {
    seedCatalogue(db, defaultCatalogueOptions(settings));
  },
};
