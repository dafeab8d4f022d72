/*
 * Drives the public browsing side of the catalogue and compares what it answers with rows read
 * from the same database by hand-written SQL. Most tests build an app through catalogueApp, which
 * seeds with a fixed time and a fixed seed number, so ids such as stall 9 or announcement 2 can be
 * written into the tests. The seed tests for repeatability go straight to seedCatalogue, because
 * they have to vary the seed number. JSON operations go through c.get and c.post, which throw on
 * any HTTP status but 200, so a refusal is read from the code field of the answer.
 */
import type { CategoryNode } from '@plumora/contract/catalogue';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { catalogueApp, DIAMOND, NOW } from './fixture.js';
import { freshDatabase } from '../engine.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';


describe('the seed', () => {
  // Reduces the goods and variant rows of one freshly seeded database to a single hash. Sorting by
  // id matters: without it the same rows returned in another order would give another hash.
  async function digest(seed: number) {
    const { db, close } = await freshDatabase();
    await seedCatalogue(db, { goods: 300, stalls: 30, photoSets: 3, now: NOW, seed, prices: DEFAULT_PRICE_SETTINGS });
    const rows = await db.kysely.selectFrom('goods').selectAll().orderBy('goods_id').execute();
    const skus = await db.kysely.selectFrom('goods_skus').selectAll().orderBy('sku_id').execute();
    await close();
    return createHash('sha256').update(JSON.stringify([rows, skus])).digest('hex');
  }

  it('gives the same rows for the same options and others for another seed', async () => {
    // The awaits inside the array run one after another, and digest closes its database before
    // returning, so the three databases are not open together.
    const [a, again, other] = [await digest(1), await digest(1), await digest(2)];
    expect([a === again, a === other]).toEqual([true, false]);
  });

  // Entries of the app that send fixed ids must lead to goods even in a small seed.
  it.each([
    ['category 1', { category_id: 1 }],
    ['category 172', { category_id: 172 }],
    ['category 207', { category_id: 207 }],
    ['market 7', { brand_id: 7 }],
    ['discounted goods', { is_sale: 1 }],
    ['recommended goods', { is_brand: 1 }],
    ['video goods', { is_bill: 1 }],
  ])('leads %s to goods', async (_n, fields) => {
    // The size argument replaces the default as a whole, so all three counts have to be given.
    // Forty goods is a tenth of the usual number, which makes a fixed id without goods more likely
    // to show.
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const r = await c.get('wapi/goods/goodsList', { ...fields, page: 1 });
    expect(r.data.length).toBeGreaterThan(0);
  });
});

describe('categories, markets and the stall directory', () => {
  it('answers a three-level tree without the categories the app adds itself', async () => {
    const c = await catalogueApp();
    const tree = (await c.get('wapi/goods/goodsClassificationList')).data;
    // Flattens the tree depth first, a parent before its descendants: 1 holding 2 holding 3 gives
    // [1, 2, 3]. An empty child_list ends the recursion.
    const ids = (ns: CategoryNode[]): number[] => ns.flatMap((n) => [n.category_id, ...ids(n.child_list)]);
    // Proves that a third level exists. The next check uses every, which is true for empty lists,
    // so alone it would also accept a shallower tree.
    expect(tree[0]!.child_list[0]!.child_list.length).toBeGreaterThan(0);
    expect(tree.every((t) => t.child_list.every((m) => m.child_list.every((l) => l.child_list.length === 0)))).toBe(true);
    expect(ids(tree)).not.toContain(207);
    expect(ids(tree)).not.toContain(172);
  });

  it('names markets by position and their floors by market', async () => {
    const c = await catalogueApp();
    const markets = (await c.get('wapi/goods/getBrand', { type: 1 })).data;
    const floors = (await c.get('wapi/goods/getBrand', { type: 2, id: 2 })).data;
    // The floors come back as plain names, and toEqual compares order too, so the sort column
    // decides the expected sequence.
    const want = (await c.sql<{ name: string }>('SELECT name FROM market_floors WHERE brand_id = 2 ORDER BY sort')).map((r) => r.name);
    expect(markets.length).toBeGreaterThanOrEqual(8);
    expect(floors).toEqual(want);
    expect((await c.get('wapi/goods/getBrand', { type: 2, id: 55 })).code).toBe(1);
    expect((await c.get('wapi/goods/getBrand', { type: 3 })).code).toBe(1);
  });

  it('groups every stall once in the directory under its market and floor', async () => {
    const c = await catalogueApp();
    const { result } = (await c.get('wapi/goods/store')).data;
    // Object.entries turns the market ids into text keys, so each stall becomes a string such as
    // 3/17, the same form the SQL below builds. A stall put under the wrong market yields a
    // different string.
    const listed = Object.entries(result).flatMap(([brand, m]) => m.child.flatMap((g) => g.list.map((s) => `${brand}/${s.supplier_id}`)));
    const want = (await c.sql<{ k: string }>("SELECT brand_id || '/' || supplier_id AS k FROM stalls")).map((r) => r.k);
    // Both sides are sorted because only membership counts here. They stay arrays rather than
    // sets, so a stall listed twice makes the lists differ in length.
    expect(listed.sort()).toEqual(want.sort());
  });

  it('walks the market a page of stalls at a time, each with its newest goods', async () => {
    const c = await catalogueApp();
    const stalls = (await c.sql<{ supplier_id: number }>('SELECT supplier_id FROM stalls WHERE brand_id = 1 ORDER BY supplier_id')).map((r) => r.supplier_id);
    const seen: number[] = [];
    // Three pages must hold exactly the stalls of market 1, in id order. A stall skipped or
    // repeated at a page boundary breaks the equality, and so would a seed size that gives this
    // market more stalls than three pages take.
    for (let page = 1; page <= 3; page++) {
      const r = await c.get('wapi/index/marketList', { brand_id: 1, page });
      seen.push(...r.data.marketList.map((e) => e.info.supplier_id));
    }
    expect(seen).toEqual(stalls);
    // A brand_id of 0 is accepted here, while the unknown market 99 further down is refused with
    // code 1.
    const first = (await c.get('wapi/index/marketList', { brand_id: 0, page: 1 })).data.marketList[0]!;
    const newest = await c.sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE supplier_id = ? AND category_id <> 207 ORDER BY created_at DESC LIMIT 4', first.info.supplier_id);
    expect(first.data.map((g) => g.goods_id)).toEqual(newest.map((g) => g.goods_id));
    expect((await c.get('wapi/index/marketList', { brand_id: 99, page: 1 })).code).toBe(1);
  });

  it('finds stalls by part of their name or code', async () => {
    const c = await catalogueApp();
    const { supplier_name, bianma } = (await c.sql<{ supplier_name: string; bianma: string }>('SELECT supplier_name, bianma FROM stalls WHERE supplier_id = 9'))[0]!;
    // Takes the last space-separated word of the stall name, so the search has only a part to go
    // on. A name without a space would be searched whole.
    const korean = supplier_name.split(' ').pop()!;
    const { token } = await c.member(DIAMOND);
    for (const text of [korean, bianma]) {
      const r = await c.post('wapi/goods/getBrandInfo', { search: text }, token);
      expect(r.data.map((s) => s.supplier_id)).toContain(9);
    }
    // A blank search answers an empty list, not every stall, and does so without a token.
    expect((await c.post('wapi/goods/getBrandInfo', { search: '' })).data).toEqual([]);
  });
});

describe('home page, picture sets and search results', () => {
  it('fills the home sections from the flags they show', async () => {
    const c = await catalogueApp();
    const d = (await c.get('wapi/index/getIndexData')).data;
    // MIN over a 0/1 column is 1 only if every listed goods item has the flag: values 1, 1, 0 give
    // 0. An empty id list cannot give 1 either, so an empty section fails too.
    const flag = async (col: string, ids: number[]) => (await c.sql<{ v: number }>(`SELECT MIN(${col}) v FROM goods WHERE goods_id IN (${ids.join(',')})`))[0]!.v;
    expect([await flag('is_sale', d.disList.map((g) => g.goods_id)), await flag('is_brand', d.pushList.map((g) => g.goods_id))]).toEqual([1, 1]);
    expect(d.newList.length).toBeGreaterThan(0);
    expect(d.shopList.every((s) => s.data.length > 0)).toBe(true);
  });

  it('pages picture sets newest first with their goods counts', async () => {
    // Twelve sets at ten a page leave two for page 2, so a full page and a partly filled one are
    // both covered.
    const c = await catalogueApp({ goods: 300, stalls: 30, photoSets: 12 });
    const p1 = (await c.post('wapi/Photo/index', { page: 1 })).data;
    const p2 = (await c.post('wapi/Photo/index', { page: 2 })).data;
    expect([p1.length, p2.length]).toEqual([10, 2]);
    const n = (await c.sql<{ n: number }>('SELECT COUNT(*) n FROM photo_set_goods WHERE photo_id = ?', p1[0]!.id))[0]!.n;
    // Set 1 is expected at the head of the newest-first list, so a higher id does not mean a newer
    // set.
    expect([p1[0]!.id, p1[0]!.product_count]).toEqual([1, n]);
  });

  it('lists search results with the fields of the search page', async () => {
    const c = await catalogueApp();
    const r = await c.post('wapi/goods/goodsSearchList', { search_name: '连衣裙' });
    expect(r.data.length).toBeGreaterThan(0);
    // Compares the whole set of keys, so adding a field to the search result fails here just as
    // dropping one does.
    expect(Object.keys(r.data[0]!).sort()).toEqual(['goods_id', 'goods_name', 'market_price', 'pic_cover_mid', 'promotion_price']);
  });
});

describe('announcements and notices', () => {
  it('marks an announcement read for the member who opened it', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    // Opening the announcement is what marks it read, so this call has to come before the lists
    // are fetched. The second member, who never opened it, must still see 0.
    const info = await c.get('wapi/member/messageInfo', { id: 2, type: 3 }, m.token);
    expect(info.data.content).toContain('<p>');
    const list = (await c.get('wapi/member/messages', {}, m.token)).data;
    const others = (await c.get('wapi/member/messages', {}, (await c.member()).token)).data;
    expect([list.find((a) => a.id === 2)!.is_read, others.find((a) => a.id === 2)!.is_read]).toEqual([1, 0]);
  });

  it('pages notices and keeps one member’s notice from another', async () => {
    const c = await catalogueApp();
    const a = await c.member();
    const b = await c.member();
    // The creation time lies after NOW, the time given to the seed, which puts this notice ahead
    // of the seeded ones and at the top of page 1.
    await c.app.db.kysely.insertInto('notices').values({ id: 900, member_id: a.memberId, title: '仅本人', content: '<p>x</p>', create_at: NOW + 99_999 }).execute();
    const first = (await c.get('wapi/member/message', { page: 1 }, a.token)).data;
    const ofB = (await c.get('wapi/member/message', { page: 1 }, b.token)).data;
    expect([first[0]!.id, first.length, ofB.some((n) => n.id === 900)]).toEqual([900, 10, false]);
    // Another member gets the ordinary refusal, code 1, while a caller without a token gets -50,
    // the code that asks for sign-in.
    expect((await c.get('wapi/member/messageInfo', { id: 900, type: 2 }, b.token)).code).toBe(1);
    expect((await c.get('wapi/member/messageInfo', { id: 900, type: 2 })).code).toBe(-50);
  });

  // Each row is wrapped in its own array because it.each spreads arrays into arguments. No token
  // is sent, yet type 3 is refused with 1 and not with -50 as type 2 is above.
  it.each([[{ id: 'x', type: 3 }], [{ id: 1, type: 5 }], [{ id: 999, type: 3 }]])('refuses %j', async (fields) => {
    const c = await catalogueApp();
    expect((await c.get('wapi/member/messageInfo', fields)).code).toBe(1);
  });
});

describe('drawn pictures', () => {
  // Uses inject directly, since c.get parses the body as JSON. The max-age is 365 days, and
  // immutable tells browsers not to ask again, so a changed picture needs a different URL to be
  // seen.
  it.each(['/media/goods/3.svg', '/media/goods/3.svg?v=2&c=1', '/media/stall/3.svg', '/media/banner/1.svg'])('serves %s as a long-cached SVG', async (url) => {
    const c = await catalogueApp();
    const res = await c.app.inject({ url });
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'public, max-age=31536000, immutable']);
    expect(res.body.startsWith('<svg')).toBe(true);
  });

  // Covers an id that is too high, an encoded slash, letters in place of a number and a banner
  // that does not exist. The status itself is checked, which c.get would turn into an exception.
  it.each(['/media/goods/999999.svg', '/media/goods/..%2Fx.svg', '/media/stall/abc.svg', '/media/banner/99.svg'])('answers 404 for %s', async (url) => {
    const c = await catalogueApp();
    expect((await c.app.inject({ url })).statusCode).toBe(404);
  });
});
