// The supplementary checkout: wapi/order/getOrderData with "budan" prices the chosen entries of
// the member's list (won price by the catalogue's exchange rate and margin, the level's service
// fee) and keeps the draft; wapi/order/orderCreateBudan prices them again and makes one unpaid
// supplementary order for the member's default address. Repeated with its key, or the same draft
// submitted twice, it gives the first order.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BudanCheckoutDraftData } from '@plumora/contract/orders';
import { BUDAN_CHECKOUT_MAX } from '@plumora/contract/budanRules';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { fenText } from '../../../domain/prices.js';
import { idList, totals, type DraftLine } from '../../../domain/checkout.js';
import { entryFen } from '../../../domain/budan.js';
import { levelRule } from '../../../domain/memberLevels.js';
import type { Executor } from '../../../db/open.js';
import { namesOf, type PricedEntry } from '../../../repositories/budan.js';
import { addressRecord } from '../member/addresses.js';
import { uploadUrl } from '../member/foundation.js';

const GONE = '补单商品已下单或已删除，请返回补单清单重新选择';
const EXPIRED = '结算信息已过期，请返回重新结算';

/** What an order request of these entries says: their ids in the order sent. */
const signatureOf = (ids: readonly number[]) => `budan|${ids.join(',')}`;

function chosen(text: string): number[] {
  const ids = idList(text);
  if (ids === null) refuse('补单商品不正确');
  if (!ids.length) refuse('请选择要结算的商品');
  if (ids.length > BUDAN_CHECKOUT_MAX) refuse(`一次最多结算${BUDAN_CHECKOUT_MAX}件补单商品`);
  if (new Set(ids).size !== ids.length) refuse('补单商品不正确');
  return ids;
}

async function priced(app: FastifyInstance, req: FastifyRequest, memberId: number, ids: readonly number[], x: Executor): Promise<PricedEntry[]> {
  const entries = await app.budan.listed(memberId, ids, x);
  return ids.map((id) => {
    const e = entries.get(id);
    if (!e) refuse(GONE);
    const first = namesOf(e.pics)[0];
    return {
      bd_id: e.bd_id,
      good_name: e.good_name,
      sku_name: `${e.good_color} ${e.good_size}`,
      supplier_id: e.supplier_id,
      yuding: e.yuding,
      beizhu: e.beizhu,
      price_fen: entryFen(e.price_won, app.settings.prices),
      price_won: e.price_won,
      num: e.num,
      picture: first ? uploadUrl(req, first) : '',
    };
  });
}

async function feeBpOf(app: FastifyInstance, memberId: number, x: Executor) {
  const standing = await app.members.standing(memberId, x);
  return levelRule(app.settings.memberLevels, standing?.level ?? 0);
}

/** `data` of getOrderData for "budan": the chosen entries priced now, kept as a draft. */
export async function budanCheckoutData(app: FastifyInstance, req: FastifyRequest, memberId: number, setbdId: string): Promise<BudanCheckoutDraftData> {
  const ids = chosen(setbdId);
  const x = app.db.kysely;
  const lines = await priced(app, req, memberId, ids, x);
  const level = await feeBpOf(app, memberId, x);
  const t = totals(lines, level.feeBp);
  // The draft keeps the prices the member saw: the order is refused if they moved since.
  await app.orders.saveDraft(memberId, 'budan', lines as unknown as DraftLine[], signatureOf(ids), t);
  const address = await app.addressBook.defaultOf(memberId);
  return {
    address_default: address ? addressRecord(address) : null,
    itemlist: lines.map((l) => ({
      goods_id: l.bd_id,
      picture_info: l.picture,
      goods_name: l.good_name,
      sku_name: l.sku_name,
      yuding: l.yuding,
      price: fenText(l.price_fen),
      good_price: l.price_won,
      beizhu: l.beizhu,
      num: l.num,
    })),
    count_money: fenText(t.goodsFen),
    disMoney: fenText(t.feeFen),
    allRealMoney: t.payFen / 100,
  };
}

export function registerBudanCheckout(app: FastifyInstance): void {
  defineOp(app, 'wapi/order/orderCreateBudan', async (f, { member, req }) => {
    const memberId = member.member_id;
    const ids = chosen(f.setbd_id);
    const key = requestKeyOf(req, f.idempotency_key);
    const made = await app.requestKeys.once(memberId, 'orderCreateBudan', key, async (trx) => {
      const draft = await app.orders.findDraft(memberId, signatureOf(ids), trx);
      if (!draft || draft.source !== 'budan') refuse(EXPIRED);
      // The same draft again (a retry without its key, a reopened checkout) gives its order.
      if (draft.order_id !== null || !(await app.orders.claimDraft(draft.id, trx))) {
        const existing = await app.orders.madeFrom(memberId, draft.id, trx);
        if (existing) return { value: existing, keep: true };
        refuse(EXPIRED);
      }
      const lines = await priced(app, req, memberId, ids, trx);
      const level = await feeBpOf(app, memberId, trx);
      const t = totals(lines, level.feeBp);
      if (t.goodsFen !== draft.goods_fen || t.feeFen !== draft.fee_fen) refuse('汇率或代购服务费已变动，请返回重新结算');
      const address = await app.addressBook.defaultOf(memberId, trx);
      if (!address) refuse('请先添加收货地址');
      const rec = addressRecord(address);
      const order = await app.budan.createOrder(
        {
          member_id: memberId,
          member_level: level.level,
          fee_bp: level.feeBp,
          won_per_yuan: app.settings.prices.wonPerYuan,
          draft_id: draft.id,
          entries: lines,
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
      if (!order) refuse(GONE);
      return { value: order, keep: true };
    });
    return ok(made);
  });
}
