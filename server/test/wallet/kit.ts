// A wallet test service: a member with a token, a movable clock, a known notice key, and the
// steps of a top-up as the app and the provider take them.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { build, signedInMember } from '../helper.js';
import { paymentSecret, signFields } from '../../src/providers/payment.js';
import type { ServiceSettings } from '../../src/settings.js';

/**
 * The service is configured with this key and notice() signs with it by default. Both sides must
 * use the same one, or a notice's signature does not fit.
 */
export const NOTICE_KEY = 'wallet-test-notice-key';

export type WalletApp = FastifyInstance & { tick(seconds: number): void };

// Replies are read freely by the tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = Record<string, any>;

/** `log` collects the service's log lines (at the level of `logLevel`). */
export async function walletService(overrides: Partial<ServiceSettings> = {}, log?: string[]): Promise<WalletApp> {
  // Each chunk is added to the caller's array, then done() is called. Without that call the stream
  // would wait and hand over no further lines.
  const logStream = log ? new Writable({ write: (chunk, _enc, done) => void (log.push(String(chunk)), done()) }) : undefined;
  // The overrides come after the default key, so a test can replace it. The cleanup hook belongs
  // to the running test, so this function has to be called inside one.
  const app = await build({ paymentSecret: NOTICE_KEY, ...overrides }, onTestFinished, logStream ? { logStream } : {});
  let now = 1_800_000_000;
  // The service's clock now reads a variable that moves only through tick, so time stands still
  // between calls and expiry can be tested without waiting.
  app.clock.now = () => now;
  return Object.assign(app, { tick: (s: number) => void (now += s) });
}

export async function member(app: FastifyInstance, account = 'wallet@example.com') {
  return signedInMember(app, account);
}

export async function post(app: FastifyInstance, url: string, fields: Record<string, unknown> = {}, token = ''): Promise<Body> {
  const res = await app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
  return res.json() as Body;
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string | number> = {}, token = ''): Promise<Body> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers: token ? { token } : {} });
  return res.json() as Body;
}

export interface OpenTopup {
  tradeNo: string;
  code: { code: number; url: string; order: string; rand_num: string };
  money: string;
}

/** The app's steps up to the payment code, with the addresses the screens use. */
export async function openTopup(app: FastifyInstance, token: string, money: string | number): Promise<OpenTopup> {
  // The three steps depend on each other: the trade number fetched here goes into the order and
  // then into the request for the payment code. Each step throws on failure, so a broken setup
  // shows up at its cause.
  const trade = await get(app, '//wapi/member/rechargeApp', {}, token);
  if (trade.code !== 0) throw new Error(`rechargeApp: ${trade.message}`);
  const order = await post(app, '//wapi/member/createRechargeOrder', { recharge_money: money, out_trade_no: trade.data }, token);
  if (order.code !== 0) throw new Error(`createRechargeOrder: ${order.message}`);
  // This address takes the token in the query instead of the header and reports success as 1,
  // where the two calls before it use 0.
  const code = await get(app, '/onlinepay/codepayWx.php', { skl_custom_money: money, money, skl_money_type: 1, type: 1, data: trade.data, token });
  if (code.code !== 1) throw new Error(`codepayWx: ${code.message}`);
  return { tradeNo: String(trade.data), code: code as OpenTopup['code'], money: String(money) };
}

export function poll(app: FastifyInstance, t: OpenTopup): Promise<Body> {
  return get(app, '/onlinepay/orderajaxjson.php', { type: 1, order: t.code.order, data: t.tradeNo, rand_num: t.code.rand_num });
}

/** A notice as the provider signs it. */
export function notice(fields: { out_trade_no: string; total_amount: string; trade_no?: string; trade_status?: string }, key = NOTICE_KEY): Record<string, string> {
  // The given fields are spread last, so a test can replace a default such as the status. The
  // provider's number is derived from the order's, so repeated notices for one order agree.
  const f: Record<string, string> = { trade_no: `T${fields.out_trade_no}`, trade_status: 'TRADE_SUCCESS', notify_time: '1800000000', ...fields };
  // The signature is computed before sign is added, so it does not cover itself. A field changed
  // after this no longer matches it.
  f.sign = signFields(f, paymentSecret(key));
  return f;
}

export async function sendNotice(app: FastifyInstance, fields: Record<string, string>): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/onlinepay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.body;
}

export async function balanceOf(app: FastifyInstance, memberId: number) {
  const row = await app.db.kysely.selectFrom('members').select(['balance', 'points', 'level']).where('member_id', '=', memberId).executeTakeFirstOrThrow();
  // Adds the ledger's sum in fen beside the stored balance, so a test can check that the two
  // agree.
  return { ...row, ledgerFen: await app.ledger.sum(memberId, 'fen') };
}
