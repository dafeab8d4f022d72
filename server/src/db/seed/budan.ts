// Demo supplementary orders and returns: each demo member has entries on the supplementary list,
// supplementary orders unpaid, closed, paid, bought, failed (refunded), in the warehouse and
// shipped, and return requests in every state, each made by the same repositories and moves the
// service uses (money through the ledger). The photos are drawn here and stored as the member's
// uploads. What the seed pays and gets back is first put on the account in one top-up, so every
// demo balance ends where the other seeds planned it, and still equals its ledger's sum.
import crypto from 'node:crypto';
import sharp from 'sharp';
import type { Seed } from './index.js';
import type { Db } from '../open.js';
import type { ServiceSettings } from '../../settings.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { createOrderMovesRepository, type MoveBy } from '../../repositories/orderMoves.js';
import { createBudanRepository, type EntryFields, type PricedEntry } from '../../repositories/budan.js';
import { createReturnsRepository } from '../../repositories/returns.js';
import { localFileStore } from '../../storage/files.js';
import { entryFen } from '../../domain/budan.js';
import { totals } from '../../domain/checkout.js';
import { levelRule } from '../../domain/memberLevels.js';
import type { LineMove } from '../../domain/orderStates.js';
import type { ReturnMove } from '../../domain/returnStates.js';

const DAY = 86_400;

/** An entry of the demo: what the member typed and how far its order went. */
interface DemoEntry {
  stall: string;
  won: number;
  num: number;
  colour: string;
  size: string;
  yuding: 1 | 3 | 4;
  catid: number;
  market?: { brand_id_address: number; floor_address: string; menpai_address: string };
}

const GOODS: DemoEntry[] = [
  { stall: '花园 3楼 韩版卫衣', won: 19_000, num: 2, colour: '燕麦色', size: 'M', yuding: 3, catid: 100, market: { brand_id_address: 1, floor_address: '2F', menpai_address: '32' } },
  { stall: '星光大楼 针织开衫', won: 26_000, num: 1, colour: '图片色', size: '均码', yuding: 1, catid: 103 },
  { stall: '明月广场 阔腿裤', won: 22_000, num: 1, colour: '黑色', size: 'L', yuding: 4, catid: 101, market: { brand_id_address: 2, floor_address: '1F', menpai_address: '5-2' } },
  { stall: '云端时尚 连衣裙', won: 35_000, num: 1, colour: '米白', size: 'S', yuding: 3, catid: 102 },
  { stall: '锦绣商城 羊毛大衣', won: 89_000, num: 1, colour: '驼色', size: 'M', yuding: 4, catid: 103 },
  { stall: '东门新馆 帆布包', won: 12_000, num: 1, colour: '白色', size: '均码', yuding: 1, catid: 106 },
  { stall: '海岸中心 短靴', won: 45_000, num: 1, colour: '棕色', size: '37', yuding: 3, catid: 105 },
  { stall: '丝路市场 衬衫', won: 15_000, num: 2, colour: '浅蓝', size: 'M', yuding: 1, catid: 100 },
];

const PALETTE = ['#e8d5c4', '#c9d6df', '#f3e1dd', '#d9e4d0', '#e6dcef', '#f5e6c8'];

/** A photo of made-up goods: a garment's outline on a plain ground, with the goods' name. */
function photoSvg(label: string, i: number): string {
  const bg = PALETTE[i % PALETTE.length]!;
  const fg = ['#7a5c48', '#4a6272', '#8c5a66', '#5a7049', '#6a5a80', '#8a6d35'][i % PALETTE.length]!;
  const shape =
    i % 2 === 0
      ? '<path d="M220 140 L300 110 Q360 150 420 110 L500 140 L560 250 L500 280 L480 240 L480 520 L240 520 L240 240 L220 280 L160 250 Z"/>'
      : '<path d="M280 120 L440 120 L470 300 L520 520 L200 520 L250 300 Z"/>';
  const safe = label.replace(/[<&>]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="720"><rect width="720" height="720" fill="${bg}"/><g fill="${fg}" opacity="0.85">${shape}</g><text x="360" y="620" font-size="40" text-anchor="middle" fill="#333" font-family="sans-serif">${safe}</text></svg>`;
}

/** States the member's orders are taken to, in the order the entries are used. */
type Stage = 'unpaid' | 'closed' | 'paid' | 'bought' | 'failed' | 'inStock' | 'shipped';
const STAGES: Stage[] = ['unpaid', 'closed', 'paid', 'bought', 'failed', 'inStock', 'shipped'];

/** Return requests, each on a shipped line of its own while under way. */
/** `ago`: days before the seed that the request was made (an approval waits 48 hours at most). */
const RETURN_STEPS: { moves: ReturnMove['kind'][]; reason: string; ago: number; settle?: number; remark?: string }[] = [
  { moves: [], reason: '颜色与图片差别较大', ago: 1 },
  { moves: ['approve'], reason: '尺码偏小，想换大一码', ago: 0.5 },
  { moves: ['approve', 'express'], reason: '收到时有污渍', ago: 2 },
  { moves: ['approve', 'express', 'receive'], reason: '少发一件', ago: 3 },
  { moves: ['refuse'], reason: '不喜欢', ago: 4, remark: '已超过7天退换期限' },
  { moves: ['approve', 'express', 'receive', 'settle'], reason: '做工有瑕疵', ago: 5, settle: 800, remark: '退回部分货款' },
  { moves: ['approve', 'expire'], reason: '想换颜色', ago: 6 },
];

const MEMBERS = [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE];

async function seedMember(db: Db, settings: ServiceSettings, memberId: number, start: number): Promise<void> {
  let at = start;
  const clock = () => at;
  const ledger = createLedgerRepository(db, clock);
  const moves = createOrderMovesRepository(db, clock, ledger);
  const budan = createBudanRepository(db, clock);
  const returns = createReturnsRepository(db, clock, ledger, moves);
  const files = localFileStore(settings.uploadDir);
  const x = db.kysely;

  const picture = async (label: string, i: number): Promise<string> => {
    const bytes = await sharp(Buffer.from(photoSvg(label, i))).jpeg({ quality: 78 }).toBuffer();
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    await files.put(name, bytes);
    await x.insertInto('uploads').values({ name, member_id: memberId, kind: 'upload', mime: 'image/jpeg', bytes: bytes.length, created_at: at }).execute();
    return name;
  };

  const fields = async (g: DemoEntry, i: number): Promise<EntryFields> => ({
    catid: g.catid,
    good_name: g.stall,
    supplier_id: 0,
    good_address: '',
    brand_id_address: g.market?.brand_id_address ?? 0,
    floor_address: g.market?.floor_address ?? '',
    menpai_address: g.market?.menpai_address ?? '',
    price_won: g.won,
    num: g.num,
    good_color: g.colour,
    good_size: g.size,
    yuding: g.yuding,
    beizhu: i % 3 === 0 ? '请拍实物图确认颜色' : '',
    pics: i % 2 === 0 ? [await picture(g.stall, i), await picture(`${g.colour} 细节`, i + 1)] : [await picture(g.stall, i)],
  });

  const member = await x.selectFrom('members').select('level').where('member_id', '=', memberId).executeTakeFirstOrThrow();
  const level = levelRule(settings.memberLevels, member.level);
  const address = await x.selectFrom('member_addresses').selectAll().where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst();
  if (!address) return;
  const receiver = {
    address_id: address.id,
    receiver_name: address.consigner,
    receiver_mobile: address.mobile,
    receiver_province: address.province,
    receiver_city: address.city,
    receiver_district: address.district,
    receiver_address: address.address,
    receiver_is_zy: address.is_zy,
  };

  const order = async (ids: number[]) => {
    const entries = await budan.listed(memberId, ids);
    const priced: PricedEntry[] = ids.map((id) => {
      const e = entries.get(id)!;
      return {
        bd_id: id, good_name: e.good_name, sku_name: `${e.good_color} ${e.good_size}`, supplier_id: 0, yuding: e.yuding, beizhu: e.beizhu,
        price_fen: entryFen(e.price_won, settings.prices), price_won: e.price_won, num: e.num, picture: `/uploads/${e.pics.split(',')[0]}`,
      };
    });
    const t = totals(priced, level.feeBp);
    const made = await budan.createOrder({ member_id: memberId, member_level: level.level, fee_bp: level.feeBp, won_per_yuan: settings.prices.wonPerYuan, draft_id: null, entries: priced, totals: t, receiver }, x);
    if (!made) throw new Error('demo supplementary order not made');
    const lines = await x.selectFrom('order_goods').select(['order_goods_id', 'num']).where('order_id', '=', made.order_id).orderBy('order_goods_id').execute();
    return { ...made, fen: t.payFen, lines };
  };
  const staff: MoveBy = { actor: 'staff', staff_id: null };
  const line = async (id: number, move: LineMove, remark?: string) => {
    const r = await moves.line(id, move, remark ? { ...staff, remark } : staff, move.kind === 'fail' ? { caigou_beizhu: remark ?? '' } : {}, x);
    if (!r.ok) throw new Error(`demo line ${id} ${move.kind}: ${r.message}`);
  };
  const pay = async (o: { order_id: number; fen: number }) => {
    const r = await ledger.post({ member_id: memberId, kind: 'budan', ref: String(o.order_id), unit: 'fen', amount: -o.fen, order_id: o.order_id, text: '补单订单支付' }, x);
    if (!r.ok) throw new Error(`demo supplementary payment: ${r.reason}`);
    const m = await moves.order(o.order_id, { kind: 'pay', now: at }, { actor: 'member', member_id: memberId }, x);
    if (!m.ok) throw new Error(`demo supplementary pay move: ${m.message}`);
  };
  const deliver = async (l: { order_goods_id: number; num: number }, sent: boolean) => {
    await line(l.order_goods_id, { kind: 'take' });
    await line(l.order_goods_id, { kind: 'ship', count: l.num }, '已在档口拿货');
    at += 3600;
    await line(l.order_goods_id, { kind: 'receive', count: l.num });
    if (sent) await line(l.order_goods_id, { kind: 'send', count: l.num }, '包裹已发出');
  };

  // Sixteen entries: those no stage below takes wait on the list.
  at = start - 16 * DAY;
  const made: number[] = [];
  for (const [i, g] of [...GOODS, ...GOODS].entries()) made.push(await budan.add(memberId, await fields(g, i), null, x));

  // One order per stage, one entry each; the shipped stage's order holds the lines the returns use.
  let paidFen = 0;
  let backFen = 0;
  const stageOrders: { stage: Stage; o: Awaited<ReturnType<typeof order>> }[] = [];
  let next = 2;
  // An unpaid order is recent, or its deadline would close it at the first look.
  const stageAt = (stage: Stage) => (stage === 'unpaid' ? start - 600 : start - (14 - STAGES.indexOf(stage)) * DAY);
  for (const stage of STAGES) {
    at = stageAt(stage);
    const ids = stage === 'shipped' ? made.slice(next, next + 5) : [made[next]!];
    next += ids.length;
    const o = await order(ids);
    stageOrders.push({ stage, o });
    if (stage === 'unpaid' || stage === 'closed') continue;
    paidFen += o.fen;
  }

  // The money the demo moves is put on the account first: payments less what comes back (the
  // failed order's purchase, nothing of which was bought, is given back whole; the settled return).
  backFen += stageOrders.find((x2) => x2.stage === 'failed')!.o.fen;
  for (const r of RETURN_STEPS) backFen += r.settle ?? 0;
  at = start - 16 * DAY;
  await ledger.post({ member_id: memberId, kind: 'topup', ref: `demo-budan-${memberId}`, unit: 'fen', amount: paidFen - backFen, text: '演示账户补单充值' }, x);

  for (const { stage, o } of stageOrders) {
    at = stageAt(stage) + 600;
    if (stage === 'unpaid') continue;
    if (stage === 'closed') {
      await moves.order(o.order_id, { kind: 'close' }, { actor: 'member', member_id: memberId }, x);
      continue;
    }
    await pay(o);
    at += 1800;
    const l = o.lines[0]!;
    if (stage === 'bought') {
      await line(l.order_goods_id, { kind: 'take' });
      await line(l.order_goods_id, { kind: 'reserve' }, '档口已留货');
      await line(l.order_goods_id, { kind: 'ship', count: l.num }, '已在档口拿货');
    } else if (stage === 'failed') {
      await line(l.order_goods_id, { kind: 'take' });
      await line(l.order_goods_id, { kind: 'fail' }, '档口已断货');
    } else if (stage === 'inStock') {
      await deliver(l, false);
    } else if (stage === 'shipped') {
      for (const x2 of o.lines) await deliver(x2, true);
    }
  }

  // Returns on the shipped order's lines: the open ones each on a line of their own.
  const shipped = stageOrders.find((s) => s.stage === 'shipped')!.o.lines;
  const lineFor = [0, 1, 2, 3, 4, 4, 4];
  for (const [i, s] of RETURN_STEPS.entries()) {
    const l = shipped[lineFor[i]!]!;
    const e = await x.selectFrom('order_goods').select(['bd_id', 'order_id']).where('order_goods_id', '=', l.order_goods_id).executeTakeFirstOrThrow();
    at = start - Math.round(DAY * s.ago);
    const id = await returns.create(
      { member_id: memberId, from_kind: 2, goods_ref: e.bd_id!, order_goods_id: l.order_goods_id, order_id: e.order_id, is_take_express: i % 2 === 0 ? 1 : 2, reason: s.reason, pics: [await picture('实物照片', i), await picture('细节', i + 2)] },
      x,
    );
    if (id === null) throw new Error('demo return not made');
    for (const kind of s.moves) {
      at += kind === 'expire' ? 49 * 3600 : 3600;
      const by = kind === 'express' ? { actor: 'member' as const, member_id: memberId } : { actor: 'staff' as const, staff_id: null };
      const r =
        kind === 'settle'
          ? await returns.settle(id, s.settle ?? 0, s.remark ?? '', by, x)
          : await returns.move(
              id,
              kind === 'express' || kind === 'expire' ? { kind, now: at } : ({ kind } as ReturnMove),
              by,
              kind === 'express' ? { express_type: 4, from_order: `SF${1000000 + memberId * 100 + i}` } : kind === 'refuse' ? { admin_remark: s.remark ?? '' } : {},
              kind === 'refuse' ? s.remark : undefined,
              x,
            );
      if (!r.ok) throw new Error(`demo return ${kind}: ${r.message}`);
    }
  }
}

export const budanSeed: Seed = {
  name: 'budan-demo',
  async run(db, settings) {
    const start = Math.floor(Date.now() / 1000) - 3600;
    for (const account of MEMBERS) {
      const m = await db.kysely.selectFrom('members').select('member_id').where('account', '=', account).executeTakeFirst();
      if (m) await seedMember(db, settings, m.member_id, start);
    }
  },
};
