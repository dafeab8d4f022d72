// Members with money and orders placed straight into the tables (the checkout is not what these
// tests are about), paid through the ledger and the state machine as the pay operation does, and
// calls through inject. The clock is the test's: `tick` moves it.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { build, signedInMember } from '../helper.js';
import { ORDER_PAY_WINDOW_SECONDS } from '../../src/domain/orderStates.js';
import { serviceFeeFen } from '../../src/domain/memberLevels.js';

export interface Reply {
  code: number;
  message: string;
  // Tests read reply fields of every operation freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export const NOW = 1_800_000_000;

export interface LineSpec {
  price_fen?: number;
  price_won?: number;
  num?: number;
  goods_name?: string;
}

export interface Member {
  memberId: number;
  token: string;
  call(path: string, fields?: Record<string, unknown>): Promise<Reply>;
}

export async function desk(settings: { checkReplies?: boolean } = {}) {
  const app = await build({ rateLimitPerMinute: 1_000_000, ...settings }, (close) => onTestFinished(close));
  let now = NOW;
  app.clock.now = () => now;
  let n = 0;
  let placed = 0;

  const call = async (token: string, path: string, fields: Record<string, unknown> = {}): Promise<Reply> => {
    const res = await app.inject({ method: 'POST', url: `/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json() as Reply;
  };

  return {
    app,
    tick: (seconds: number) => void (now += seconds),
    now: () => now,

    async member(fen = 0): Promise<Member> {
      const { memberId, token } = await signedInMember(app, `buyer${++n}@example.com`);
      if (fen) await app.ledger.post({ member_id: memberId, kind: 'topup', ref: `opening-${memberId}`, unit: 'fen', amount: fen });
      return { memberId, token, call: (path, fields) => call(token, path, fields) };
    },

    /** An order of the given lines, unpaid or paid from the balance; its id and line ids. */
    async order(memberId: number, specs: LineSpec[] = [{}], o: { paid?: boolean; feeBp?: number; receiver?: { name?: string; mobile?: string } } = {}) {
      const lines = specs.map((s, i) => ({ price_fen: s.price_fen ?? 1_000, price_won: s.price_won ?? 1_600, num: s.num ?? 1, goods_name: s.goods_name ?? `商品${i + 1}` }));
      const goodsFen = lines.reduce((s, l) => s + l.price_fen * l.num, 0);
      const feeFen = serviceFeeFen(goodsFen, o.feeBp ?? 300);
      const seq = ++placed;
      const { order_id } = await app.db.kysely
        .insertInto('orders')
        .values({
          order_no: `T${NOW}${seq}`,
          out_trade_no: `P${NOW}${seq}`,
          member_id: memberId,
          goods_fen: goodsFen,
          goods_won: lines.reduce((s, l) => s + l.price_won * l.num, 0),
          fee_fen: feeFen,
          order_fen: goodsFen + feeFen,
          won_per_yuan_milli: 160_000,
          member_level: 1,
          fee_bp: o.feeBp ?? 300,
          receiver_name: o.receiver?.name ?? '张三',
          receiver_mobile: o.receiver?.mobile ?? '13812345678',
          receiver_address: '北京市 北京市 东城区 东华门街道1号',
          created_at: now,
          pay_deadline: now + ORDER_PAY_WINDOW_SECONDS,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      const rows = await app.db.kysely
        .insertInto('order_goods')
        .values(
          lines.map((l, i) => ({
            order_id,
            member_id: memberId,
            goods_id: 100 + i,
            sku_id: 1000 + i,
            goods_name: l.goods_name,
            sku_name: '黑色 M',
            price_fen: l.price_fen,
            price_won: l.price_won,
            num: l.num,
            line_fen: l.price_fen * l.num,
            updated_at: now,
          })),
        )
        .returning('order_goods_id')
        .execute();
      const lineIds = rows.map((r) => r.order_goods_id);
      if (o.paid !== false) {
        await app.db.kysely.transaction().execute(async (trx) => {
          const posted = await app.ledger.post({ member_id: memberId, kind: 'order', ref: String(order_id), unit: 'fen', amount: -(goodsFen + feeFen), order_id }, trx);
          if (!posted.ok) throw new Error(`paying order ${order_id}: ${posted.reason}`);
          const paid = await app.orderMoves.order(order_id, { kind: 'pay', now }, { actor: 'member', member_id: memberId }, trx);
          if (!paid.ok) throw new Error(`paying order ${order_id}: ${paid.message}`);
        });
      }
      return { order_id, lineIds, order_fen: goodsFen + feeFen };
    },

    async line(lineId: number) {
      return app.db.kysely.selectFrom('order_goods').selectAll().where('order_goods_id', '=', lineId).executeTakeFirstOrThrow();
    },

    async orderRow(orderId: number) {
      return app.db.kysely.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
    },

    async notes(lineId: number) {
      return (await app.db.kysely.selectFrom('order_goods_log').select('notes').where('order_goods_id', '=', lineId).orderBy('msg_id').execute()).map((r) => r.notes);
    },

    async money(memberId: number) {
      const row = await app.db.kysely.selectFrom('members').select('balance').where('member_id', '=', memberId).executeTakeFirstOrThrow();
      return { balance: row.balance, ledger: await app.ledger.sum(memberId, 'fen') };
    },
  };
}

export type Desk = Awaited<ReturnType<typeof desk>>;
export type { FastifyInstance };
