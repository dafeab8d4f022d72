/*
 * Exercises the cart operations through the HTTP interface: adding, setting a quantity, listing
 * and deleting. Tests build their own shop and members with the kit, change the cart by one call
 * and then mostly read it back with `wapi/goods/cart`, so a refusal is judged by what the cart
 * still holds as well as by its reply. A reply code of 0 means done and 1 means refused. The
 * limits under test are 200 pieces to a line and 200 lines to a cart.
 */
import { describe, expect, it } from 'vitest';
import { shop } from './kit.js';

describe('the cart', () => {
  it('raises a line for the same variant, colour, availability and remark, and opens one otherwise', async () => {
    const s = await shop();
    const m = await s.member();
    const [v] = await s.variants(1);
    const line = { goods_id: v!.goods_id, sku_id: v!.sku_id, num: 2, color: 1, yuding: 1, beizhu: '红色' };
    const first = await s.addCart(m, line);
    expect(await s.addCart(m, line)).toBe(first);
    // Each variation changes one field of the original line, so a returned id equal to `first`
    // would show that this field is left out of the match.
    for (const other of [{ beizhu: '蓝色' }, { yuding: 3 }, { color: 2 }]) expect(await s.addCart(m, { ...line, ...other })).not.toBe(first);
    const list = (await m.call('wapi/goods/cart')).data.cart_list;
    // The first line holds 4 because two adds of 2 met in it. The rows are expected in the order
    // they were opened, the changed colour last.
    expect(list.map((l: { num: number; beizhu: string; yuding: string }) => [l.num, l.beizhu, l.yuding])).toEqual([
      [4, '红色', '现货'],
      [2, '蓝色', '现货'],
      [2, '红色', '15日内出货'],
      [2, '红色', '现货'],
    ]);
    expect(list[0]).toMatchObject({ price: (v!.rate_price_fen / 100).toFixed(2), hg_price: v!.price_won });
  });

  it.each([
    ['200 pieces', 200, 0],
    ['201 pieces', 201, 1],
    ['no piece', 0, 1],
  ])('sets a quantity of %s (refused: %i)', async (_name, num, refused) => {
    const s = await shop();
    const m = await s.member();
    const [v] = await s.variants(1);
    const id = await s.addCart(m, { goods_id: v!.goods_id, sku_id: v!.sku_id, num: 1 });
    const r = await m.call('wapi/goods/cartAdjustNum', { cartid: id, num });
    expect(r.code).toBe(refused);
    if (num === 201) expect(r.message).toBe('同一规格最多购买200件');
    // The line starts with 1 piece, so a refused 201 or 0 must leave 1; an accepted 200 replaces
    // the quantity and is not added to it.
    expect((await m.call('wapi/goods/cart')).data.cart_list[0].num).toBe(refused ? 1 : num);
  });

  it('refuses the 201st line and adding past 200 pieces', async () => {
    const s = await shop(220);
    const m = await s.member();
    const rows = await s.app.db.kysely.selectFrom('goods_skus').select(['sku_id', 'goods_id']).orderBy('sku_id').limit(201).execute();
    for (const r of rows.slice(0, 200)) await s.addCart(m, { goods_id: r.goods_id, sku_id: r.sku_id, num: 1, color: 0 });
    const last = rows[200]!;
    const full = await m.call('wapi/goods/addCart', { cart_detail: JSON.stringify({ goods_id: last.goods_id, sku_id: last.sku_id, num: 1, color: 0 }) });
    expect(full).toMatchObject({ code: 1, message: '购物车已满，请先结算或删除部分商品' });
    const first = rows[0]!;
    // 200 is allowed by itself, but the line already has 1 piece and 1 + 200 = 201. The cart is
    // also full at this point, yet the quantity message is expected, since no new line is needed.
    const more = await m.call('wapi/goods/addCart', { cart_detail: JSON.stringify({ goods_id: first.goods_id, sku_id: first.sku_id, num: 200, color: 0 }) });
    expect(more).toMatchObject({ code: 1, message: '同一规格最多购买200件，购物车中已有1件' });
  });

  it('never changes or deletes another member\'s line', async () => {
    const s = await shop();
    const owner = await s.member();
    const other = await s.member();
    const [v] = await s.variants(1);
    const id = await s.addCart(owner, { goods_id: v!.goods_id, sku_id: v!.sku_id, num: 1 });
    expect(await other.call('wapi/goods/cartAdjustNum', { cartid: id, num: 5 })).toMatchObject({ code: 1, message: '购物车商品不存在，请刷新购物车' });
    // Deleting a foreign id is answered with a count of 0 rather than an error message, so the
    // owner's cart has to be read below to prove the line survived.
    expect((await other.call('wapi/goods/cartDelete', { del_id: String(id) })).data).toEqual({ deleted: 0 });
    expect((await other.call('wapi/goods/cart')).data.cart_list).toEqual([]);
    expect((await owner.call('wapi/goods/cart')).data.cart_list).toMatchObject([{ cart_id: id, num: 1 }]);
  });

  // Columns: how `del_id` is built from the two cart ids, the expected reply code and how many
  // lines go. The list names the second id first, so deletion can't depend on the order.
  it.each([
    ['a list of ids', (a: number, b: number) => `${b},${a}`, 0, 2],
    ['nothing', () => '', 1, 0],
    ['something that is not ids', () => '1;drop', 1, 0],
  ])('deletes %s', async (_name, del, code, deleted) => {
    const s = await shop();
    const m = await s.member();
    const [a, b] = await s.variants(2);
    const ids = [await s.addCart(m, { goods_id: a!.goods_id, sku_id: a!.sku_id, num: 1 }), await s.addCart(m, { goods_id: b!.goods_id, sku_id: b!.sku_id, num: 1 })];
    const r = await m.call('wapi/goods/cartDelete', { del_id: del(ids[0]!, ids[1]!) });
    expect(r.code).toBe(code);
    expect((await m.call('wapi/goods/cart')).data.cart_list).toHaveLength(2 - deleted);
  });
});
