/*
 * Checks the goods detail, the stall page and adding to the cart. The detail answer feeds the cart
 * tests: they take a variant id and the colour choice from it, so a change in its shape reaches
 * them as well. Expected prices and option keys are worked out in the tests, while stall counts
 * and cart rows are read by SQL.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsDetail } from '@plumora/contract/catalogue';
import { catalogueApp, DIAMOND } from './fixture.js';

/**
 * Taken from the contract type by index, so the helper below follows any change to the option
 * groups.
 */
type Group = GoodsDetail['spec_list'][number];

describe('wapi/goods/goodsDetail', () => {
  it('offers a variant for every choice of the option groups, under the keys the app builds', async () => {
    const c = await catalogueApp();
    // Picks one goods item whose only colour is 5 and one with several colours, the two shapes the
    // keys can take. The length check below makes sure the seed holds both; otherwise the loop
    // would quietly cover only one.
    const ids = [
      ...(await c.sql<{ goods_id: number }>("SELECT goods_id FROM goods WHERE colours = '5' LIMIT 1")),
      ...(await c.sql<{ goods_id: number }>("SELECT goods_id FROM goods WHERE colours LIKE '%,%' LIMIT 1")),
    ];
    expect(ids).toHaveLength(2);
    for (const { goods_id } of ids) {
      const r = await c.get('wapi/goods/goodsDetail', { goods_id });
      const keys = new Set(r.data.sku_list.map((s) => s.attr_value_items));
      // g2 is undefined when the goods item has a single option group.
      const [g1, g2] = r.data.spec_list;
      const key = (s: Group, v: Group['value'][number]) => `${s.spec_id}:${v.spec_value_id}`;
      // With two groups each choice of the first is paired with each of the second, so 2 and 3
      // values make 6 keys such as 1:3;2:7. With one group there is no colour to choose, and the
      // fixed pair 1:5 goes in front, as in 1:5;2:7.
      const wanted = g2
        ? g1!.value.flatMap((a) => g2.value.map((b) => `${key(g1!, a)};${key(g2, b)}`))
        : g1!.value.map((a) => `1:5;${key(g1!, a)}`);
      expect(wanted.every((k) => keys.has(k))).toBe(true);
      // Goods with two groups carry one colour picture per value of the first group; goods with
      // one group carry none.
      expect(r.data.color_img.length).toBe(g2 ? g1!.value.length : 0);
    }
  });

  it('prices in won and in yuan by the exchange rate and margin', async () => {
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/goodsDetail', { goods_id: 10 });
    // 190 won per yuan, 5 % margin, rounded half up to the fen.
    const fen = Math.floor((r.data.price * 100 * 1.05) / 190 + 0.5);
    // For example, 1,000 won gives 105,000 / 190 = 552.63, which becomes 553 fen and is sent as
    // the text 5.53.
    expect([r.data.huilv, r.data.rate_price]).toEqual([190, (fen / 100).toFixed(2)]);
  });

  it('states the purchasing fee checkout charges, level by level, from the one fee table', async () => {
    // Passing undefined keeps the default catalogue size. The fees are in hundredths of a percent:
    // 250 must read 2.5% and 400 must read 4%, without trailing zeros.
    const c = await catalogueApp(undefined, { memberLevels: [
      { level: 1, level_name: '黄金会员', reachFen: 0, feeBp: 400 },
      { level: 2, level_name: '白金会员', reachFen: 100_000, feeBp: 250 },
      { level: 3, level_name: '钻石会员', reachFen: 300_000, feeBp: 100 },
    ] });
    const r = await c.get('wapi/goods/goodsDetail', { goods_id: 10 });
    expect(r.data.fax_text).toBe('黄金会员4%、白金会员2.5%、钻石会员1%，结算时按商品价收取');
  });

  it.each([
    ['signed out', null, { allowDown: 0, is_allow_check: 0 }],
    ['below diamond', 2, { allowDown: 0, is_allow_check: 0 }],
    ['diamond', DIAMOND, { allowDown: 1, is_allow_check: 1 }],
  ])('gives a %s member the rights of their level', async (_n, level, rights) => {
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/goodsDetail', { goods_id: 1 }, level === null ? '' : (await c.member(level)).token);
    expect(r.data).toMatchObject(rights);
    // Only a diamond member sees a supplier_name that differs from the public brand_name. This
    // relies on the stall of goods 1 having two different names.
    expect(r.data.supplier_name !== r.data.brand_name).toBe(rights.is_allow_check === 1);
  });

  it.each([0, 999999, 'abc', -1])('refuses goods id %s', async (goods_id) => {
    const c = await catalogueApp();
    expect((await c.get('wapi/goods/goodsDetail', { goods_id })).code).toBe(1);
  });
});

describe('wapi/goods/shopGoods', () => {
  it('answers the stall header with its counts and its goods, filtered and paged', async () => {
    const c = await catalogueApp();
    // Goods of category 207 are left out of the stall's count.
    const count = (await c.sql<{ n: number }>('SELECT COUNT(*) n FROM goods WHERE supplier_id = 6 AND category_id <> 207'))[0]!.n;
    const publicName = (await c.sql<{ n: string }>('SELECT brand_name n FROM stalls WHERE supplier_id = 6'))[0]!.n;
    const r = await c.get('wapi/goods/shopGoods', {
      supplier_id: 6, orderby: 'price', sort: 'desc', page: 1, start_price: '', end_price: '', is_style_goods: 0, is_sale_goods: 0,
    });
    expect(r.data.info).toMatchObject({ supplier_id: 6, goodsNum: count, brandFollow: 2, is_allow_check: 0, supplier_name: publicName });
    // Converted to numbers because as text 95.00 would rank above 105.00.
    const prices = r.data.shop.map((g) => Number(g.rate_price));
    // The copy is needed: sort works in place, so sorting prices itself would compare the array
    // with itself and always pass.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(r.data.shop.every((g) => g.supplier_id === 6)).toBe(true);
  });

  it('still sends the header with a refused filter', async () => {
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/shopGoods', { supplier_id: 6, start_price: 'x' });
    // The filter is refused with code 1, yet data still carries the stall header. An unknown
    // stall, in the next test, is refused with its own message.
    expect(r.code).toBe(1);
    expect(r.data.info.supplier_id).toBe(6);
  });

  it('refuses an unknown stall', async () => {
    const c = await catalogueApp();
    expect(await c.get('wapi/goods/shopGoods', { supplier_id: 99999 })).toMatchObject({ code: 1, message: '档口不存在' });
  });
});

describe('wapi/goods/addCart', () => {
  async function detailOf(c: Awaited<ReturnType<typeof catalogueApp>>, goods_id: number) {
    return (await c.get('wapi/goods/goodsDetail', { goods_id })).data;
  }
  // Builds the cart line as JSON text, because cart_detail travels as a string inside the body.
  // Overrides are spread last and so win. The name x and the price 0.01 do not come from the
  // detail, and the line is accepted all the same. The colour is 1 for goods with colour pictures
  // and 0 for the rest.
  const line = (d: GoodsDetail, over: Record<string, unknown> = {}) =>
    JSON.stringify({ goods_id: d.goods_id, goods_name: 'x', num: 2, select_sku: '', price: 0.01, sizeName: '', color: d.color_img.length ? 1 : 0, yuding: 1, sku_id: d.sku_list[0]!.sku_id, beizhu: '要大码', picture: '', ...over });

  it('adds a line and adds to it when the same choice comes again', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const d = await detailOf(c, 2);
    expect((await c.post('wapi/goods/addCart', { cart_detail: line(d) }, m.token)).code).toBe(0);
    expect((await c.post('wapi/goods/addCart', { cart_detail: line(d, { num: 3 }) }, m.token)).code).toBe(0);
    // Quantities 2 and 3 must end up as a single row of 5; a second row would fail the comparison.
    expect(await c.sql('SELECT goods_id, num, beizhu FROM cart_items WHERE member_id = ?', m.memberId)).toEqual([{ goods_id: 2, num: 5, beizhu: '要大码' }]);
  });

  // The cases are functions because the line depends on a detail answer that exists only once the
  // test has built its app. Most change one field of an otherwise accepted line, so the refusal
  // comes from that field.
  it.each([
    ['text that is not JSON', () => '{goods'],
    ['a variant of another goods item', (d: GoodsDetail) => line(d, { sku_id: 999 })],
    ['a quantity above 200', (d: GoodsDetail) => line(d, { num: 201 })],
    ['a quantity of 0', (d: GoodsDetail) => line(d, { num: 0 })],
    ['an unknown availability', (d: GoodsDetail) => line(d, { yuding: 2 })],
    ['a colour the goods does not have', (d: GoodsDetail) => line(d, { color: 9 })],
  ])('refuses %s', async (_n, make) => {
    const c = await catalogueApp();
    const m = await c.member();
    const r = await c.post('wapi/goods/addCart', { cart_detail: make(await detailOf(c, 2)) }, m.token);
    expect(r.code).toBe(1);
    // Looks at the whole table, not just this member's rows, to show that a refused line leaves
    // nothing behind.
    expect(await c.sql('SELECT * FROM cart_items')).toHaveLength(0);
  });

  it('refuses going over 200 of one choice in the cart', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const d = await detailOf(c, 2);
    // Both 150 and 51 are allowed quantities on their own; only their sum of 201 passes the limit.
    await c.post('wapi/goods/addCart', { cart_detail: line(d, { num: 150 }) }, m.token);
    expect((await c.post('wapi/goods/addCart', { cart_detail: line(d, { num: 51 }) }, m.token)).code).toBe(1);
  });

  it('asks for sign-in', async () => {
    const c = await catalogueApp();
    // The answer is -50 even though the line is an empty object, so sign-in is asked for before
    // the line's content is judged.
    expect((await c.post('wapi/goods/addCart', { cart_detail: '{}' })).code).toBe(-50);
  });
});
