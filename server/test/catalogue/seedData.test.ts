// The demo catalogue agrees with itself: names, fabrics, kinds, prices and picture sets.
import { afterAll, describe, expect, it } from 'vitest';
import { chinaDayStart } from '@plumora/contract/rules';
import { freshDatabase } from '../engine.js';
import { rawRows } from '../helper.js';
import { leaves, seedCatalogue } from '../../src/db/seed/catalogue.js';
import { KINDS, MARKETS, MATERIAL_FABRIC, type Kind, type Material } from '../../src/db/seed/catalogueData.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import { NOW } from './fixture.js';

/**
 * The fields match the columns of the SELECT on goods below. The type argument to rawRows is not
 * compared with the SQL, so a field added here must be added to that query too.
 */
interface Row {
  goods_id: number; goods_name: string; category_id: number; cat1: number; kind: Kind; material: Material; zhuti: string; price_won: number; brand_id: number; created_at: number;
}

/**
 * Seeding happens at module level, not in beforeAll, because it.each further down takes its cases
 * from the picture sets, and those must be read before the tests are declared.
 */
const { db, close } = await freshDatabase();
afterAll(close);
await seedCatalogue(db, { goods: 3000, stalls: 120, photoSets: 12, now: NOW, seed: 11, prices: DEFAULT_PRICE_SETTINGS });
const goods = await rawRows<Row>(db, 'SELECT goods_id, goods_name, category_id, cat1, kind, material, zhuti, price_won, brand_id, created_at FROM goods');
const sets = await rawRows<{ id: number; title: string }>(db, 'SELECT id, title FROM photo_sets ORDER BY id');
const members = new Map<number, number[]>();
// A set with no goods gets no entry in the map, so readers fall back to an empty list.
for (const r of await rawRows<{ photo_id: number; goods_id: number }>(db, 'SELECT photo_id, goods_id FROM photo_set_goods')) members.set(r.photo_id, [...(members.get(r.photo_id) ?? []), r.goods_id]);
const leafOf = new Map(leaves().map((l) => [l.id, l]));
const onlyClothes = ['高腰', '修身', '显瘦', '落肩'];

describe('seeded goods', () => {
  it('carry the fabric line of the material their name says', () => {
    // Either mismatch makes a goods item wrong; three samples are enough to read in a failure.
    const wrong = goods.filter((g) => g.zhuti !== MATERIAL_FABRIC[g.material] || !g.goods_name.includes(g.material));
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('are made of materials their kind is made of, and are of the kind of their category', () => {
    // A category that is not a leaf skips the kind comparison, while the material is still
    // checked.
    const wrong = goods.filter((g) => !KINDS[g.kind].materials.includes(g.material) || (leafOf.has(g.category_id) && leafOf.get(g.category_id)!.kind !== g.kind));
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it.each(['shoes', 'bag', 'hat', 'accessory'] as const)('of the %s kinds never carry words that fit clothes only', (group) => {
    const some = goods.filter((g) => KINDS[g.kind].group === group);
    // Without this, a group with no goods would pass the next check having tested nothing.
    expect(some.length).toBeGreaterThan(0);
    expect(some.filter((g) => onlyClothes.some((w) => g.goods_name.includes(w))).map((g) => g.goods_name)).toEqual([]);
  });

  it.each([
    ['tshirt', 9_000, 22_000],
    ['jeans', 22_000, 42_000],
    ['coat', 60_000, 130_000],
    ['sneaker', 25_000, 60_000],
    ['socks', 2_000, 6_000],
  ] as const)('of kind %s cost ₩%i to ₩%i at the market (children\'s a little less)', (kind, lo, hi) => {
    const some = goods.filter((g) => g.kind === kind);
    expect(some.length).toBeGreaterThan(0);
    for (const g of some) {
      // For cat1 3 both bounds shrink by 0.7, so jeans at 22,000 to 42,000 become about 15,400 to
      // 29,400.
      const [min, max] = g.cat1 === 3 ? [lo * 0.7, hi * 0.7] : [lo, hi];
      // The id stands on both sides so that a failure names the goods item; the price must also be
      // a multiple of 500.
      expect([g.goods_id, g.price_won >= min && g.price_won <= max, g.price_won % 500]).toEqual([g.goods_id, true, 0]);
    }
  });
});

describe('seeded picture sets', () => {
  const byId = new Map(goods.map((g) => [g.goods_id, g]));

  it('are all there, one a day', () => {
    expect(sets.map((s) => s.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it.each(sets.map((s) => [s.title, s.id]))('"%s" holds that market\'s goods of that day only', (title, id) => {
    // A title of another shape gives null, and the destructuring then throws and fails the case.
    const [, month, day, market] = /^(\d+)月(\d+)日 (.+)新品图集$/.exec(title)!;
    // A market's position in MARKETS is its brand_id; an unknown name gives -1, which the
    // comparison below would expose.
    const brandId = MARKETS.findIndex((m) => m.name === market);
    const ids = members.get(id) ?? [];
    expect(ids.length).toBeGreaterThan(0);
    for (const gid of ids) {
      const g = byId.get(gid)!;
      // Adding eight hours lets the UTC getters read the Chinese date: midnight of 5 March in
      // China is 16:00 UTC on 4 March, which becomes 00:00 on 5 March.
      const d = new Date((chinaDayStart(g.created_at) + 8 * 3600) * 1000);
      expect([gid, g.brand_id, d.getUTCMonth() + 1, d.getUTCDate()]).toEqual([gid, brandId, Number(month), Number(day)]);
    }
  });
});
