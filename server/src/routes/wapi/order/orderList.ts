// The member's orders: the list by state and purchasing progress and its search, the details,
// closing, deleting, a line's refund, own code, warehouse records and return check. Each read
// first closes the member's unpaid orders whose deadline has passed, so nobody sees (or pays)
// an order that should be closed. State changes go through app.orderMoves only.
import type { FastifyInstance } from 'fastify';
import { chinaDateTime } from '@plumora/contract/rules';
import type { OrderCard, OrderLine } from '@plumora/contract/orderList';
import { defineOp } from '../../../http/op.js';
import { JsonText, ok, okJson, refuse } from '../../../http/envelope.js';
import { fenText } from '../../../domain/prices.js';
import {
  ORDER_STATUS,
  ORDER_STATUS_NAMES,
  REFUND,
  isPastDeadline,
  mayOpenWorkOrder,
  mayRefund,
  purchaseInfo,
  type LineFigures,
  type OrderStatus,
} from '../../../domain/orderStates.js';
import { NOT_FOUND_LINE, NOT_FOUND_ORDER, type MoveResult } from '../../../repositories/orderMoves.js';
import type { MemberOrdersRepository } from '../../../repositories/memberOrders.js';
import { bodyOf, createKeptPages, takesGzip, type KeptPage } from './keptPages.js';
import { namesOf } from '../../../repositories/budan.js';
import { uploadUrl } from '../member/foundation.js';

const AVAILABILITY_TEXT: Record<number, string> = { 1: '现货', 3: '15日内出货', 4: '15日以上出货' };
/** Room for about a thousand pages of twenty orders. */
const KEPT_PAGES_BYTES = 32 * 1024 * 1024;

type PageResult = Awaited<ReturnType<MemberOrdersRepository['page']>>;
type LineRow = PageResult['lines'][number];
type OrderRow = PageResult['orders'][number];
type LogRow = PageResult['logs'][number];

const statusName = (s: number) => ORDER_STATUS_NAMES[s as OrderStatus] ?? '';

export function lineView(l: LineRow, orderStatus: number, logs: readonly LogRow[]): OrderLine {
  const figures: LineFigures = { ...l, order_status: orderStatus };
  return {
    order_goods_id: l.order_goods_id,
    order_id: l.order_id,
    goods_id: l.goods_id,
    goods_name: l.goods_name,
    sku_name: l.sku_name,
    yu: AVAILABILITY_TEXT[l.yuding] ?? '',
    picture: l.picture,
    price: fenText(l.price_fen),
    num: l.num,
    goods_money: l.price_won,
    custom_no: l.custom_no,
    refund_status: l.refund_status,
    num_ku: l.num_ku,
    num_fa: l.num_fa,
    storehouse_num: l.storehouse_num,
    caigou_tickets: l.caigou_tickets,
    is_allow_refund: mayRefund(figures) ? 1 : 0,
    caigou_status: l.caigou_status,
    caigou_info: purchaseInfo(l),
    caigou_beizhu: l.caigou_beizhu,
    caigou: mayOpenWorkOrder(orderStatus) ? 1 : 0,
    msglist: logs.map((g) => ({ msg_id: g.msg_id, addtime: g.addtime, notes: g.notes })),
  };
}

export function orderCards(r: PageResult): OrderCard[] {
  const logs = new Map<number, LogRow[]>();
  for (const g of r.logs) (logs.get(g.order_goods_id) ?? logs.set(g.order_goods_id, []).get(g.order_goods_id)!).push(g);
  const lines = new Map<number, LineRow[]>();
  for (const l of r.lines) (lines.get(l.order_id) ?? lines.set(l.order_id, []).get(l.order_id)!).push(l);
  return r.orders.map((o: OrderRow) => ({
    order_id: o.order_id,
    order_no: o.order_no,
    out_trade_no: o.out_trade_no,
    order_status: o.order_status,
    status_name: statusName(o.order_status),
    order_money: fenText(o.order_fen),
    create_time: o.created_at,
    pay_deadline: o.pay_deadline,
    order_item_list: (lines.get(o.order_id) ?? []).map((l) => lineView(l, o.order_status, logs.get(l.order_goods_id) ?? [])),
  }));
}

/** A move's refusal as the member reads it; "not found" for what is not the member's. */
function refusedMove(r: Exclude<MoveResult, { ok: true }>): never {
  refuse(r.message);
}

export function registerOrderList(app: FastifyInstance): void {
  const closeDue = (memberId: number) => app.orderMoves.closeDue({ member_id: memberId });

  // A member scrolls and switches tabs over the same pages again and again; a kept page is
  // checked against the member's revision, read on every request, before it is sent.
  const kept = createKeptPages(KEPT_PAGES_BYTES);
  // Pages go gzipped to clients that take it (every browser does): most of a page is the same
  // few words again and again. Replies checked against the contract in tests go as they are.
  const gzipping = !app.settings.checkReplies;
  defineOp(app, 'wapi/order/getOrderList', async (f, { member, req, reply }) => {
    const send = (page: KeptPage) => {
      const out = bodyOf(page, gzipping && takesGzip(req.headers['accept-encoding']));
      void reply.header('vary', 'accept-encoding');
      if (out.gzip) void reply.header('content-encoding', 'gzip');
      return new JsonText(out.body);
    };
    const memberId = member.member_id;
    if (f.type !== undefined && f.search.trim() === '') refuse('请输入搜索内容');
    const seen = await app.memberOrders.revision(memberId);
    let rev = seen.rev;
    if (seen.nextDeadline !== null && isPastDeadline(seen.nextDeadline, app.clock.now())) {
      await closeDue(memberId);
      rev = (await app.memberOrders.revision(memberId)).rev;
    }
    const search = f.type !== undefined ? { type: f.type, text: f.search } : undefined;
    const q = { status: f.status, zt: search ? undefined : f.zt, search, page: f.page, size: f.pagesize };
    const key = JSON.stringify([memberId, rev, q.status, q.zt ?? null, search?.type ?? null, search?.text ?? null, q.page, q.size]);
    const hit = kept.get(key);
    if (hit) return send(hit);
    const r = await app.memberOrders.page(memberId, q);
    return send(kept.set(key, Buffer.from(okJson(JSON.stringify({ data: orderCards(r), total_count: r.total, page: f.page })).text)));
  });

  defineOp(app, 'wapi/order/orderDetail', async (f, { member, req }) => {
    await closeDue(member.member_id);
    const d = await app.memberOrders.detail(member.member_id, f.order_id);
    if (!d) refuse(NOT_FOUND_ORDER);
    // A supplementary order's lines are shown with what the member recorded of them.
    const budan = await app.budan.orderLines(member.member_id, f.order_id);
    const o = d.order;
    const unpaid = o.order_status === ORDER_STATUS.unpaid;
    return ok({
      order_id: o.order_id,
      order_no: o.order_no,
      out_trade_no: o.out_trade_no,
      order_status: o.order_status,
      status_name: statusName(o.order_status),
      member_operation: unpaid ? ['pay', 'close'] : [],
      create_time: o.created_at,
      pay_deadline: o.pay_deadline,
      server_time: app.clock.now(),
      receiver_name: o.receiver_name,
      receiver_mobile: o.receiver_mobile,
      address: o.receiver_address,
      order_goods: (budan.length ? [] : d.lines).map((l) => ({
        order_goods_id: l.order_goods_id,
        goods_id: l.goods_id,
        goods_name: l.goods_name,
        sku_name: l.sku_name,
        goods_money: fenText(l.price_fen),
        num: l.num,
        picture_info: { pic_cover_micro: l.picture },
      })),
      order_budan_goods: budan.map((l) => ({
        good_name: l.goods_name,
        good_color: l.good_color,
        good_size: l.good_size,
        good_price: fenText(l.price_fen),
        good_num: l.num,
        piclist: namesOf(l.pics).map((n) => uploadUrl(req, n)),
      })),
      goods_money: fenText(o.goods_fen),
      shipping_money: fenText(o.shipping_fen),
      tax_money: fenText(o.fee_fen),
      order_money: fenText(o.order_fen),
    });
  });

  defineOp(app, 'wapi/order/orderClose', async (f, { member }) => {
    await closeDue(member.member_id);
    const r = await app.orderMoves.order(f.order_id, { kind: 'close' }, { actor: 'member', member_id: member.member_id });
    if (r.ok) return ok(null, '订单已关闭');
    // Closed already (by the member or at its deadline): what was asked is done.
    const now = await app.memberOrders.detail(member.member_id, f.order_id);
    if (now?.order.order_status === ORDER_STATUS.closed) return ok(null, '订单已关闭');
    return refusedMove(r);
  });

  defineOp(app, 'wapi/member/deleteOrder', async (f, { member }) => {
    await closeDue(member.member_id);
    const r = await app.orderMoves.order(f.order_id, { kind: 'delete' }, { actor: 'member', member_id: member.member_id });
    if (!r.ok) refusedMove(r);
    return ok(null, '删除成功');
  });

  defineOp(app, 'wapi/member/goodsRefund', async (f, { member }) => {
    const r = await app.orderMoves.line(f.order_goods_id, { kind: 'refund' }, { actor: 'member', member_id: member.member_id });
    if (r.ok) return ok({ refund_money: fenText(r.refund_fen) }, '退款成功');
    if (r.reason === 'refused') {
      // A repeated request finds its line refunded: the money went back once, and that is the answer.
      const line = await app.memberOrders.line(member.member_id, f.order_goods_id);
      if (line && line.refund_status === REFUND.refunded) return ok({ refund_money: fenText(line.refund_fen) }, '该商品已退款');
    }
    return refusedMove(r);
  });

  defineOp(app, 'wapi/member/setCustomNo', async (f, { member }) => {
    // Type 2: a supplementary order's line, named by its entry's bd_id.
    const set = f.type === 2 ? app.budan.setCustomNo(member.member_id, f.order_id, f.goods_id, f.custom_no) : app.memberOrders.setCustomNo(member.member_id, f.order_id, f.goods_id, f.custom_no);
    if (!(await set)) refuse(NOT_FOUND_LINE);
    return ok(1 as const, '编辑成功');
  });

  defineOp(app, 'wapi/member/storehouse', async (f, { member }) => {
    // Types "2": a supplementary order's line, its records kept under its entry's bd_id.
    const mine = f.types === 2 ? await app.budan.line(member.member_id, f.goodsid) : await app.memberOrders.line(member.member_id, f.goodsid);
    if (!mine) refuse(NOT_FOUND_LINE);
    const rows = f.types === 2 ? await app.budan.storehouse(f.goodsid) : await app.memberOrders.storehouse(f.goodsid);
    return ok(rows.map((r) => ({ time: chinaDateTime(r.created_at), stype: r.stype, num: r.num, beizhu: r.beizhu })));
  });
}
