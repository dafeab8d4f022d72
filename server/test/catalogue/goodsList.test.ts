/*
 * Checks the goods list operation: filters, paging, sort orders, search, stall names on cards and
 * the refresh of kept answers. Nearly every test states its expectation as SQL over the same
 * seeded rows, then compares ids with the answer. Requests start from the shared base fields and
 * override what the case is about. Search has two kinds of answer: sent alone it may return code 2
 * with a single goods id, while with a price filter it returns a list.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApp, DIAMOND } from './fixture.js';


/**
 * Tests spread their own fields after these, so theirs win. Blank price bounds set no limit, and a
 * blank orderby means order by goods_id when nothing is searched for.
 */
const base = { orderby: '', sort: 'desc', page: 1, start_price: '', end_price: '' };

describe('wapi/goods/goodsList filters', () => {
  // Each filter against the seeded rows: every card matches, and page 1 is as full as the data allows.
  it.each([
    ['top-level category', { category_id: 1 }, 'cat1 = 1'],
    ['second-level category', { category_id: 12 }, 'cat2 = 12'],
    ['third-level category', { category_id: 109 }, 'category_id = 109'],
    ['category 207', { category_id: 207 }, 'category_id = 207'],
    ['category 172', { category_id: 172 }, 'category_id = 172'],
    ['stall, without goods of 207', { supplier_id: 5 }, 'supplier_id = 5 AND category_id <> 207'],
    ['discounted', { is_sale: 1 }, 'is_sale = 1'],
    ['recommended by stalls', { is_brand: 1 }, 'is_brand = 1'],
    ['video goods', { is_bill: 1 }, 'is_bill = 1'],
    ['market 7, without goods of 207', { brand_id: 7 }, 'brand_id = 7 AND category_id <> 207'],
    ['picture set', { photo_id: 2 }, 'goods_id IN (SELECT goods_id FROM photo_set_goods WHERE photo_id = 2)'],
    ['stall style and sale kind', { supplier_id: 3, is_style_goods: 1, is_sale_goods: 2 }, 'supplier_id = 3 AND is_style = 1 AND is_sale = 0 AND category_id <> 207'],
    ['market with discounted only', { brand_id: 2, is_sale_goods: 1 }, 'brand_id = 2 AND is_sale = 1 AND category_id <> 207'],
    ['price bounds in yuan', { start_price: '100', end_price: '200.5' }, 'rate_price_fen BETWEEN 10000 AND 20050'],
  ])('%s', async (_name, fields, where) => {
    const c = await catalogueApp();
    // The where text says in SQL what the filter should mean. For the price case, 100 and 200.5
    // yuan become 10000 and 20050 fen, and BETWEEN includes both ends.
    const expected = (await c.sql<{ goods_id: number }>(`SELECT goods_id FROM goods WHERE ${where}`)).map((r) => r.goods_id);
    // Without this a filter that matches no seeded goods would pass, since every is true for an
    // empty list.
    expect(expected.length).toBeGreaterThan(0);
    const r = await c.get('wapi/goods/goodsList', { ...base, ...fields });
    expect(r.code).toBe(0);
    // A page holds 20 goods: 35 matches must fill it, and 7 matches must give 7. Checking the
    // length as well as membership catches a filter that is too narrow.
    expect(r.data.length).toBe(Math.min(20, expected.length));
    expect(r.data.every((g) => expected.includes(g.goods_id))).toBe(true);
  });

  it('pages through a list without gaps or repeats, in the order asked', async () => {
    const c = await catalogueApp();
    // The goods_id after the price settles ties. Without it goods of equal price would have no
    // fixed order and could show up on two pages or on none.
    const all = (await c.sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE cat1 = 1 ORDER BY rate_price_fen ASC, goods_id ASC')).map((r) => r.goods_id);
    const pages = [];
    // Goes one page beyond the last: 45 goods make 3 pages, and a fourth is asked for. Goods
    // returned there would make the collected list longer than expected.
    for (let page = 1; page <= Math.ceil(all.length / 20) + 1; page++) {
      const r = await c.get('wapi/goods/goodsList', { ...base, category_id: 1, orderby: 'price', sort: 'asc', page });
      pages.push(...r.data.map((g) => g.goods_id));
    }
    expect(pages).toEqual(all);
  });

  it('keeps the order across the pages kept in memory and those read each time', async () => {
    const c = await catalogueApp({ goods: 1200, stalls: 40, photoSets: 1 });
    const all = (await c.sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE cat1 = 1 ORDER BY sales DESC, goods_id DESC')).map((r) => r.goods_id);
    // Makes sure page 27 is full, as 27 pages of 20 need 540 goods. This is why the test seeds
    // 1200 goods instead of the usual 400.
    expect(all.length).toBeGreaterThan(27 * 20);
    const got: number[] = [];
    for (const page of [24, 25, 26, 27]) {
      const r = await c.get('wapi/goods/goodsList', { ...base, category_id: 1, orderby: 'sales', page });
      got.push(...r.data.map((g) => g.goods_id));
    }
    // Page 24 starts at index 23 * 20 = 460 and page 27 ends before 540, so 80 ids in a row must
    // match, whichever way each page was read.
    expect(got).toEqual(all.slice(23 * 20, 27 * 20));
  });

  it.each([
    ['sales', 'desc', 'sales DESC'],
    ['is_new', 'asc', 'created_at ASC'],
    ['price', 'desc', 'rate_price_fen DESC'],
    ['', 'asc', 'goods_id ASC'],
  ])('sorts by %s %s', async (orderby, sort, order) => {
    const c = await catalogueApp();
    // The tie-break runs in the same direction as the main sort, so goods of equal sales in a
    // descending list also have descending ids. Note that is_new sorts by creation time.
    const want = (await c.sql<{ goods_id: number }>(`SELECT goods_id FROM goods WHERE is_sale = 1 ORDER BY ${order}, goods_id ${sort}`)).slice(0, 20);
    const r = await c.get('wapi/goods/goodsList', { ...base, is_sale: 1, orderby, sort });
    expect(r.data.map((g) => g.goods_id)).toEqual(want.map((w) => w.goods_id));
  });

  it('answers an empty list past the last page', async () => {
    const c = await catalogueApp();
    // All 400 seeded goods would fill only 20 pages, so page 50 is past the end for any filter. It
    // still answers code 0; only a page number out of range, such as 501 below, is refused.
    const r = await c.get('wapi/goods/goodsList', { ...base, supplier_id: 5, page: 50 });
    expect(r).toMatchObject({ code: 0, data: [] });
  });

  // Each case spoils a base request that is otherwise accepted, so the refusal comes from the
  // fields shown.
  it.each([
    ['page 0', { page: 0 }],
    ['page not a number', { page: 'x' }],
    ['page too deep', { page: 501 }],
    ['unknown sort key', { orderby: 'name' }],
    ['unknown direction', { sort: 'up' }],
    ['unknown category', { category_id: 9999 }],
    ['unknown stall', { supplier_id: 99999 }],
    ['unknown market', { brand_id: 77 }],
    ['unknown picture set', { photo_id: 999 }],
    ['price not an amount', { start_price: '12abc' }],
    ['crossed price bounds', { start_price: '300', end_price: '100' }],
    ['style out of range', { supplier_id: 3, is_style_goods: 9 }],
  ])('refuses %s with a message', async (_name, fields) => {
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/goodsList', { ...base, ...fields });
    expect(r.code).toBe(1);
    // Requires at least one Chinese character, so a blank or purely English message does not pass.
    expect(r.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('wapi/goods/goodsList search', () => {
  it('answers code 2 with the goods id for an item number', async () => {
    const c = await catalogueApp();
    // With code 2, data is the goods id itself and not a list of cards.
    expect(await c.get('wapi/goods/goodsList', { search: '42' })).toMatchObject({ code: 2, data: 42 });
  });

  it('answers code 2 for a text only one goods item matches', async () => {
    const c = await catalogueApp();
    const { goods_id, goods_sn } = (await c.sql<{ goods_id: number; goods_sn: string }>('SELECT goods_id, goods_sn FROM goods WHERE goods_id = 17'))[0]!;
    // The item number text is sent alone, without the base fields. A price bound would turn the
    // answer into a list, as the next test shows.
    expect(await c.get('wapi/goods/goodsList', { search: goods_sn })).toMatchObject({ code: 2, data: goods_id });
  });

  it('lists when several match, and a filtered search never answers code 2', async () => {
    const c = await catalogueApp();
    const broad = await c.get('wapi/goods/goodsList', { search: '连衣裙' });
    expect(broad.code).toBe(0);
    expect(broad.data.length).toBeGreaterThan(1);
    // A lower bound of 0 shuts no goods out, but its presence is enough to make this a filtered
    // search, so 42 no longer answers code 2.
    const narrowed = await c.get('wapi/goods/goodsList', { ...base, search: '42', start_price: '0' });
    expect(narrowed.code).toBe(0);
  });

  // Trigram matching finds substrings in Chinese and Korean; short terms still match. Matches in
  // the name come first (here every match is one), then the best sellers.
  it.each([
    ['Chinese substring', '衣裙', "goods_name LIKE '%衣裙%'"],
    ['Korean word', '원피스', "goods_name LIKE '%원피스%'"],
    ['Korean substring', '피스', "goods_name LIKE '%피스%'"],
    ['two terms', '韩版 针织', "goods_name LIKE '%韩版%' AND goods_name LIKE '%针织%'"],
  ])('finds goods by a %s', async (_name, text, where) => {
    const c = await catalogueApp();
    // With a blank orderby a search ranks by sales and then by goods_id, unlike the plain list,
    // which goes by goods_id alone.
    const expected = (await c.sql<{ goods_id: number }>(`SELECT goods_id FROM goods WHERE ${where} ORDER BY sales DESC, goods_id DESC`)).map((r) => r.goods_id);
    expect(expected.length).toBeGreaterThan(1);
    const r = await c.get('wapi/goods/goodsList', { ...base, search: text, page: 1 });
    expect(r.data.map((g) => g.goods_id)).toEqual(expected.slice(0, 20));
  });

  // The texts hold characters with a meaning in full-text queries or in LIKE patterns. Page 2 is
  // asked for because text read as an operator that widened the match beyond 20 goods would put
  // rows there; a syntax error would fail the test as well.
  it.each(['"', '连衣裙" OR "*', '100%', 'a_b', 'NEAR(x y)'])('treats %s as plain text', async (text) => {
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/goodsList', { ...base, search: text, page: 2 });
    expect(r).toMatchObject({ code: 0, data: [] });
  });
});

describe('stall names on goods cards', () => {
  it.each([
    ['a signed-out visitor', null, 0],
    ['a member below diamond', DIAMOND - 1, 0],
    ['a diamond member', DIAMOND, 1],
  ])('are shown to %s only when allowed', async (_name, level, allowed) => {
    const c = await catalogueApp();
    const token = level === null ? '' : (await c.member(level)).token;
    const r = await c.get('wapi/goods/goodsList', { ...base, category_id: 1 }, token);
    // Maps each stall id to its own name. Number makes the keys match the numeric supplier_id on
    // the cards, since a Map does not treat 5 and the text 5 as equal.
    const own = new Map((await c.sql<{ id: number; n: string }>('SELECT supplier_id AS id, supplier_name AS n FROM stalls')).map((s) => [Number(s.id), s.n]));
    // Below diamond a card names its stall as everyone may see it: by its public name.
    expect(r.data.every((g) => g.is_allow_check === allowed && g.supplier_name === (allowed ? own.get(g.supplier_id) : g.brand_name))).toBe(true);
  });

  it('are never shown for category 207', async () => {
    const c = await catalogueApp();
    // Uses a diamond member, who sees stall names elsewhere, so a blank name here comes from the
    // category and not from the level.
    const r = await c.get('wapi/goods/goodsList', { ...base, category_id: 207 }, (await c.member(DIAMOND)).token);
    expect(r.data.length).toBeGreaterThan(0);
    expect(r.data.every((g) => g.supplier_name === '' && g.is_allow_check === 0)).toBe(true);
  });
});

describe('kept cards and lists', () => {
  it('show changed goods once a change of the catalogue is announced', async () => {
    const c = await catalogueApp();
    // A function, because the list has to be asked for again after the change. The order goes by
    // goods_id, so the renamed item stays first.
    const first = async () => (await c.get('wapi/goods/goodsList', { ...base, supplier_id: 5 })).data[0]!;
    const before = await first();
    // The answer is not used, but the request matters: it has the detail read once before the
    // change, so that both list and detail could still hold the old name.
    await c.get('wapi/goods/goodsDetail', { goods_id: before.goods_id });
    await c.app.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goods_name: '改名连衣裙' }).where('goods_id', '=', before.goods_id).execute();
      // Announces the change through the same transaction that renames the goods.
      await c.app.catalogue.changed(trx);
    });
    // Awaited before anything is read again, so that the announcement has been taken in. Without
    // this step the reads below could still meet kept answers with the old name.
    await c.app.db.changes.sync();
    const detail = await c.get('wapi/goods/goodsDetail', { goods_id: before.goods_id });
    expect([(await first()).goods_name, detail.data.goods_name]).toEqual(['改名连衣裙', '改名连衣裙']);
  });
});
