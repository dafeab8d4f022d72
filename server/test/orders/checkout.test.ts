/*
 * Follows a checkout from draft to order. `getOrderData` prices the chosen lines and keeps a draft
 * for the member; `orderCreate` then turns that draft into an unpaid order, so the first call has
 * to come before the second. The pricing tests check amounts and refusals of the first step. The
 * creation tests check that the order repeats the draft, that repeated requests give one order,
 * and that a draft which is absent, outdated or another member's gives none.
 */
import { describe, expect, it } from 'vitest';
import { shop, type Member, type Shop } from './kit.js';

/**
 * Fills the cart with two lines that differ in quantity, colour, availability and remark, so a
 * mix-up between lines shows in the results. The ids come back in the order added, and the cheaper
 * checks below rely on `ids[0]` belonging to `a`.
 */
async function cartOfTwo(s: Shop, m: Member) {
  const [a, b] = await s.variants(2);
  const ids = [await s.addCart(m, { goods_id: a!.goods_id, sku_id: a!.sku_id, num: 2, beizhu: '加急' }), await s.addCart(m, { goods_id: b!.goods_id, sku_id: b!.sku_id, num: 3, color: 2, yuding: 3 })];
  return { a: a!, b: b!, ids };
}

/** The several-line order request of a draft, as the checkout screen sends it. */
const manyLines = (d: { itemlist: { sku_id: number; num: number; osscolor: string }[] }) => ({
  goods_sku_list: d.itemlist.map((l) => `${l.sku_id}:${l.num}:${l.osscolor}`).join(','),
  buyer_message: '',
});

describe('pricing a checkout', () => {
  it('prices cart lines from the catalogue with the level\'s fee and no freight', async () => {
    const s = await shop();
    const m = await s.member({ level: 2 });
    const { a, b, ids } = await cartOfTwo(s, m);
    // The `price` field is sent to show that it has no effect: the expected totals below are
    // worked out from the catalogue prices alone.
    const r = await m.call('wapi/order/getOrderData', { order_tag: 'cart', cart_list: ids.join(','), price: '0.01' });
    expect(r.code).toBe(0);
    const goods = a.rate_price_fen * 2 + b.rate_price_fen * 3;
    // The fee at level 2 is 200 parts in 10,000, and adding 5,000 before the division rounds half
    // up to a whole fen. For goods of 12,345 fen: 2,469,000 + 5,000 = 2,474,000, which gives 247
    // fen where the exact fee is 246.9.
    const fee = Math.floor((goods * 200 + 5_000) / 10_000);
    const yuan = (fen: number) => (fen / 100).toFixed(2);
    // The fee is reported as `disMoney` and is added to the goods, not taken off. `toEqual` also
    // fails if another amount joins the reply.
    expect(r.data.payData).toEqual({ count_money: yuan(goods), expressMoney: '0.00', disMoney: yuan(fee), payMoney: yuan(goods + fee) });
    expect(r.data.itemlist.map((l: { cart_id: number; num: number; yuding: number; beizhu: string }) => [l.cart_id, l.num, l.yuding, l.beizhu])).toEqual([
      [ids[0], 2, 1, '加急'],
      [ids[1], 3, 3, ''],
    ]);
    expect(r.data.address).toMatchObject({ consigner: '张三', is_default: 1, address_info: '北京市&nbsp;北京市&nbsp;东城区' });
  });

  it.each([
    ['no line', { order_tag: 'cart', cart_list: '' }, '请选择要结算的商品'],
    ['an unknown source', { order_tag: 'elsewhere', setbd_id: '1' }, '结算来源不正确'],
    ['a variant that does not exist', { order_tag: 'buy_now', order_sku_list: '99999999:1' }, '商品「所选商品」已下架或规格已不存在，请返回重新选择'],
    ['more than 200 pieces', { order_tag: 'buy_now', order_sku_list: 'SKU:201' }, '数量最多为200'],
  ])('refuses %s', async (_name, fields, message) => {
    const s = await shop();
    const m = await s.member();
    const [v] = await s.variants(1);
    // The table is built before a shop exists, so `SKU` holds the place of a real variant id until
    // here. With a real variant the refusal can only come from the quantity. The row with 99999999
    // has no `SKU` and passes unchanged.
    const f = { ...fields, ...('order_sku_list' in fields ? { order_sku_list: fields.order_sku_list.replace('SKU', String(v!.sku_id)) } : {}) };
    expect(await m.call('wapi/order/getOrderData', f)).toMatchObject({ code: 1, message });
  });

  it('refuses another member\'s cart line', async () => {
    const s = await shop();
    const owner = await s.member();
    const other = await s.member();
    const { ids } = await cartOfTwo(s, owner);
    expect(await other.call('wapi/order/getOrderData', { order_tag: 'cart', cart_list: String(ids[0]) })).toMatchObject({ code: 1, message: '购物车商品不存在，请刷新购物车' });
  });
});

describe('creating an order', () => {
  it('makes one unpaid order of the draft, keeping its prices, and empties those cart lines', async () => {
    const s = await shop();
    // The balance of 100 fen plays no part in creating the order, which is expected to be unpaid
    // (`order_status` 0).
    const m = await s.member({ fen: 100 });
    const { ids } = await cartOfTwo(s, m);
    const d = (await m.call('wapi/order/getOrderData', { order_tag: 'cart', cart_list: ids.join(',') })).data;
    const r = await m.call('wapi/order/orderCreate', manyLines(d));
    expect(r.code).toBe(0);
    const order = await s.app.db.kysely.selectFrom('orders').selectAll().where('order_id', '=', r.data.order_id).executeTakeFirstOrThrow();
    // A level 1 member is charged 300 parts in 10,000. The rate and the fee are stored on the
    // order itself, beside the receiver's name.
    expect(order).toMatchObject({ order_status: 0, out_trade_no: r.data.out_trade_no, won_per_yuan_milli: 190_000, fee_bp: 300, receiver_name: '张三' });
    // Both times are in seconds: the order may be paid for 24 hours from its creation.
    expect(order.pay_deadline - order.created_at).toBe(24 * 3600);
    expect((order.order_fen / 100).toFixed(2)).toBe(d.payData.payMoney);
    const lines = await s.app.orders.lines(r.data.order_id);
    // The request from `manyLines` carries only variant, quantity and colour. Availability and
    // remark must therefore come from what the server kept, and the comparison with the draft
    // proves they were not lost.
    expect(lines.map((l) => [l.num, l.yuding, l.beizhu, (l.price_fen / 100).toFixed(2)])).toEqual(d.itemlist.map((l: { num: number; yuding: number; beizhu: string; rate_price: string }) => [l.num, l.yuding, l.beizhu, l.rate_price]));
    expect((await m.call('wapi/goods/cart')).data.cart_list).toEqual([]);
  });

  it('makes one order for a repeated request with the same key, and for the same draft sent twice', async () => {
    const s = await shop();
    const m = await s.member();
    const [v] = await s.variants(1);
    const buy = { goods_sku_list: `${v!.sku_id}:2`, buyer_message: '', num: 2, color: 1, yuding: 1, beizhu: '' };
    await m.call('wapi/order/getOrderData', { order_tag: 'buy_now', order_sku_list: `${v!.sku_id}:2`, color: 1, yuding: 1, beizhu: '' });
    // Ten requests at once under one key test the race and not just a later repeat. The next call
    // puts a different key in the body instead of the header, so there only the shared draft can
    // lead back to the same order.
    const keyed = await Promise.all(Array.from({ length: 10 }, () => m.call('wapi/order/orderCreate', buy, { 'Idempotency-Key': 'settle-7f3a9c01' })));
    const again = await m.call('wapi/order/orderCreate', { ...buy, idempotency_key: 'settle-other-key' });
    expect(new Set([...keyed, again].map((r) => r.data.order_id)).size).toBe(1);
    // Counting the rows catches a second order that was stored but whose id no reply mentioned.
    expect(await s.app.db.kysely.selectFrom('orders').select('order_id').where('member_id', '=', m.memberId).execute()).toHaveLength(1);
  });

  // Each change strikes between draft and order and touches only the first of the two lines, yet
  // the whole order has to be refused. In the second case the cart line goes too, but the expected
  // message is about the variant. The patterns are tied to the end of the message and leave its
  // beginning open.
  it.each([
    ['its price changed', (s: Shop, sku: number, goods: number) => s.app.db.kysely.updateTable('goods').set({ rate_price_fen: 1 }).where('goods_id', '=', goods).execute().then(() => sku), /价格已变动，请返回重新结算$/],
    ['its variant is gone', (s: Shop, sku: number) => s.app.db.kysely.deleteFrom('cart_items').where('sku_id', '=', sku).execute().then(() => s.app.db.kysely.deleteFrom('goods_skus').where('sku_id', '=', sku).execute()), /已下架或规格已不存在，请返回重新选择$/],
  ])('refuses the order when %s since the draft', async (_name, change, message) => {
    const s = await shop();
    const m = await s.member();
    const { a, ids } = await cartOfTwo(s, m);
    const d = (await m.call('wapi/order/getOrderData', { order_tag: 'cart', cart_list: ids.join(',') })).data;
    await change(s, a.sku_id, a.goods_id);
    const r = await m.call('wapi/order/orderCreate', manyLines(d));
    expect(r).toMatchObject({ code: 1, message: expect.stringMatching(message) });
    expect(await s.app.db.kysely.selectFrom('orders').select('order_id').execute()).toHaveLength(0);
  });

  // The two booleans say whether a draft is made and whether the member has an address; one is
  // missing in each row, so the message shows which check refused.
  it.each([
    ['without a draft', false, true, '结算信息已过期，请返回重新结算'],
    ['without an address', true, false, '请先添加收货地址'],
  ])('refuses an order %s', async (_name, draft, address, message) => {
    const s = await shop();
    const m = await s.member({ address });
    const [v] = await s.variants(1);
    if (draft) await m.call('wapi/order/getOrderData', { order_tag: 'buy_now', order_sku_list: `${v!.sku_id}:1`, color: 1 });
    expect(await m.call('wapi/order/orderCreate', { goods_sku_list: `${v!.sku_id}:1`, num: 1, color: 1, yuding: 1, beizhu: '' })).toMatchObject({ code: 1, message });
  });

  it('does not order from another member\'s draft', async () => {
    const s = await shop();
    const owner = await s.member();
    const other = await s.member();
    const [v] = await s.variants(1);
    await owner.call('wapi/order/getOrderData', { order_tag: 'buy_now', order_sku_list: `${v!.sku_id}:1`, color: 1 });
    // The second member has an address of their own, so the lack of one can't be the cause of the
    // refusal. The request matches the owner's draft in variant, quantity and colour.
    expect((await other.call('wapi/order/orderCreate', { goods_sku_list: `${v!.sku_id}:1`, num: 1, color: 1, yuding: 1 })).code).toBe(1);
  });
});
