// A service for the package tests: a movable clock, members with a balance, addresses, and paid
// orders whose lines the warehouse has received, so that pieces lie in stock.
import { afterEach, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OpPath } from '@plumora/contract/operations';
import { build, signedInMember, type Reply } from '../helper.js';
import { ORDER_STATUS } from '../../src/domain/orderStates.js';
import type { ServiceSettings } from '../../src/settings.js';
import type { Actor } from '../../src/domain/audit.js';

/** The warehouse desk as the steps' tests act: no staff account behind it. */
export const desk: Actor = { staff_id: null, name: '仓库' };

/**
 * Shared by the tests of one test file: `service` adds what `build` hands over for closing, and
 * the hook below empties it.
 */
let closers: (() => Promise<void>)[] = [];
// Registered by importing this module, so tests need no cleanup of their own. The list is reset
// after closing, or the next test would close the same services again.
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

export type Service = FastifyInstance & { tick(seconds: number): void };

/** Freight in these tests is converted at 160 won a yuan, whatever the default rate. */
export async function service(overrides: Partial<ServiceSettings> = {}): Promise<Service> {
  // Overrides are spread last and win as whole keys: a test that passes `prices` replaces both the
  // won rate and the margin.
  const app = await build({ prices: { wonPerYuan: 160, margin: 0.05 }, ...overrides }, (c) => closers.push(c));
  // Time stands still until `tick` moves it. The clock is put in place after `build` returns, so
  // work done while building does not run on it.
  let now = 1_800_000_000;
  app.clock.now = () => now;
  // `tick` is added to the same app object and shares `now` with its clock, so each service keeps
  // its own time.
  return Object.assign(app, { tick: (s: number) => void (now += s) });
}

/**
 * Sends the request inside the process, without a network port. The HTTP status is not checked: a
 * refusal comes back as a reply whose `code` and `message` the test reads. The reply's type is
 * asserted from the path, not verified.
 */
export async function call<P extends OpPath>(app: FastifyInstance, path: P, fields: Record<string, unknown>, token: string): Promise<Reply<P>> {
  const res = await app.inject({ method: 'POST', url: `/${path}`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
  return res.json() as Reply<P>;
}

export interface Member {
  memberId: number;
  token: string;
}

export async function member(app: FastifyInstance, account: string, o: { area?: number; balanceFen?: number } = {}): Promise<Member> {
  const m = await signedInMember(app, account);
  if (o.area) await app.db.kysely.updateTable('members').set({ area: o.area }).where('member_id', '=', m.memberId).execute();
  // A balance of 0 or none posts no entry at all. The member's id in the reference keeps the
  // opening entries of several members apart.
  if (o.balanceFen) await topUp(app, m.memberId, o.balanceFen, `opening-${m.memberId}`);
  return m;
}

/**
 * Goes through the ledger instead of writing `members.balance`, so the balance has an entry behind
 * it. A refused entry throws, which stops a test at its setup and not at some later figure.
 */
export async function topUp(app: FastifyInstance, memberId: number, fen: number, ref: string): Promise<void> {
  const r = await app.ledger.post({ member_id: memberId, kind: 'topup', ref, unit: 'fen', amount: fen });
  if (!r.ok) throw new Error(r.reason);
}

export async function balance(app: FastifyInstance, memberId: number): Promise<number> {
  return (await app.db.kysely.selectFrom('members').select('balance').where('member_id', '=', memberId).executeTakeFirstOrThrow()).balance;
}

/** Guangzhou Tianhe, Lhasa (YTO's remote area), Hong Kong, Seoul. */
export const PLACES = {
  guangzhou: { province: 440000, city: 440100, district: 440106 },
  lhasa: { province: 540000, city: 540100, district: 540102 },
  hongKong: { province: 810000, city: 810100, district: 810101 },
  korea: { province: 900410, city: 0, district: 0 },
} as const;

/**
 * Writes the row directly, past any checks of the address operation. Only the region codes follow
 * `place`; the street text is the same everywhere, so it says nothing about where a parcel goes.
 */
export async function address(app: FastifyInstance, memberId: number, place: keyof typeof PLACES = 'guangzhou', consigner = '王小明', mobile = '13800138000'): Promise<number> {
  const row = await app.db.kysely
    .insertInto('member_addresses')
    .values({ member_id: memberId, consigner, mobile, ...PLACES[place], address: '天河路385号', is_default: 0, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Counts on across the tests of a file, so that two orders in one service never share an order
 * number.
 */
let orderSeq = 0;

/** A paid order to `addressId` whose lines were received: `received` pieces each, all in stock. */
export async function stockOrder(app: FastifyInstance, memberId: number, addressId: number, received: readonly number[], priceWon = 20000): Promise<{ orderId: number; lines: number[] }> {
  orderSeq += 1;
  // The order is inserted as it would stand once paid. Its money fields are zero, so tests must
  // not draw on the order's totals; the lines below do carry prices.
  const { order_id } = await app.db.kysely
    .insertInto('orders')
    .values({
      order_no: `T${orderSeq}`,
      out_trade_no: `T${orderSeq}`,
      member_id: memberId,
      order_status: ORDER_STATUS.inProgress,
      goods_fen: 0,
      goods_won: 0,
      fee_fen: 0,
      order_fen: 0,
      won_per_yuan_milli: 160_000,
      member_level: 1,
      fee_bp: 0,
      address_id: addressId,
      receiver_name: '王小明',
      receiver_address: '广东省 广州市 天河区 天河路385号',
      draft_id: null,
      created_at: 0,
      pay_deadline: 0,
      paid_at: 0,
      closed_at: null,
      finished_at: null,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  const lines: number[] = [];
  // One number fills the ordered, bought, received and in-stock columns, so a line starts complete
  // with nothing held or shipped. `[3, 1]` gives 商品1 with three pieces and 商品2 with one. Inserting
  // one after another keeps the returned ids in the order of `received`.
  for (const [i, n] of received.entries()) {
    const row = await app.db.kysely
      .insertInto('order_goods')
      .values({
        order_id,
        member_id: memberId,
        goods_id: 0,
        sku_id: 0,
        goods_name: `商品${i + 1}`,
        sku_name: '黑色 M',
        price_fen: 12500,
        price_won: priceWon,
        num: n,
        line_fen: 12500 * n,
        cart_id: null,
        buyer_staff_id: null,
        num_bought: n,
        num_fa: n,
        num_ku: n,
        storehouse_num: n,
        refund_at: null,
        updated_at: 0,
      })
      .returning('order_goods_id')
      .executeTakeFirstOrThrow();
    lines.push(row.order_goods_id);
  }
  return { orderId: order_id, lines };
}

export interface Shipment {
  address_id: number;
  express: string;
  /**
   * Pieces to ship, keyed by `order_goods_id`.
   */
  lines: Record<number, number>;
  beizhu?: string;
}

/**
 * The line quantities go in as a JSON string within the JSON body. `goods_num` is 1 whatever the
 * lines hold, so it is no guide to the pieces asked for.
 */
export function submit(app: FastifyInstance, m: Member, s: Shipment) {
  return call(app, 'wapi/member/shipmentSubmit', { goods_num: 1, address_id: s.address_id, express: s.express, order_arr: JSON.stringify(s.lines), budan_arr: '{}', beizhu: s.beizhu ?? '' }, m.token);
}

/** Received = in stock + held by packages in the warehouse + shipped, on every line. */
export async function expectStockSums(app: FastifyInstance, lineIds: readonly number[]): Promise<void> {
  for (const id of lineIds) {
    const f = await app.packages.stockFigures(id);
    // With 3 received and 2 requested, 1 + 2 + 0 must give 3. The label prints the figures when
    // they do not add up.
    expect(f.inStock + f.requested + f.shipped, `line ${id}: ${JSON.stringify(f)}`).toBe(f.received);
    // The sum alone would accept -1 + 4 + 0 = 3, so stock is checked against zero separately.
    expect(f.inStock).toBeGreaterThanOrEqual(0);
  }
}

/**
 * Ordered by `id`, so tests can take the lines apart by position. `id` is the package line that
 * picks refer to, `line_id` the order line behind it.
 */
export async function packageLines(app: FastifyInstance, packageId: number) {
  return app.db.kysely.selectFrom('package_lines').select(['id', 'line_id', 'num']).where('package_id', '=', packageId).orderBy('id').execute();
}

/**
 * Throws for a package that does not exist, as the lookup result is used unchecked.
 */
export async function versionOf(app: FastifyInstance, packageId: number): Promise<number> {
  return (await app.packages.byId(packageId))!.version;
}
