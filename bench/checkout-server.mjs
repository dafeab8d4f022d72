// Ordering and paying under load: 50 members pay at once, round after round: each prices a
// buy-now checkout, then all 50 create their orders and pay them from the balance together. The service runs in its own
// process on a loopback port (built from its sources, SQLite in memory); the members run here.
//
//   node bench/checkout-server.mjs [--members 50] [--rounds 20]
//
// Budget: p95 of orderCreate + orderBindBalance (one member's two requests, back to back, while the
// other 49 send theirs) <= 50 ms.
// Afterwards every member's balance must equal its ledger and every order must be paid once.
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { serveOrRun, serveService, startServer } from './support/servers.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
/**
 * A missing flag makes indexOf return -1 and gives the default.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};
const MEMBERS = Number(arg('members', 50));
const ROUNDS = Number(arg('rounds', 20));
const BUDGET_MS = 50;

/**
 * Nearest-rank percentile: for 1,000 samples p95 is index ceil(0.95 * 1000) - 1 = 949, the 950th
 * smallest. It sorts a copy, so the caller's array keeps its order; an empty array gives
 * undefined.
 */
function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * What prepare returns reaches main as target.members and target.skus, so main needs neither
 * sign-in requests nor a catalogue lookup.
 */
function serveShop() {
  return serveService({
    root,
    async prepare(app, { load }) {
      const [{ seedCatalogue }, { issueToken }, { DEFAULT_PRICE_SETTINGS }] = await Promise.all([
        load('db/seed/catalogue.ts'),
        load('plugins/app/auth.ts'),
        load('domain/prices.ts'),
      ]);
      seedCatalogue(app.db, { goods: 2000, stalls: 40, photoSets: 2, now: 1_766_448_000, seed: 3, prices: DEFAULT_PRICE_SETTINGS });
      const skus = (await app.db.kysely.selectFrom('goods_skus').select('sku_id').orderBy('sku_id').limit(400).execute()).map((r) => r.sku_id);
      const members = [];
      for (let i = 0; i < MEMBERS; i++) {
        // The "payer" prefix is what the /__bench/ledger route selects on; change both together.
        const { lastInsertRowid } = app.db.sqlite.prepare("INSERT INTO members (account, area, nickname, created_at) VALUES (?, 0, 'bench', 0)").run(`payer${i}@example.com`);
        const memberId = Number(lastInsertRowid);
        // The opening balance is posted as a ledger entry because the final check compares each
        // balance with its ledger sum.
        await app.ledger.post({ member_id: memberId, kind: 'topup', ref: `bench-${memberId}`, unit: 'fen', amount: 100_000_000 });
        // The requests main sends name no address, so each member gets one marked as default.
        await app.db.kysely
          .insertInto('member_addresses')
          .values({ member_id: memberId, consigner: '压测', mobile: '13800000000', province: 110000, city: 110100, district: 110101, address: '一号', is_default: 1, created_at: 0, updated_at: 0 })
          .execute();
        members.push({ memberId, token: issueToken(app.db, memberId) });
      }
      // How long the service itself took for each answer (from the request's arrival to its end).
      const served = {};
      // Times are grouped by path without the query string. The keys keep their leading slash,
      // which main adds when it looks an operation up.
      app.addHook('onResponse', async (req, reply) => {
        const k = req.url.split('?')[0];
        (served[k] ??= []).push(reply.elapsedTime);
      });
      app.get('/__bench/served', async () => Object.fromEntries(Object.entries(served).map(([k, v]) => [k, { n: v.length, p50: percentile(v, 50), p95: percentile(v, 95) }])));
      // What the run can check afterwards: each member's balance against its ledger.
      app.get('/__bench/ledger', async () => {
        const rows = await app.db.kysely.selectFrom('members').select(['member_id', 'balance']).where('account', 'like', 'payer%').execute();
        const out = [];
        for (const r of rows) out.push({ ...r, sum: await app.ledger.sum(r.member_id, 'fen') });
        // Both counts cover the whole database, not just this run's members, so they match the
        // run's total only if it starts without orders.
        const paid = await app.db.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('order_status', '=', 1).executeTakeFirstOrThrow();
        const charges = await app.db.kysely.selectFrom('ledger').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'order').executeTakeFirstOrThrow();
        return { members: out, paid: Number(paid.n), charges: Number(charges.n) };
      });
      return { members, skus };
    },
  });
}

// The constants above must be set before this await, since main and serveShop read them while the
// module is still paused here; the function declarations below are hoisted.
await serveOrRun(arg('serve', ''), () => serveShop(), main);


async function main() {
  const { child, target } = await startServer(self, 'shop', root);
  // Returns the parsed body whatever the HTTP status, so callers check the reply's code
  // themselves.
  const post = async (token, op, fields, key) => {
    const headers = { 'content-type': 'application/json', token, ...(key ? { 'idempotency-key': key } : {}) };
    const res = await fetch(`${target.base}/${op}`, { method: 'POST', headers, body: JSON.stringify(fields) });
    return res.json();
  };
  const created = [];
  const paid = [];
  const pairs = [];
  let failures = 0;
  const members = target.members.slice(0, MEMBERS);
  console.log(`${members.length} members paying at once, ${ROUNDS} rounds (each member prices a buy-now checkout, then all create and pay together), loopback, ${os.cpus().length} CPUs`);
  const started = Date.now();
  for (let r = 0; r < ROUNDS; r++) {
    const orders = members.map((m, i) => {
      // Each member walks its own stretch of SKUs: with 20 rounds member 0 takes indexes 0-19 and
      // member 1 takes 20-39. With 400 SKUs the index wraps, so members 0, 20 and 40 order the
      // same SKU in the same round.
      const sku = target.skus[(i * ROUNDS + r) % target.skus.length];
      return { m, i, sku, fields: { goods_sku_list: `${sku}:1`, buyer_message: '', num: 1, color: 0, yuding: 1, beizhu: '' } };
    });
    // All pricing finishes before any order is created, which keeps its load out of the timings
    // below. One refusal rejects the whole run.
    await Promise.all(
      orders.map(async ({ m, sku }) => {
        const draft = await post(m.token, 'wapi/order/getOrderData', { order_tag: 'buy_now', order_sku_list: `${sku}:1`, color: 0, yuding: 1, beizhu: '' });
        if (draft.code !== 0) throw new Error(`getOrderData: ${draft.message}`);
      }),
    );
    await Promise.all(
      orders.map(async ({ m, i, fields }) => {
        const t0 = performance.now();
        // Member, round and step make each key unique, so no request repeats another's key.
        const order = await post(m.token, 'wapi/order/orderCreate', fields, `bench-${i}-${r}-create`);
        const t1 = performance.now();
        if (order.code !== 0) throw new Error(`orderCreate: ${order.message}`);
        const pay = await post(m.token, 'wapi/pay/orderBindBalance', { out_trade_no: order.data.out_trade_no, is_use_balance: 1 }, `bench-${i}-${r}-pay`);
        const t2 = performance.now();
        // A payment succeeds only with code 0 outside and code 1 inside data. A failed one is
        // counted but still timed, so pairs.length stays the number of orders created.
        if (pay.code !== 0 || pay.data.code !== 1) failures++;
        created.push(t1 - t0);
        paid.push(t2 - t1);
        pairs.push(t2 - t0);
      }),
    );
  }
  const seconds = (Date.now() - started) / 1000;
  // Both reports come from the child process, so they are fetched before its stdin is closed.
  const check = await (await fetch(`${target.base}/__bench/ledger`)).json();
  const served = await (await fetch(`${target.base}/__bench/served`)).json();
  child.stdin.end();
  const row = (name, xs) => console.log(`${name.padEnd(32)} p50 ${percentile(xs, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(xs, 95).toFixed(1).padStart(6)} ms   max ${Math.max(...xs).toFixed(1).padStart(6)} ms`);
  row('orderCreate', created);
  row('orderBindBalance', paid);
  // This p95 is taken over each member's own total, so it need not equal the sum of the two p95s
  // above.
  row('orderCreate + orderBindBalance', pairs);
  for (const op of ['wapi/order/getOrderData', 'wapi/order/orderCreate', 'wapi/pay/orderBindBalance']) {
    const t = served[`/${op}`];
    if (t) console.log(`  in the service, ${op.split('/').pop()}: p50 ${t.p50.toFixed(2)} ms, p95 ${t.p95.toFixed(2)} ms`);
  }
  console.log(`${pairs.length} orders priced, created and paid in ${seconds.toFixed(1)} s`);
  const mismatched = check.members.filter((x) => x.balance !== x.sum);
  console.log(`paid orders ${check.paid}, order charges in the ledger ${check.charges}, balances off their ledger ${mismatched.length}, failed payments ${failures}`);
  const p95 = percentile(pairs, 95);
  // By default 50 * 20 = 1,000 pairs are expected: one extra charge makes 1,001 and one unpaid
  // order leaves 999, and either fails the run even when the p95 is within budget.
  const sound = mismatched.length === 0 && failures === 0 && check.paid === pairs.length && check.charges === pairs.length;
  console.log(`budget: p95 ${p95.toFixed(1)} ms <= ${BUDGET_MS} ms: ${p95 <= BUDGET_MS ? 'met' : 'NOT met'}; money ${sound ? 'adds up' : 'DOES NOT add up'}`);
  process.exit(p95 <= BUDGET_MS && sound ? 0 : 1);
}
