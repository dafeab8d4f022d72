// Checkout: wapi/order/getOrderData prices the chosen cart lines (or one buy-now variant) from the
// catalogue and keeps the draft; wapi/order/orderCreate prices that draft again and makes the
// order, unpaid, for the member's default address. A request repeated with its key, or the same
// draft submitted twice, gives the first order.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { fenText } from '../../../domain/prices.js';
import { draftSignature, idList, requestSignature, totals, type DraftLine } from '../../../domain/checkout.js';
import { levelRule } from '../../../domain/memberLevels.js';
import { CART_MAX_LINES, CART_MAX_NUM } from '../../../domain/catalogueRules.js';
import type { Executor } from '../../../db/open.js';
import { linePicture } from '../goods/cart.js';
import { addressRecord } from '../member/addresses.js';
import { budanCheckoutData } from './budanCheckout.js';

const GONE = (name: string) => `商品「${name}」已下架或规格已不存在，请返回重新选择`;

/**
 * The shape that cart lines and a buy-now variant are both brought to before pricing. cart_id is 0
 * for buy-now, and color is a position counted from 1, with 0 for no colour.
 */
interface Wanted {
  cart_id: number;
  sku_id: number;
  num: number;
  color: number;
  yuding: number;
  beizhu: string;
  /** Name to speak of when the goods is gone. */
  name: string;
}

export function registerCheckout(app: FastifyInstance): void {
  /** Prices the wanted lines now; refuses a line whose goods or variant is gone. */
  async function price(wanted: readonly Wanted[], x: Executor = app.db.kysely): Promise<DraftLine[]> {
    const variants = await app.orders.variants(wanted.map((w) => w.sku_id), x);
    const colourIds = new Set<number>();
    // Colours are a comma list of ids, and the text "5" is treated as having no colour to choose.
    // With "12,30", color 2 gives id 30 and color 0 gives undefined.
    const colourOf = (colours: string, color: number) => (colours === '5' || color <= 0 ? undefined : Number(colours.split(',')[color - 1]));
    for (const w of wanted) {
      const v = variants.get(w.sku_id);
      if (!v) refuse(GONE(w.name));
      // The highest position allowed: "12,30" accepts up to 2 and refuses 3, while "5" accepts no
      // colour above 0.
      const count = v.colours === '5' ? 0 : v.colours.split(',').length;
      if (w.color > count) refuse('颜色不正确');
      const id = colourOf(v.colours, w.color);
      // A set, so a colour shared by several lines is looked up once.
      if (id) colourIds.add(id);
    }
    const names = await app.orders.colourNames([...colourIds], x);
    return wanted.map((w) => {
      // Cannot be missing here, because the loop above has refused any line without a variant.
      const v = variants.get(w.sku_id)!;
      const id = colourOf(v.colours, w.color);
      return {
        cart_id: w.cart_id,
        goods_id: v.goods_id,
        sku_id: v.sku_id,
        supplier_id: v.supplier_id,
        num: w.num,
        color: w.color,
        osscolor: id ? (names.get(id) ?? '') : '',
        yuding: w.yuding,
        beizhu: w.beizhu,
        goods_name: v.goods_name,
        sku_name: v.sku_name,
        price_fen: v.rate_price_fen,
        price_won: v.price_won,
      };
    });
  }

  defineOp(app, 'wapi/order/getOrderData', async (f, { member, req }) => {
    const memberId = member.member_id;
    // A supplementary checkout leaves here with its own kind of draft, which orderCreateBudan
    // looks up, not orderCreate.
    if (f.order_tag === 'budan') return ok(await budanCheckoutData(app, req, memberId, f.setbd_id));
    let wanted: Wanted[];
    if (f.order_tag === 'cart') {
      const ids = idList(f.cart_list);
      // Null means the text could not be read as ids, while an empty list means nothing was
      // chosen, hence two messages.
      if (ids === null) refuse('购物车商品不正确');
      if (!ids.length) refuse('请选择要结算的商品');
      // Repeated ids are refused here; otherwise the row count below could not be compared with
      // the ids sent.
      if (ids.length > CART_MAX_LINES || new Set(ids).size !== ids.length) refuse('购物车商品不正确');
      const rows = await app.cart.lines(memberId, ids);
      // One line that is gone or not the member's refuses the whole checkout rather than pricing a
      // shorter list.
      if (rows.length !== ids.length) refuse('购物车商品不存在，请刷新购物车');
      wanted = rows.map((r) => ({ cart_id: r.cart_id, sku_id: r.sku_id, num: r.num, color: r.color, yuding: r.yuding, beizhu: r.beizhu, name: r.goods_name }));
    } else {
      // Takes one "sku:number" pair, spaces allowed: "123:2" is two pieces of variant 123. The
      // pattern limits the digits; the range is tested below, so "123:0" passes here and is
      // refused next.
      const m = /^\s*(\d{1,10})\s*:\s*(\d{1,6})\s*$/.exec(f.order_sku_list);
      if (!m) refuse('请选择商品规格');
      const num = Number(m[2]);
      if (num < 1) refuse('数量至少为1');
      if (num > CART_MAX_NUM) refuse(`数量最多为${CART_MAX_NUM}`);
      wanted = [{ cart_id: 0, sku_id: Number(m[1]), num, color: f.color, yuding: f.yuding, beizhu: f.beizhu.trim(), name: '所选商品' }];
    }
    const lines = await price(wanted);
    const buyer = await app.orders.buyer(memberId);
    const level = levelRule(app.settings.memberLevels, buyer?.level ?? 0);
    const t = totals(lines, level.feeBp);
    // The signature is the link to orderCreate, which builds its own from the fields sent back.
    // The two must come out equal for the same lines, or the draft will not be found.
    await app.orders.saveDraft(memberId, f.order_tag, lines, draftSignature(lines), t);
    // A member without a default address still sees the prices, with address null; orderCreate is
    // where the address becomes required.
    return ok({
      address: buyer?.address ? addressRecord(buyer.address) : null,
      itemlist: lines.map((l) => ({
        cart_id: l.cart_id,
        goods_id: l.goods_id,
        sku_id: l.sku_id,
        num: l.num,
        color: l.color,
        osscolor: l.osscolor,
        yuding: l.yuding,
        beizhu: l.beizhu,
        picture_info: linePicture(app, l.goods_id, l.color),
        goods_name: l.goods_name,
        sku_name: l.sku_name,
        rate_price: fenText(l.price_fen),
        hg_price: l.price_won,
      })),
      payData: { count_money: fenText(t.goodsFen), expressMoney: fenText(t.shippingFen), disMoney: fenText(t.feeFen), payMoney: fenText(t.payFen) },
      huilv: app.settings.prices.wonPerYuan,
      level_name: level.level_name,
    });
  });

  defineOp(app, 'wapi/order/orderCreate', async (f, { member, req }) => {
    const memberId = member.member_id;
    const key = requestKeyOf(req, f.idempotency_key);
    const signature = requestSignature({ goods_sku_list: f.goods_sku_list, color: f.color, yuding: f.yuding, beizhu: f.beizhu });
    if (signature === null) refuse('商品规格不正确');
    const made = await app.requestKeys.once(memberId, 'orderCreate', key, async (trx) => {
      const draft = await app.orders.findDraft(memberId, signature, trx);
      if (!draft) refuse('结算信息已过期，请返回重新结算');
      // The same draft again (a retry without its key, a reopened checkout) gives its order.
      if (draft.order_id !== null || !(await app.orders.claimDraft(draft.id, trx))) {
        // Reached when the draft already has an order or another request claimed it first. If no
        // order can be found for it, the member has to start the checkout again.
        const existing = await app.orders.madeFrom(memberId, draft.id, trx);
        if (existing) return { value: existing, keep: true };
        refuse('结算信息已过期，请返回重新结算');
      }
      // The variants come from the draft's lines and are read again on the transaction, so the
      // order rests on the catalogue as it is now.
      const variants = await app.orders.variants(draft.lines.map((l) => l.sku_id), trx);
      const now = draft.lines.map((l) => {
        const v = variants.get(l.sku_id);
        // The goods id is compared too, so a variant that now belongs to other goods counts as
        // gone.
        if (!v || v.goods_id !== l.goods_id) refuse(GONE(l.goods_name));
        // Both prices must equal the draft's. If the won price stands still and the fen price has
        // moved, the order is still refused, since the member agreed to the fen amount.
        if (v.rate_price_fen !== l.price_fen || v.price_won !== l.price_won) refuse(`商品「${l.goods_name}」价格已变动，请返回重新结算`);
        // Names are refreshed from the catalogue; quantity, colour and notes stay as drafted, and
        // the price has just been found equal.
        return { ...l, goods_name: v.goods_name, sku_name: v.sku_name };
      });
      const buyer = await app.orders.buyer(memberId, trx);
      const level = levelRule(app.settings.memberLevels, buyer?.level ?? 0);
      const t = totals(now, level.feeBp);
      // Prices and quantities already match the draft, so the fee is what can still differ, for
      // example after a change of level. A drafted fee of 500 fen against 300 now is refused too,
      // though it is lower.
      if (t.feeFen !== draft.fee_fen) refuse('代购服务费已变动，请返回重新结算');
      const address = buyer?.address;
      if (!address) refuse('请先添加收货地址');
      const rec = addressRecord(address);
      // The address is the default at this moment, not the one shown at checkout, and its fields
      // are copied into the order. Pictures are listed in the same order as the lines, so the two
      // arrays must be built from the same list.
      const order = await app.orders.create(
        {
          member_id: memberId,
          member_level: level.level,
          fee_bp: level.feeBp,
          won_per_yuan: app.settings.prices.wonPerYuan,
          buyer_message: f.buyer_message.trim(),
          draft_id: draft.id,
          lines: now,
          pictures: now.map((l) => linePicture(app, l.goods_id, l.color)),
          totals: t,
          receiver: {
            address_id: address.id,
            receiver_name: address.consigner,
            receiver_mobile: address.mobile,
            receiver_province: address.province,
            receiver_city: address.city,
            receiver_district: address.district,
            receiver_address: [rec.province_name, rec.city_name, rec.district_name, rec.address].filter(Boolean).join(' '),
            receiver_is_zy: address.is_zy,
          },
        },
        trx,
      );
      // Ordered cart lines leave the cart with the order.
      await app.cart.remove(memberId, now.map((l) => l.cart_id).filter((id) => id > 0), trx);
      return { value: order, keep: true };
    });
    return ok(made);
  });
}
