// Returns and exchanges on the member's side: whether a goods line (of an order, or of a
// supplementary order) may go back, the request with its photos, the list and details, the
// tracking number of the goods sent back, and the balance record of the settlement. State
// changes go through app.returns only; every read names the member.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chinaDateTime } from '@plumora/contract/rules';
import { PHOTOS_MAX, PHOTOS_MAX_MESSAGE, TRACKING_NUMBER } from '@plumora/contract/budanRules';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { fenText } from '../../../domain/prices.js';
import { returnProblem, type LineFigures } from '../../../domain/orderStates.js';
import { RETURN_STATUS, statusName } from '../../../domain/returnStates.js';
import { namesOf } from '../../../repositories/budan.js';
import { UNDER_RETURN, type RequestRow } from '../../../repositories/returns.js';
import { memberPhotos } from './budan.js';
import { uploadUrl } from './foundation.js';

const NOT_FOUND_GOODS = '商品不存在';

/** The goods code a member reads: the kind's digit and the identifier. */
export const codeOf = (r: Pick<RequestRow, 'from_kind' | 'goods_ref'>) => `${r.from_kind}${r.goods_ref}`;

/** The member's goods line a return names, with its order's state, or null. */
async function goodsLine(app: FastifyInstance, memberId: number, from: 1 | 2, id: number) {
  // The member id has to match on the goods row and on its order, and an order the member deleted
  // is left out. Another member's id therefore gives null, the same as an id that does not exist.
  let q = app.db.kysely
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.order_id', 'g.order_id')
    .select([
      'g.order_goods_id', 'g.order_id', 'g.bd_id', 'g.goods_name', 'g.sku_name', 'g.picture', 'g.num', 'g.caigou_status', 'g.refund_status',
      'g.num_fa', 'g.num_ku', 'g.storehouse_num', 'g.num_sent', 'g.num_refund', 'o.order_status',
    ])
    .where('g.member_id', '=', memberId)
    .where('o.member_id', '=', memberId)
    .where('o.member_deleted', '=', 0);
  // With from 1 the id is an order_goods_id and bd_id must be null, so a supplementary line cannot
  // be reached by its goods row id. With from 2 the id is the bd_id itself: from 2 and id 7 look
  // for bd_id 7.
  q = from === 1 ? q.where('g.order_goods_id', '=', id).where('g.bd_id', 'is', null) : q.where('g.bd_id', '=', id);
  return (await q.executeTakeFirst()) ?? null;
}

/**
 * Taken from the query's own result, so a column dropped from the select above shows up as a type
 * error where it is read.
 */
type GoodsLine = NonNullable<Awaited<ReturnType<typeof goodsLine>>>;

/** Why the line may not go back now, or null. */
async function whyNot(app: FastifyInstance, l: GoodsLine): Promise<string | null> {
  // The line's own figures are judged first; the query for an open return runs when they raise no
  // objection.
  const problem = returnProblem(l as LineFigures);
  if (problem) return problem;
  return (await app.returns.openOf(l.order_goods_id)) ? UNDER_RETURN : null;
}

/**
 * Turns the stored photo text of a request into addresses, in the order namesOf gives the names.
 */
function photoUrls(req: FastifyRequest, pics: string): string[] {
  return namesOf(pics).map((n) => uploadUrl(req, n));
}

export function registerReturns(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/addChangeGoodsInfo', async (f, { member }) => {
    const l = await goodsLine(app, member.member_id, f.from, f.goods_id);
    if (!l) refuse(NOT_FOUND_GOODS);
    // This answer reserves nothing. The state can change before the form is sent, so
    // addChangeGoods tests it again.
    const problem = await whyNot(app, l);
    if (problem) refuse(problem);
    // A supplementary line is named by bd_id instead of goods_id. The non-null assertion holds
    // because from 2 matched the row by an equal bd_id, which a null cannot satisfy.
    return ok({
      goods_pic: l.picture,
      goods_name: l.goods_name,
      good_name: l.goods_name,
      ...(f.from === 1 ? { goods_id: l.order_goods_id } : { bd_id: l.bd_id! }),
      sku_name: l.sku_name,
      num: l.num,
      order_id: l.order_id,
    });
  });

  defineOp(app, 'wapi/member/addChangeGoods', async (f, { member, req }) => {
    const memberId = member.member_id;
    const l = await goodsLine(app, memberId, f.from, f.goods_id);
    if (!l) refuse(NOT_FOUND_GOODS);
    const pics = await memberPhotos(app, memberId, f.from_img, '请上传商品图片');
    if (pics.length > PHOTOS_MAX) refuse(PHOTOS_MAX_MESSAGE);
    // The state checks and the insert sit inside the keyed block, so a repeat known by its key
    // gets the first id back rather than being refused over the request it made itself.
    const id = await app.requestKeys.once(memberId, 'addChangeGoods', requestKeyOf(req, f.idempotency_key), async (trx) => {
      const problem = returnProblem(l as LineFigures);
      if (problem) refuse(problem);
      // goods_ref keeps the id as the member gave it, while order_goods_id is the row it was
      // resolved to; for from 2 these are different numbers.
      const made = await app.returns.create(
        { member_id: memberId, from_kind: f.from, goods_ref: f.goods_id, order_goods_id: l.order_goods_id, order_id: l.order_id, is_take_express: f.is_take_express, reason: f.reason, pics },
        trx,
      );
      // No openOf call comes before this, unlike in addChangeGoodsInfo: a null from create is what
      // reports a return already under way.
      if (made === null) refuse(UNDER_RETURN);
      return { value: made, keep: true };
    });
    return ok({ id }, '提交成功');
  });

  defineOp(app, 'wapi/member/changeList', async (f, { member }) => {
    // Runs before the rows are read, so the list shows the states it leaves behind; changeInfo
    // keeps the same order.
    await app.returns.closeDue(member.member_id);
    const rows = await app.returns.ofMember(member.member_id, f.status);
    // goods_id here is the joined code: kind 2 with reference 35 reads "235". changeInfo gives the
    // bare reference under goods_id or bd_id.
    return ok(
      rows.map((r) => ({
        id: r.id,
        goods_pic: r.picture,
        goods_id: codeOf(r),
        status: r.status,
        is_take_express: r.is_take_express,
        from_order: r.from_order,
        finance_id: r.finance_id,
        admin_remark: r.admin_remark,
        create_at: r.created_at,
      })),
    );
  });

  defineOp(app, 'wapi/member/changeInfo', async (f, { member, req }) => {
    await app.returns.closeDue(member.member_id);
    const r = await app.returns.one(f.id, member.member_id);
    if (!r) refuse('退换货申请不存在');
    // The steps are fetched by request id alone, so this must stay after the lookup above, which
    // ties the request to the member.
    const steps = await app.returns.steps(r.id);
    return ok({
      id: r.id,
      img: r.picture,
      goods_name: r.goods_name,
      from: r.from_kind,
      ...(r.from_kind === 1 ? { goods_id: r.goods_ref } : { bd_id: r.goods_ref }),
      is_take_express: r.is_take_express,
      status: r.status,
      statusName: statusName(r.status),
      from_img: photoUrls(req, r.pics).map((path) => ({ path })),
      reason: r.reason,
      no_reason: r.admin_remark,
      express_type: r.express_type,
      from_order: r.from_order,
      steps: steps.map((s) => ({ time: s.created_at, status_name: statusName(s.status), notes: s.notes })),
    });
  });

  defineOp(app, 'wapi/member/addChangeGoodsExpress', async (f, { member }) => {
    if (!TRACKING_NUMBER.test(f.from_order)) refuse('快递单号不正确');
    const memberId = member.member_id;
    const r = await app.returns.move(f.id, { kind: 'express', now: app.clock.now() }, { actor: 'member', member_id: memberId }, { express_type: f.express_type, from_order: f.from_order });
    if (r.ok) return ok(null, '提交成功');
    // The same number sent again: what was asked is done.
    const now = await app.returns.one(f.id, memberId);
    // A refused move still counts as done when the stored number and carrier both equal what was
    // sent and the request has left the approved state. If either differs, or the state is still
    // approved, the member gets the refusal from move.
    if (now && now.from_order === f.from_order && now.express_type === f.express_type && r.reason === 'refused' && now.status !== RETURN_STATUS.approved) return ok(null, '提交成功');
    refuse(r.message);
  });

  defineOp(app, 'wapi/member/showFinanceChange', async (f, { member }) => {
    const r = await app.returns.one(f.change_id, member.member_id);
    if (!r) refuse('退换货申请不存在');
    const rows = await app.returns.financeRecords(member.member_id, r.id);
    // The balance before a record is derived, not read: with after at 5000 fen and an amount of
    // 1200, account shows 3800 fen. A negative amount gives an earlier balance higher than the new
    // one.
    return ok(
      rows.map((x) => ({
        id: x.id,
        number: fenText(x.amount),
        account: fenText(x.after - x.amount),
        new_account: fenText(x.after),
        text: x.text,
        create_time: chinaDateTime(x.created_at),
      })),
    );
  });
}
