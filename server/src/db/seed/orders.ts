// Demo orders: each demo member starts with orders in every state (awaiting payment, in
// progress, completed, in after-sales, closed by the member and at the deadline) and goods lines
// in every purchasing sub-state (not yet handled, waiting to be bought, reserved with the
// purchaser's remark, shipped by the stall with a receipt but not yet received, in stock, a
// failed purchase refunded, a line the member refunded), so that every tab and sub tab shows
// something on a fresh start. Orders are made as the checkout makes them and moved by the
// orders' state machine, payments and refunds through the ledger. What the orders cost is topped
// up just before each payment, less the refunds already back, so each member ends with the
// balance the accounts seed gave (the domestic member's pays one of its cart lines, not all).
import type { Seed } from './index.js';
import type { Db, Executor } from '../open.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';
import { createOrdersRepository, type Receiver } from '../../repositories/orders.js';
import { createOrderMovesRepository, type MoveBy } from '../../repositories/orderMoves.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { createAddressesRepository } from '../../repositories/addresses.js';
import { createMembersRepository } from '../../repositories/members.js';
import { createWalletRepository } from '../../repositories/wallet.js';
import { totals, type DraftLine } from '../../domain/checkout.js';
import { levelRule } from '../../domain/memberLevels.js';
import { ORDER_STATUS, nextLine, refundFen, type LineFigures, type LineMove, type OrderMove } from '../../domain/orderStates.js';

const HOUR = 3_600;

/** A purchase receipt as a stall writes it, drawn small. */
const RECEIPT = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 420" width="300" height="420">' +
    '<rect width="300" height="420" fill="#fffdf7"/><rect x="8" y="8" width="284" height="404" fill="none" stroke="#ddd"/>' +
    '<g font-family="sans-serif" fill="#333"><text x="150" y="48" font-size="20" text-anchor="middle">영수증 · 采购小票</text>' +
    '<text x="24" y="96" font-size="14">东大门 A-217</text><text x="24" y="126" font-size="14">针织开衫 米白 × 2</text>' +
    '<text x="276" y="126" font-size="14" text-anchor="end">₩25,000</text><line x1="24" y1="150" x2="276" y2="150" stroke="#999" stroke-dasharray="4 3"/>' +
    '<text x="24" y="180" font-size="16">合计</text><text x="276" y="180" font-size="16" text-anchor="end">₩25,000</text>' +
    '<text x="150" y="380" font-size="12" fill="#999" text-anchor="middle">감사합니다</text></g></svg>',
)}`;

interface Step {
  /** Hours before now. */
  at: number;
  line: number;
  move: LineMove;
  remark?: string;
  by?: 'staff' | 'member' | 'system';
  extras?: { caigou_beizhu?: string; caigou_tickets?: string };
}

interface DemoOrder {
  /** Hours before now the order was placed. */
  placed: number;
  /** Pieces of each line. */
  lines: number[];
  /** Unpaid, or paid an hour after it was placed. */
  paid: boolean;
  steps?: Step[];
  then?: { at: number; move: OrderMove['kind'] }[];
}

const bought = (line: number, at: number, count: number): Step[] => [
  { at, line, move: { kind: 'take' } },
  { at: at - 2, line, move: { kind: 'ship', count }, remark: '档口已出货', extras: { caigou_beizhu: '档口已出货，预计明天到仓', caigou_tickets: RECEIPT } },
];

// Oldest first, as they were placed; the refunds of one order are taken into the top-ups of the
// orders paid after it.
const PLAN: DemoOrder[] = [
  {
    placed: 400,
    paid: true,
    lines: [1],
    steps: [...bought(0, 390, 1), { at: 370, line: 0, move: { kind: 'receive', count: 1 } }, { at: 300, line: 0, move: { kind: 'send', count: 1 }, by: 'system' }],
    then: [{ at: 100, move: 'afterSales' }],
  },
  {
    placed: 240,
    paid: true,
    lines: [1, 2],
    steps: [
      ...bought(0, 230, 1),
      ...bought(1, 230, 2),
      { at: 200, line: 0, move: { kind: 'receive', count: 1 } },
      { at: 200, line: 1, move: { kind: 'receive', count: 2 } },
      { at: 150, line: 0, move: { kind: 'send', count: 1 }, by: 'system' },
      { at: 150, line: 1, move: { kind: 'send', count: 2 }, by: 'system' },
    ],
  },
  // Never paid: closed when its day ran out.
  { placed: 130, paid: false, lines: [1], then: [{ at: 100, move: 'expire' }] },
  {
    placed: 96,
    paid: true,
    lines: [2, 1, 1, 1],
    steps: [
      ...bought(0, 90, 2),
      { at: 70, line: 0, move: { kind: 'receive', count: 2 }, remark: '质检合格' },
      ...bought(1, 90, 1),
      { at: 88, line: 2, move: { kind: 'fail' }, remark: '档口断货，不再补货', extras: { caigou_beizhu: '档口断货，不再补货' } },
      { at: 80, line: 3, move: { kind: 'refund' }, by: 'member' },
    ],
  },
  { placed: 72, paid: false, lines: [1], then: [{ at: 70, move: 'close' }] },
  {
    placed: 30,
    paid: true,
    // Enough pieces that its top-up takes in the refunds of the order before it.
    lines: [2, 1, 2],
    steps: [
      { at: 26, line: 1, move: { kind: 'take' } },
      { at: 26, line: 2, move: { kind: 'reserve' }, remark: '档口已留货，周四出货', extras: { caigou_beizhu: '档口已留货，周四出货' } },
    ],
  },
  { placed: 20, paid: false, lines: [1] },
  { placed: 2, paid: false, lines: [1, 1] },
];

/** What an order's steps will refund, worked out by the same rules the moves follow. */
function refundsOf(lines: readonly DraftLine[], t: ReturnType<typeof totals>, steps: readonly Step[]): number {
  const money = { order_fen: t.payFen, goods_fen: t.goodsFen, fee_fen: t.feeFen };
  const state = lines.map((l) => ({
    figures: { order_status: ORDER_STATUS.inProgress, caigou_status: 0, refund_status: 0, num: l.num, num_fa: 0, num_ku: 0, storehouse_num: 0, num_sent: 0, num_refund: 0 } as LineFigures,
    money: { price_fen: l.price_fen, line_fen: l.price_fen * l.num, num: l.num },
    refund_fen: 0,
  }));
  let total = 0;
  for (const s of steps) {
    const l = state[s.line]!;
    const v = nextLine(l.figures, s.move);
    if (!v.ok) continue;
    const pieces = v.next.num_refund - l.figures.num_refund;
    if (pieces > 0) {
      const others = state.filter((o) => o !== l).map((o) => ({ num: o.figures.num, num_refund: o.figures.num_refund, refund_fen: o.refund_fen }));
      const fen = refundFen(money, { ...l.money, num_refund: l.figures.num_refund }, pieces, others);
      l.refund_fen += fen;
      total += fen;
    }
    l.figures = { ...l.figures, ...v.next };
  }
  return total;
}

/** Cheap goods in several colours, other than the demo cart's, so that refunds stay small. */
async function demoGoods(x: Executor, count: number, skip: number) {
  return x
    .selectFrom('goods as g')
    .innerJoin('goods_skus as k', 'k.goods_id', 'g.goods_id')
    .select(['g.goods_id', 'g.goods_name', 'g.supplier_id', 'g.rate_price_fen', 'g.price_won', 'g.colours', 'k.sku_id', 'k.sku_name'])
    .where('g.rate_price_fen', '<', 12_000)
    .where('g.colours', 'like', '%,%')
    .where('g.category_id', '!=', 207)
    .where((eb) => eb('k.sku_id', '=', eb.selectFrom('goods_skus as s').select((e) => e.fn.min('s.sku_id').as('m')).whereRef('s.goods_id', '=', 'g.goods_id')))
    .orderBy('g.goods_id')
    .offset(skip)
    .limit(count)
    .execute();
}

async function seedMember(db: Db, x: Executor, account: string, plan: readonly DemoOrder[], skip: number, settings: Parameters<Seed['run']>[1], staffId: number | null): Promise<number> {
  const member = await x.selectFrom('members').select(['member_id', 'level']).where('account', '=', account).executeTakeFirst();
  if (!member) return 0;
  const start = Math.floor(Date.now() / 1000);
  let clock = start;
  const now = () => clock;
  const at = (hoursAgo: number) => (clock = start - Math.round(hoursAgo * HOUR));
  const orders = createOrdersRepository(db, now);
  const ledger = createLedgerRepository(db, now);
  // A paid demo order earns its points as any paid order does.
  const wallet = createWalletRepository(db, { ledger, members: createMembersRepository(db), yuanPerPoint: () => settings.yuanPerPoint, levels: () => settings.memberLevels });
  const moves = createOrderMovesRepository(db, now, ledger, (o, trx) => wallet.orderPaid({ member_id: o.member_id, kind: 'order', order_id: o.order_id, fen: o.order_fen }, trx));
  const address = await createAddressesRepository(db, now).defaultOf(member.member_id, x);
  const receiver: Receiver = address
    ? {
        address_id: address.id,
        receiver_name: address.consigner,
        receiver_mobile: address.mobile,
        receiver_province: address.province,
        receiver_city: address.city,
        receiver_district: address.district,
        receiver_address: [address.province_name, address.city_name, address.district_name, address.address].filter(Boolean).join(' '),
        receiver_is_zy: address.is_zy,
      }
    : { address_id: 0, receiver_name: '', receiver_mobile: '', receiver_province: 0, receiver_city: 0, receiver_district: 0, receiver_address: '', receiver_is_zy: 0 };
  const level = levelRule(settings.memberLevels, member.level);
  const goods = await demoGoods(x, plan.reduce((s, o) => s + o.lines.length, 0), skip);
  if (!goods.length) return 0;
  const colourIds = goods.map((g) => Number(g.colours.split(',')[0]));
  const colourNames = await orders.colourNames(colourIds, x);
  const ok = (r: { ok: boolean; message?: string }, what: string) => {
    if (!r.ok) throw new Error(`demo orders of ${account}: ${what}: ${r.message ?? ''}`);
  };
  // Refunds that came back and have not yet been taken into a top-up.
  let carried = 0;
  let g = 0;
  for (const [n, o] of plan.entries()) {
    at(o.placed);
    const lines: DraftLine[] = o.lines.map((num, i) => {
      const item = goods[g++ % goods.length]!;
      return {
        cart_id: 0,
        goods_id: item.goods_id,
        sku_id: item.sku_id,
        supplier_id: item.supplier_id,
        num,
        color: 1,
        osscolor: colourNames.get(colourIds[goods.indexOf(item)]!) ?? '',
        yuding: i === 1 ? 3 : 1,
        beizhu: i === 0 && n === 5 ? '请挑选无线头的' : '',
        goods_name: item.goods_name,
        sku_name: item.sku_name,
        price_fen: item.rate_price_fen,
        price_won: item.price_won,
      };
    });
    const t = totals(lines, level.feeBp);
    const { order_id } = await orders.create(
      {
        member_id: member.member_id,
        member_level: level.level,
        fee_bp: level.feeBp,
        won_per_yuan: settings.prices.wonPerYuan,
        buyer_message: '',
        draft_id: 0,
        lines,
        pictures: lines.map((l) => `${settings.publicUrl}/media/goods/${l.goods_id}.webp?c=${l.color}`),
        totals: t,
        receiver,
      },
      x,
    );
    const lineIds = (await x.selectFrom('order_goods').select('order_goods_id').where('order_id', '=', order_id).orderBy('order_goods_id').execute()).map((r) => r.order_goods_id);
    if (o.paid) {
      at(o.placed - 1);
      // What this order's own refunds will bring back is left out of its top-up too, as far as the
      // balance there already pays for the rest until they come.
      const balance = Number((await x.selectFrom('members').select('balance').where('member_id', '=', member.member_id).executeTakeFirstOrThrow()).balance) - carried;
      const own = Math.min(refundsOf(lines, t, o.steps ?? []), balance);
      const topUp = Math.max(0, t.payFen - carried - own);
      // Below zero until the order's own refunds come back.
      carried -= t.payFen - topUp;
      if (topUp > 0) {
        const r = await ledger.postWithin({ member_id: member.member_id, kind: 'topup', ref: `demo-order-topup-${order_id}`, unit: 'fen', amount: topUp, text: '演示账户充值' }, x);
        ok(r.ok ? r : { ok: false, message: r.reason }, 'top-up');
      }
      const paid = await ledger.postWithin({ member_id: member.member_id, kind: 'order', ref: String(order_id), unit: 'fen', amount: -t.payFen, order_id, text: '订单支付' }, x);
      ok(paid.ok ? paid : { ok: false, message: paid.reason }, 'payment');
      ok(await moves.orderWithin(order_id, { kind: 'pay', now: now() }, { actor: 'member', member_id: member.member_id }, x), 'pay');
    }
    for (const s of o.steps ?? []) {
      at(s.at);
      const by: MoveBy = s.by === 'member' ? { actor: 'member', member_id: member.member_id } : s.by === 'system' ? { actor: 'system' } : { actor: 'staff', staff_id: staffId };
      const r = await moves.lineWithin(lineIds[s.line]!, s.move, { ...by, ...(s.remark ? { remark: s.remark } : {}) }, s.extras ?? {}, x);
      ok(r, `${s.move.kind} of line ${s.line}`);
      carried += r.ok ? r.refund_fen : 0;
    }
    for (const s of o.then ?? []) {
      at(s.at);
      const move: OrderMove = s.move === 'expire' ? { kind: 'expire', now: now() } : s.move === 'close' ? { kind: 'close' } : { kind: 'afterSales' };
      ok(await moves.orderWithin(order_id, move, s.move === 'close' ? { actor: 'member', member_id: member.member_id } : { actor: 'system' }, x), s.move);
    }
  }
  if (carried !== 0) throw new Error(`demo orders of ${account}: the balance ends ${carried} fen off its opening`);
  return goods.length;
}

export const ordersSeed: Seed = {
  name: 'orders-demo',
  async run(db, settings, x) {
    const buyer = await x.selectFrom('staff').select('staff_id').where('name', '=', 'demo-buyer').executeTakeFirst();
    let skip = 0;
    for (const account of [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE]) skip += await seedMember(db, x, account, PLAN, skip, settings, buyer?.staff_id ?? null);
  },
};
