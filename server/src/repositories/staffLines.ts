// Order lines as the staff desks see them: paid lines with their order, member, stall and market,
// and their history. Lists are paged and sorted by the database; a desk's move of a line goes
// through app.orderMoves like every other (routes/staff/lines/moveLine.ts).
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder } from 'kysely';
import type { DeskLine } from '@plumora/contract/staffDesks';
import type { DB } from '../db/schema.js';
import type { Db, Executor } from '../db/open.js';
import { PURCHASE, PURCHASE_NAMES, REFUND, ORDER_STATUS, type PurchaseState } from '../domain/orderStates.js';
import { contains } from './listSearch.js';
import { namesOf } from './budan.js';

/**
 * Builds one joined query over paid order lines and reuses it for the desk list, the single-line
 * lookup and the dashboard counts. In the list, the chosen filter, the narrowing ids and the
 * search text each add a condition, and both the page of rows and the total are taken from the
 * same builder, so the total covers the whole filtered set. Joined rows then pass through one
 * mapper that settles codes, fallbacks and nulls. Each repository method takes an optional
 * executor last, so a caller can run it inside its own transaction.
 */
export type LineFilter = 'open' | 'all' | '0' | '23' | '3' | '5' | '6' | '66' | '77' | 'failed_today';

/**
 * All given conditions combine with AND; an undefined id field adds none. page counts from 1, and
 * by matters only when q holds more than whitespace.
 */
export interface LineQuery {
  page: number;
  size: number;
  sort?: 'order_goods_id' | 'paid_at' | 'stall' | undefined;
  order: 'asc' | 'desc';
  zt: LineFilter;
  market?: number | undefined;
  order_id?: number | undefined;
  member_id?: number | undefined;
  by: 'order_no' | 'member' | 'goods_code' | 'stall';
  q: string;
  /** Start of today (seconds), for "failed today". */
  todayStart: number;
}

/**
 * Filters that compare caigou_status with one state. The remaining filter values have no key here,
 * so the lookup gives undefined and list handles them in its own branches.
 */
const PURCHASE_OF_FILTER: Record<string, PurchaseState> = { '0': PURCHASE.none, '23': PURCHASE.toBuy, '3': PURCHASE.reserved, '5': PURCHASE.shipped, '6': PURCHASE.failed };

/**
 * The inner joins drop a line without an order or a member; the left joins keep one without a
 * known stall, market or entry, leaving those columns null. The count and the dashboard sums run
 * over joined rows, so a join added here must match at most one row per line or the numbers grow.
 */
function base(x: Executor) {
  return x
    .selectFrom('order_goods as g')
    .innerJoin('orders as o', 'o.order_id', 'g.order_id')
    .innerJoin('members as m', 'm.member_id', 'g.member_id')
    .leftJoin('stalls as s', 's.supplier_id', 'g.supplier_id')
    .leftJoin('markets as k', 'k.brand_id', 's.brand_id')
    // A supplementary order's line: the stall and photos the member gave with the entry.
    .leftJoin('budan_entries as b', 'b.bd_id', 'g.bd_id')
    .leftJoin('markets as bk', 'bk.brand_id', 'b.brand_id_address')
    .where('o.paid_at', 'is not', null);
}

const COLUMNS = [
  'g.order_goods_id',
  'g.order_id',
  'o.order_no',
  'o.order_status',
  'g.member_id',
  'm.account as member_account',
  'g.goods_id',
  'g.goods_name',
  'g.sku_name',
  'g.picture',
  'g.beizhu',
  'g.num',
  'g.price_fen',
  'g.line_fen',
  'g.caigou_status',
  'g.caigou_beizhu',
  'g.caigou_tickets',
  'g.num_fa',
  'g.num_ku',
  'g.storehouse_num',
  'g.refund_status',
  'g.refund_fen',
  'g.supplier_id',
  's.supplier_name',
  's.door',
  's.brand_id',
  'k.name as market_name',
  'o.paid_at',
  'g.updated_at',
  'g.version',
  'g.bd_id',
  'b.pics',
  'b.floor_address',
  'b.menpai_address',
  'bk.name as bd_market',
] as const;

/**
 * Query results are cast to this type, so a field added here but not to COLUMNS still compiles and
 * arrives undefined. Change the two together, aliases included.
 */
type Row = {
  order_goods_id: number;
  order_id: number;
  order_no: string;
  order_status: number;
  member_id: number;
  member_account: string;
  goods_id: number;
  goods_name: string;
  sku_name: string;
  picture: string;
  beizhu: string;
  num: number;
  price_fen: number;
  line_fen: number;
  caigou_status: number;
  caigou_beizhu: string;
  caigou_tickets: string;
  num_fa: number;
  num_ku: number;
  storehouse_num: number;
  refund_status: number;
  refund_fen: number;
  supplier_id: number;
  supplier_name: string | null;
  door: string | null;
  brand_id: number | null;
  market_name: string | null;
  paid_at: number | null;
  updated_at: number;
  version: number;
  bd_id: number | null;
  pics: string | null;
  floor_address: string | null;
  menpai_address: string | null;
  bd_market: string | null;
};

/** A line as the desks show it, with its order's state for the rules. */
export type StaffLine = DeskLine & { order_status: number };

function toLine(r: Row): StaffLine {
  // A supplementary entry names its stall by the member's words unless a known stall was picked.
  const bd = r.bd_id !== null && r.supplier_name === null;
  return {
    order_goods_id: r.order_goods_id,
    goods_code: r.bd_id !== null ? `2${r.bd_id}` : `1${r.order_goods_id}`,
    bd_id: r.bd_id ?? 0,
    photos: namesOf(r.pics ?? '').map((n) => `/uploads/${n}`),
    order_id: r.order_id,
    order_no: r.order_no,
    order_status: r.order_status,
    member_id: r.member_id,
    member_account: r.member_account,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    sku_name: r.sku_name,
    picture: r.picture,
    beizhu: r.beizhu,
    num: r.num,
    price_fen: r.price_fen,
    line_fen: r.line_fen,
    caigou_status: r.caigou_status,
    caigou_info: PURCHASE_NAMES[r.caigou_status as PurchaseState] ?? '',
    caigou_beizhu: r.caigou_beizhu,
    caigou_tickets: r.caigou_tickets,
    num_fa: r.num_fa,
    num_ku: r.num_ku,
    storehouse_num: r.storehouse_num,
    refund_status: r.refund_status,
    refund_fen: r.refund_fen,
    supplier_id: r.supplier_id,
    stall_name: r.supplier_name ?? (bd ? r.goods_name : ''),
    stall_door: r.door ?? (bd ? [r.floor_address, r.menpai_address].filter(Boolean).join(' ') : ''),
    brand_id: r.brand_id ?? 0,
    market_name: r.market_name ?? (bd ? (r.bd_market ?? '') : ''),
    paid_at: r.paid_at ?? 0,
    updated_at: r.updated_at,
    version: r.version,
  };
}

/** Lines the buying desk still has to buy: not refunded, in a paid order, with pieces the stall has not shipped. */
function stillToBuy(eb: ExpressionBuilder<DB & { g: DB['order_goods']; o: DB['orders'] }, 'g' | 'o'>) {
  // The piece count decides as well as the state: a shipped line with num 5 and num_fa 3 is still
  // in, and leaves at 5. Both the 'open' filter and the to_buy count use this condition, which
  // keeps the two in step. It is typed for the g and o aliases alone, hence the casts where
  // callers have more tables joined.
  return eb.and([
    eb('o.order_status', '=', ORDER_STATUS.inProgress),
    eb('g.refund_status', '=', REFUND.none),
    eb('g.caigou_status', 'in', [PURCHASE.none, PURCHASE.toBuy, PURCHASE.reserved, PURCHASE.shipped]),
    eb('g.num_fa', '<', eb.ref('g.num')),
  ]);
}

export function createStaffLinesRepository(db: Db) {
  return {
    async list(q: LineQuery, x: Executor = db.kysely): Promise<{ rows: StaffLine[]; total: number }> {
      // Kysely builders are immutable: where returns a new one, so each result must be assigned
      // back to b or the condition is lost.
      let b = base(x);
      // Compared with undefined below, not tested for truthiness, so a state numbered 0 would
      // still filter.
      const state = PURCHASE_OF_FILTER[q.zt];
      // 'all' matches no branch and so adds no condition.
      if (q.zt === 'open') b = b.where((eb) => stillToBuy(eb as never));
      else if (state !== undefined) b = b.where('g.caigou_status', '=', state);
      else if (q.zt === '66') b = b.where('g.num_fa', '>', sql<number>`g.num_ku`);
      else if (q.zt === '77') b = b.where('g.storehouse_num', '>', 0);
      else if (q.zt === 'failed_today') b = b.where('g.caigou_status', '=', PURCHASE.failed).where('g.updated_at', '>=', q.todayStart);
      // Tests the joined stall's market, so a line without a joined stall never matches.
      if (q.market !== undefined) b = b.where('s.brand_id', '=', q.market);
      if (q.order_id !== undefined) b = b.where('g.order_id', '=', q.order_id);
      if (q.member_id !== undefined) b = b.where('g.member_id', '=', q.member_id);
      const text = q.q.trim();
      if (text !== '') {
        if (q.by === 'order_no') b = b.where(contains('o.order_no', text));
        else if (q.by === 'member') b = b.where(contains('m.account', text.toLowerCase()));
        else if (q.by === 'stall') b = b.where((eb) => eb.or([contains('s.supplier_name', text), contains('s.door', text), eb('s.bianma', '=', text)]));
        else {
          // A goods code is "1" and the line's id, or "2" and a supplementary entry's; anything else names no line.
          const m = /^([12])(\d{1,15})$/.exec(text);
          b = !m ? b.where('g.order_goods_id', '=', -1) : m[1] === '1' ? b.where('g.order_goods_id', '=', Number(m[2])) : b.where('g.bd_id', '=', Number(m[2]));
        }
      }
      // Columns go on a separate builder, leaving b free for the count below.
      let rows = b.select(COLUMNS);
      // Each sort ends on order_goods_id, so lines with equal paid_at or stall keep a fixed order
      // and don't shift between pages.
      const dir = q.order;
      if (q.sort === 'stall') {
        // The way a buyer walks the market: market by market, stall by stall.
        rows = rows.orderBy('k.name', dir).orderBy('s.brand_id', dir).orderBy('s.supplier_name', dir).orderBy('g.supplier_id', dir).orderBy('g.order_goods_id', 'asc');
      } else if (q.sort === 'paid_at') rows = rows.orderBy('o.paid_at', dir).orderBy('g.order_goods_id', dir);
      else rows = rows.orderBy('g.order_goods_id', dir);
      // Page 3 with size 20 skips 40 rows.
      const [found, count] = await Promise.all([
        rows.limit(q.size).offset((q.page - 1) * q.size).execute(),
        b.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // The type argument on countAll is only a claim; a driver may hand back a string or bigint,
      // so the value is converted.
      return { rows: (found as Row[]).map(toLine), total: Number(count.n) };
    },

    // Null for an unpaid line too, since base leaves those out.
    async byId(lineId: number, x: Executor = db.kysely): Promise<StaffLine | null> {
      const r = await base(x).select(COLUMNS).where('g.order_goods_id', '=', lineId).executeTakeFirst();
      return r ? toLine(r as Row) : null;
    },

    async history(lineId: number, x: Executor = db.kysely) {
      // A supplementary order's line keeps its warehouse records under its entry (types 2).
      const line = await x.selectFrom('order_goods').select('bd_id').where('order_goods_id', '=', lineId).executeTakeFirst();
      const own = line?.bd_id != null ? { types: 2, id: line.bd_id } : { types: 1, id: lineId };
      const [msglist, storehouse] = await Promise.all([
        x.selectFrom('order_goods_log').select(['msg_id', 'addtime', 'notes', 'actor']).where('order_goods_id', '=', lineId).orderBy('msg_id', 'asc').execute(),
        x.selectFrom('storehouse_records').select(['id', 'created_at', 'stype', 'num', 'beizhu']).where('types', '=', own.types).where('goods_id', '=', own.id).orderBy('id', 'asc').execute(),
      ]);
      return { msglist, storehouse };
    },

    async markets(x: Executor = db.kysely) {
      return x.selectFrom('markets').select(['brand_id', 'name']).orderBy('brand_id').execute();
    },

    /** What waits, for the dashboard. */
    async counts(todayStart: number, x: Executor = db.kysely) {
      // SUM over no rows is null in SQL, which becomes 0 here.
      const n = (v: unknown) => Number(v ?? 0);
      // One pass yields all the sums, and they overlap: a reserved line with pieces unshipped can
      // count in both to_buy and reserved.
      const r = await base(x)
        .select((eb) => [
          eb.fn.sum<number>(eb.case().when(stillToBuy(eb as never)).then(1).else(0).end()).as('to_buy'),
          eb.fn.sum<number>(eb.case().when('g.caigou_status', '=', PURCHASE.reserved).then(1).else(0).end()).as('reserved'),
          eb.fn.sum<number>(eb.case().when('g.num_fa', '>', sql<number>`g.num_ku`).then(1).else(0).end()).as('bought_not_received'),
          eb.fn.sum<number>(eb.case().when('g.storehouse_num', '>', 0).then(1).else(0).end()).as('in_stock'),
          eb.fn
            .sum<number>(eb.case().when(eb.and([eb('g.caigou_status', '=', PURCHASE.failed), eb('g.updated_at', '>=', todayStart)])).then(1).else(0).end())
            .as('failed_today'),
        ])
        .executeTakeFirstOrThrow();
      return { to_buy: n(r.to_buy), reserved: n(r.reserved), bought_not_received: n(r.bought_not_received), in_stock: n(r.in_stock), failed_today: n(r.failed_today) };
    },
  };
}

export type StaffLinesRepository = ReturnType<typeof createStaffLinesRepository>;

/**
 * Adds the property for the type checker only; at run time it exists after
 * registerStaffLinesRepository has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    staffLines: StaffLinesRepository;
  }
}

/**
 * Reads app.db at once, so the database must be on the app before this is called.
 */
export function registerStaffLinesRepository(app: FastifyInstance): void {
  app.decorate('staffLines', createStaffLinesRepository(app.db));
}
