// Paid orders with goods lines, written straight into the orders schema (as checkout and payment
// leave them), with two markets and three stalls to group by.
import type { FastifyInstance } from 'fastify';
import { signedInMember } from '../helper.js';

/**
 * The ids are fixed because tests name stalls 11, 12 and 21 and market 2 directly.
 */
export async function stallsFixture(app: FastifyInstance): Promise<void> {
  const k = app.db.kysely;
  await k.insertInto('markets').values([{ brand_id: 1, name: '东大门', short: 'DDM' }, { brand_id: 2, name: '南大门', short: 'NDM' }]).execute();
  await k.insertInto('market_floors').values([{ floor_id: 1, brand_id: 1, name: '1F', sort: 1 }, { floor_id: 2, brand_id: 2, name: '2F', sort: 1 }]).execute();
  // The market id doubles as the floor id, which holds because each market above has a single
  // floor carrying the market's own number.
  const stall = (supplier_id: number, supplier_name: string, brand_id: number, door: string) => ({
    supplier_id, supplier_name, brand_id, floor_id: brand_id, door, bianma: `S${supplier_id}`, brand_name: supplier_name, colour: '#fff', follow_base: 0, created_at: 0,
  });
  await k.insertInto('stalls').values([stall(11, '花园', 1, 'A-101'), stall(12, '星光', 1, 'A-205'), stall(21, '海岸', 2, 'B-3')]).execute();
}

/**
 * An omitted count means 1 piece, an omitted price 1000 fen, and an omitted name is made from the
 * line's position.
 */
export interface LineSpec {
  supplier_id: number;
  num?: number;
  price_fen?: number;
  goods_name?: string;
}

/**
 * Shared by all orders made in this module and raised twice per order: the first gets account
 * member1 and number P00000002, the next member3 and P00000004.
 */
let orderNo = 0;

/** A paid order of a member (made when not given) with one line per spec; answers the line ids. */
export async function paidOrder(app: FastifyInstance, lines: LineSpec[], member?: { memberId: number }) {
  const account = `member${++orderNo}@example.com`;
  const who = member ?? (await signedInMember(app, account));
  const now = app.clock.now();
  // Uses the same defaults as the line inserts below, so the order total equals the sum of its
  // lines. For example, 2 × 1250 plus one default line gives 3500.
  const goods = lines.reduce((s, l) => s + (l.price_fen ?? 1000) * (l.num ?? 1), 0);
  orderNo += 1;
  const order = await app.db.kysely
    .insertInto('orders')
    .values({
      order_no: `P${String(orderNo).padStart(8, '0')}`, out_trade_no: `T${orderNo}`, member_id: who.memberId, order_status: 1,
      goods_fen: goods, goods_won: goods * 2, fee_fen: 0, order_fen: goods, won_per_yuan_milli: 160000, member_level: 1, fee_bp: 0,
      created_at: now, pay_deadline: now + 86400, paid_at: now,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  // Lines are inserted one after another so the ids come back in the order of the specs; callers
  // match lines[0] to the first spec.
  const ids: number[] = [];
  for (const [i, l] of lines.entries()) {
    const num = l.num ?? 1;
    const price = l.price_fen ?? 1000;
    // Version, purchasing state and shipped count are left to the schema, and tests rely on them
    // starting at 1, 0 and 0.
    const row = await app.db.kysely
      .insertInto('order_goods')
      .values({
        order_id: order.order_id, member_id: who.memberId, goods_id: 100 + i, sku_id: 200 + i, supplier_id: l.supplier_id,
        goods_name: l.goods_name ?? `商品${i + 1}`, sku_name: '黑色 M', price_fen: price, price_won: price * 2, num, line_fen: price * num, cart_id: null, updated_at: now,
      })
      .returning('order_goods_id')
      .executeTakeFirstOrThrow();
    ids.push(row.order_goods_id);
  }
  // The number is built again from the shared counter, so one call must finish before the next
  // starts.
  return { account, memberId: who.memberId, orderId: order.order_id, orderNo: `P${String(orderNo).padStart(8, '0')}`, lines: ids };
}

/**
 * Reads the stored balance and not a sum of ledger entries, and throws when the member does not
 * exist.
 */
export async function balanceOf(app: FastifyInstance, memberId: number): Promise<number> {
  return (await app.db.kysely.selectFrom('members').select('balance').where('member_id', '=', memberId).executeTakeFirstOrThrow()).balance;
}
