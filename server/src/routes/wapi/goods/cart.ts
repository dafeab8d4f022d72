// The member's cart: its lines with the goods' current prices, quantity changes and deletes.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { fenText } from '../../../domain/prices.js';
import { AVAILABILITY_TEXT, idList } from '../../../domain/checkout.js';
import { CART_MAX_NUM } from '../../../domain/catalogueRules.js';

/** The picture of a line: the chosen colour's, else the goods' own. */
export function linePicture(app: FastifyInstance, goodsId: number, color: number): string {
  // color counts from 1, and 0 stands for no chosen colour: addCart accepts 0 up to the goods'
  // number of colours. Goods 12 with color 2 gives an address ending in /goods/12.webp?c=2, with
  // color 0 one ending in /goods/12.webp.
  const c = app.catalogueView;
  return color > 0 ? c.colourImg(goodsId, color) : c.goodsImg(goodsId);
}

export function registerCart(app: FastifyInstance): void {
  defineOp(app, 'wapi/goods/cart', async (_f, { member }) => {
    const rows = await app.cart.list(member.member_id);
    return ok({
      cart_list: rows.map((r) => ({
        cart_id: r.cart_id,
        goods_id: r.goods_id,
        sku_id: r.sku_id,
        picture_info: linePicture(app, r.goods_id, r.color),
        goods_name: r.goods_name,
        sku_name: r.sku_name,
        price: fenText(r.rate_price_fen),
        hg_price: r.price_won,
        color: r.color,
        yuding: AVAILABILITY_TEXT[r.yuding] ?? '',
        yuding_code: r.yuding,
        beizhu: r.beizhu,
        num: r.num,
      })),
    });
  });

  defineOp(app, 'wapi/goods/cartAdjustNum', async (f, { member }) => {
    // The same limit addCart hands to its own add, checked here because this call sets the number
    // outright.
    if (f.num > CART_MAX_NUM) refuse(`同一规格最多购买${CART_MAX_NUM}件`);
    // The member's id goes along with the line's id, and a falsy result is refused with a request
    // to refresh the cart.
    if (!(await app.cart.setNum(member.member_id, f.cartid, f.num))) refuse('购物车商品不存在，请刷新购物车');
    return ok(null);
  });

  defineOp(app, 'wapi/goods/cartDelete', async (f, { member }) => {
    const ids = idList(f.del_id);
    // null and an empty list get different refusals, and null has to be ruled out first because
    // the next check reads length.
    if (ids === null) refuse('购物车商品不正确');
    if (ids.length === 0) refuse('请选择要删除的商品');
    return ok({ deleted: await app.cart.remove(member.member_id, ids) }, '删除成功');
  });
}
