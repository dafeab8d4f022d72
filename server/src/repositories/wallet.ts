// The wallet's movements that span the ledger and the member record: points of a paid order,
// points spent, transfers credited and balances corrected by staff, each with the level rule.
// Callers hand their own transaction where the movement belongs to a change of theirs (the
// payment of an order); otherwise each call is one transaction of its own.
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';
import type { LedgerRepository } from './ledger.js';
import type { MembersRepository } from './members.js';
import type { PostResult } from '../domain/ledger.js';
import { LEVEL, levelAfterPayment, type MemberLevelRule } from '../domain/memberLevels.js';
import { pointsForOrder } from '../domain/wallet.js';

export interface PaidOrder {
  member_id: number;
  /** 'order' for an ordinary order, 'budan' for a supplementary one: their ids are apart. */
  kind: 'order' | 'budan';
  order_id: number;
  /** What the member paid, in fen. */
  fen: number;
}

export interface PointsSpent {
  member_id: number;
  kind: 'download' | 'inquiry';
  /** The thing the points pay for (a download's or an inquiry's id), unique per kind. */
  ref: string;
  points: number;
  text: string;
}

export interface TransferCredit {
  member_id: number;
  fen: number;
  /** The bank's (or Alipay's) reference of the transfer: one transfer, one credit. */
  reference: string;
  text?: string;
}

export interface Adjustment {
  member_id: number;
  /** Signed fen. */
  fen: number;
  reason: string;
  /** Made once per form the staff member filled in, so a second click changes nothing. */
  key: string;
}

export interface WalletDeps {
  ledger: LedgerRepository;
  members: MembersRepository;
  yuanPerPoint: () => number;
  levels: () => readonly MemberLevelRule[];
}

export function createWalletRepository(db: Db, deps: WalletDeps) {
  const { ledger, members } = deps;

  /** Raises a member to the level one payment of `fen` reaches (never lowers one). */
  function raiseLevel(memberId: number, fen: number, x: Executor): Promise<boolean> {
    return members.raiseLevel(memberId, levelAfterPayment(deps.levels(), LEVEL.gold, fen), x);
  }

  /** Runs `fn` in the caller's transaction, or in one of its own. */
  function within<T>(x: Executor, fn: (trx: Executor) => Promise<T>): Promise<T> {
    return x.isTransaction ? fn(x) : x.transaction().execute(fn);
  }

  return {
    raiseLevel,

    /**
     * What a paid order earns, posted in the payment's transaction: its points (once per order)
     * and the level the payment reaches. Answers the points posted (0 when none, or posted before).
     */
    async orderPaid(o: PaidOrder, x: Executor = db.kysely): Promise<number> {
      return within(x, async (trx) => {
        await raiseLevel(o.member_id, o.fen, trx);
        const points = pointsForOrder(o.fen, deps.yuanPerPoint());
        if (points === 0) return 0;
        const ref = o.kind === 'order' ? String(o.order_id) : `budan-${o.order_id}`;
        const text = o.kind === 'order' ? `订单${o.order_id}获得积分` : `补单订单${o.order_id}获得积分`;
        const r = await ledger.post({ member_id: o.member_id, kind: 'order_points', ref, unit: 'point', amount: points, text, order_id: o.kind === 'order' ? o.order_id : null }, trx);
        return r.ok ? points : 0;
      });
    },

    /** Takes points for a download or an inquiry; never below zero. */
    async spendPoints(s: PointsSpent, x: Executor = db.kysely): Promise<PostResult> {
      if (!Number.isSafeInteger(s.points) || s.points <= 0) throw new Error('points spent are a positive whole number');
      return ledger.post({ member_id: s.member_id, kind: s.kind, ref: s.ref, unit: 'point', amount: -s.points, text: s.text }, x);
    },

    /** Credits a transfer a staff member found on the account; a reference credited before is refused. */
    async creditTransfer(t: TransferCredit, x: Executor = db.kysely): Promise<PostResult> {
      if (!Number.isSafeInteger(t.fen) || t.fen <= 0) throw new Error('a transfer is a positive amount of fen');
      return within(x, async (trx) => {
        const r = await ledger.post({ member_id: t.member_id, kind: 'transfer', ref: t.reference, unit: 'fen', amount: t.fen, text: t.text || '转账充值' }, trx);
        if (r.ok) await raiseLevel(t.member_id, t.fen, trx);
        return r;
      });
    },

    /**
     * The goods line a record of the member belongs to, with the order's receiver: only a line of
     * the member's own. A supplementary order's line (kind 2) is named by its entry's bd_id.
     */
    async recordLine(memberId: number, lineId: number, lineType: number, x: Executor = db.kysely) {
      return (
        (await x
          .selectFrom('order_goods as g')
          .innerJoin('orders as o', 'o.order_id', 'g.order_id')
          .leftJoin('regions as p', 'p.region_id', 'o.receiver_province')
          .leftJoin('regions as c', 'c.region_id', 'o.receiver_city')
          .leftJoin('regions as d', 'd.region_id', 'o.receiver_district')
          .select([
            'g.order_goods_id', 'g.picture', 'g.sku_name', 'g.price_fen', 'g.num', 'g.custom_no',
            'o.receiver_name', 'o.receiver_mobile', 'o.receiver_address', 'p.name as province', 'c.name as city', 'd.name as district',
          ])
          .where(lineType === 2 ? 'g.bd_id' : 'g.order_goods_id', '=', lineId)
          .where('g.member_id', '=', memberId)
          .executeTakeFirst()) ?? null
      );
    },

    /** The credits of a span of time (a day of the finance desk): top-ups, transfers, corrections. */
    async creditsBetween(fromS: number, toS: number, x: Executor = db.kysely) {
      return x
        .selectFrom('ledger as r')
        .innerJoin('members as m', 'm.member_id', 'r.member_id')
        .select(['r.id', 'r.created_at', 'r.kind', 'r.unit', 'r.amount', 'r.after', 'r.text', 'r.ref', 'r.member_id', 'm.account'])
        .where('r.kind', 'in', ['topup', 'transfer', 'adjust'])
        .where('r.unit', '=', 'fen')
        .where('r.created_at', '>=', fromS)
        .where('r.created_at', '<', toS)
        .orderBy('r.id', 'desc')
        .execute();
    },

    /** Corrects a balance up or down with its reason; never below zero. */
    async adjust(a: Adjustment, x: Executor = db.kysely): Promise<PostResult> {
      if (!Number.isSafeInteger(a.fen) || a.fen === 0) throw new Error('an adjustment is a non-zero amount of fen');
      return ledger.post({ member_id: a.member_id, kind: 'adjust', ref: a.key, unit: 'fen', amount: a.fen, text: a.reason }, x);
    },
  };
}

export type WalletRepository = ReturnType<typeof createWalletRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    wallet: WalletRepository;
  }
}

export function registerWalletRepository(app: FastifyInstance): void {
  app.decorate(
    'wallet',
    createWalletRepository(app.db, { ledger: app.ledger, members: app.members, yuanPerPoint: () => app.settings.yuanPerPoint, levels: () => app.settings.memberLevels }),
  );
}
