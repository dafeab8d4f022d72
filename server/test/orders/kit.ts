// A service with a small seeded catalogue, members with money and a default address, and calls
// through inject. The rate limit is lifted: the tests send hundreds of requests at once.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { build, signedInMember } from '../helper.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';

/**
 * The envelope of each reply. `code` is 0 when the operation was carried out and 1 when it was
 * refused; a payment has a second `code` inside `data`, where 1 means paid.
 */
export interface Reply {
  code: number;
  message: string;
  // Tests read reply fields of every operation freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/**
 * A fixed start time in seconds, used for both the seeded goods and the clock, so results don't
 * depend on the day of the run.
 */
export const NOW = 1_800_000_000;
/** Beijing, Dongcheng: a mainland address. */
export const BEIJING = { province: 110000, city: 110100, district: 110101 };

/**
 * `call` is bound to this member's token, which lets a test act as several members side by side
 * without passing tokens around.
 */
export interface Member {
  memberId: number;
  token: string;
  call(path: string, fields?: Record<string, unknown>, headers?: Record<string, string>): Promise<Reply>;
}

/**
 * Builds a separate service for the calling test and returns the helpers that act on it. It must
 * be called while a test runs, because the service's closing is registered with `onTestFinished`.
 * The fixed seed gives the same catalogue each time; `goods` needs raising only when a test wants
 * many variants.
 */
export async function shop(goods = 60) {
  const app = await build({ rateLimitPerMinute: 1_000_000 }, (close) => onTestFinished(close));
  await seedCatalogue(app.db, { goods, stalls: 8, photoSets: 1, now: NOW, seed: 11, prices: DEFAULT_PRICE_SETTINGS });
  let now = NOW;
  // The clock reads the variable at each call, so `tick` moves the time for the running service
  // without a restart.
  app.clock.now = () => now;
  let n = 0;

  // Posts the fields as JSON with the token in a header. Extra headers are spread last and so win
  // over the defaults. A refusal arrives with status 200 and is returned for the test to judge;
  // another status throws, so that a crash is not taken for a refusal.
  const call = async (token: string, path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Reply> => {
    const res = await app.inject({ method: 'POST', url: `/${path}`, headers: { token, 'content-type': 'application/json', ...headers }, payload: JSON.stringify(fields) });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json() as Reply;
  };

  const s = {
    app,
    tick: (seconds: number) => void (now += seconds),
    /** A signed-in member with a balance in fen and, unless `address` is false, a default address. */
    async member(o: { fen?: number; level?: number; area?: 0 | 1; address?: boolean } = {}): Promise<Member> {
      const { memberId, token } = await signedInMember(app, `shopper${++n}@example.com`);
      await app.db.kysely.updateTable('members').set({ level: o.level ?? 1, area: o.area ?? 0 }).where('member_id', '=', memberId).execute();
      // Money enters through the ledger, not by setting the column, so that balance and ledger sum
      // start out equal. A `fen` of 0 or none posts nothing.
      if (o.fen) await app.ledger.post({ member_id: memberId, kind: 'topup', ref: `opening-${memberId}`, unit: 'fen', amount: o.fen });
      const m: Member = { memberId, token, call: (path, fields, headers) => call(token, path, fields, headers) };
      // Only members of area 0 are given the address, which is a mainland one. A member of area 1
      // has none, whatever `address` says.
      if (o.address !== false && (o.area ?? 0) === 0) {
        const r = await m.call('wapi/member/addmemberaddress', { consigner: '张三', mobile: '13812345678', ...BEIJING, address: '东华门街道1号', is_zy: 0 });
        if (r.code !== 0) throw new Error(`address: ${r.message}`);
      }
      return m;
    },
    /** One variant each of goods with two colours or more. */
    async variants(count: number) {
      const rows = await app.db.kysely
        .selectFrom('goods_skus as k')
        .innerJoin('goods as g', 'g.goods_id', 'k.goods_id')
        .select(['k.sku_id', 'g.goods_id', 'g.rate_price_fen', 'g.price_won', 'g.colours'])
        .where('g.colours', 'like', '%,%')
        .orderBy('k.sku_id')
        .execute();
      const seen = new Set<number>();
      // `add` returns the set, which is truthy, so the filter keeps the first row of each goods:
      // variants of goods 1, 1, 2 leave the first and the third. With too few goods the result is
      // shorter than `count`.
      return rows.filter((r) => !seen.has(r.goods_id) && seen.add(r.goods_id)).slice(0, count);
    },
    async addCart(m: Member, line: { goods_id: number; sku_id: number; num: number; color?: number; yuding?: number; beizhu?: string }) {
      // The defaults stand before `...line`, so a given field replaces them. `cart_detail` is
      // itself a JSON string inside the JSON body.
      const r = await m.call('wapi/goods/addCart', { cart_detail: JSON.stringify({ color: 1, yuding: 1, beizhu: '', ...line }) });
      if (r.code !== 0) throw new Error(`addCart: ${r.message}`);
      return r.data.cart_id as number;
    },
    // Returns the stored balance and the ledger's sum together, so a test can check that they
    // agree after a payment.
    async holdings(memberId: number) {
      const row = await app.db.kysely.selectFrom('members').select(['balance', 'level']).where('member_id', '=', memberId).executeTakeFirstOrThrow();
      return { ...row, ledger: await app.ledger.sum(memberId, 'fen') };
    },
    /** A buy-now order of one variant, created and unpaid: its payment number. */
    async order(m: Member, sku_id: number, num = 1): Promise<{ out_trade_no: string; order_id: number }> {
      // The draft has to be made first, and the order then repeats its variant, quantity, colour,
      // availability and remark. A failure in either step throws here, before a test could go on
      // with an empty payment number.
      const d = await m.call('wapi/order/getOrderData', { order_tag: 'buy_now', order_goods_type: 1, order_sku_list: `${sku_id}:${num}`, color: 1, yuding: 1, beizhu: '' });
      if (d.code !== 0) throw new Error(`getOrderData: ${d.message}`);
      const c = await m.call('wapi/order/orderCreate', { goods_sku_list: `${sku_id}:${num}`, buyer_message: '', num, color: 1, yuding: 1, beizhu: '' });
      if (c.code !== 0) throw new Error(`orderCreate: ${c.message}`);
      return c.data;
    },
  };
  return s;
}

export type Shop = Awaited<ReturnType<typeof shop>>;
export type { FastifyInstance };
