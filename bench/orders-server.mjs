// Requests per second of the member's order list (20 orders with their lines and logs a page) for
// a member with 2,000 orders, page 1 and page 50, against a bare Fastify hello route. Each server
// runs in its own process on a loopback port; autocannon runs here, the targets taking turns.
//
//   node bench/orders-server.mjs [--duration 4] [--connections 50] [--rounds 3]
//
// Goal: each page >= 20% of hello. Asked as a browser asks (Accept-Encoding: gzip), as the app does.
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveHello, serveOrRun, serveService, startServer as startChild } from './support/servers.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};

const ORDERS = 2_000;
const NOW = 1_766_448_000;

/** 2,000 orders of the bench member in every state, two or three lines each with their logs. */
async function seedOrders(app, memberId) {
  const db = app.db.kysely;
  const t = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < ORDERS; start += 200) {
      const orders = [];
      for (let i = start; i < Math.min(ORDERS, start + 200); i++) {
        const status = [1, 1, 1, 3, 3, 5, 0][i % 7];
        orders.push({
          order_no: `B${String(i).padStart(8, '0')}`,
          out_trade_no: `BP${String(i).padStart(8, '0')}`,
          member_id: memberId,
          order_status: status,
          goods_fen: 12_000,
          goods_won: 19_200,
          fee_fen: 360,
          order_fen: 12_360,
          won_per_yuan_milli: 160_000,
          member_level: 1,
          fee_bp: 300,
          receiver_name: '张三',
          receiver_mobile: '13812345678',
          receiver_address: '北京市 北京市 东城区 东华门街道1号',
          created_at: NOW - (ORDERS - i) * 600,
          pay_deadline: status === 0 ? NOW + 10 * 365 * 86_400 : NOW - (ORDERS - i) * 600 + 86_400,
          paid_at: status === 0 || status === 5 ? null : NOW - (ORDERS - i) * 600 + 60,
        });
      }
      const ids = await trx.insertInto('orders').values(orders).returning(['order_id', 'order_status']).execute();
      const lines = ids.flatMap((o, k) =>
        Array.from({ length: 2 + (k % 2) }, (_, j) => ({
          order_id: o.order_id,
          member_id: memberId,
          goods_id: 1000 + j,
          sku_id: 5000 + j,
          goods_name: `韩版宽松针织开衫 ${j + 1}`,
          sku_name: '米白色 均码',
          picture: `/media/goods/${1000 + j}.jpg`,
          price_fen: 4_000,
          price_won: 6_400,
          num: 1 + j,
          line_fen: 4_000 * (1 + j),
          caigou_status: o.order_status === 1 ? [0, 2, 3, 5, 6][(k + j) % 5] : o.order_status === 3 ? 5 : 0,
          caigou_beizhu: j === 0 ? '档口说明天出货' : '',
          num_fa: o.order_status === 3 ? 1 + j : 0,
          num_ku: o.order_status === 3 ? 1 + j : 0,
          num_sent: o.order_status === 3 ? 1 + j : 0,
          updated_at: NOW,
        })),
      );
      const lineIds = await trx.insertInto('order_goods').values(lines).returning(['order_goods_id', 'order_id']).execute();
      const logs = lineIds.flatMap((l) =>
        ['会员提交订单，等待付款', '会员已付款，等待采购', '采购已接单，待采购'].map((notes, n) => ({ order_goods_id: l.order_goods_id, order_id: l.order_id, actor: 'member', staff_id: null, notes, addtime: NOW - 3600 + n })),
      );
      await trx.insertInto('order_goods_log').values(logs).execute();
    }
  });
  return Date.now() - t;
}

function servePlumora() {
  return serveService({
    root,
    async prepare(app, { load }) {
      const { issueToken } = await load('plugins/app/auth.ts');
      const { member_id } = await app.db.kysely
        .insertInto('members')
        .values({ account: 'orders@example.com', area: 0, nickname: 'orders', created_at: 0 })
        .returning('member_id')
        .executeTakeFirstOrThrow();
      const seedMs = await seedOrders(app, member_id);
      // The service's clock stays at the orders' time, so that their deadlines are as seeded.
      app.clock.now = () => NOW;
      return { seedMs, headers: { token: await issueToken(app.db, member_id, NOW) } };
    },
  });
}

await serveOrRun(arg('serve', ''), (kind) => (kind === 'bare' ? serveHello() : servePlumora()), main);

function startServer(kind) {
  return startChild(self, kind, root);
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('duration', 4));
  const connections = Number(arg('connections', 50));
  const rounds = Number(arg('rounds', 3));

  const pageOf = (n) => (reply) => {
    const orders = reply.data?.data;
    if (reply.code !== 0 || !Array.isArray(orders) || orders.length !== n || !orders.every((o) => o.order_item_list.length >= 2)) {
      throw new Error(`expected ${n} orders with lines, got ${JSON.stringify(reply).slice(0, 200)}`);
    }
  };

  /** The reply as sent (and its size on the wire), checked. */
  const look = async (t) => {
    const res = await fetch(t.url, { headers: t.headers });
    const body = await res.text();
    if (t.body !== undefined && body !== t.body) throw new Error(`${t.name}: the reply changed`);
    t.body = body;
    t.gzipped = res.headers.get('content-encoding') === 'gzip';
    t.wire = t.gzipped ? gzipSync(body).length : Buffer.byteLength(body);
    if (t.check) t.check(JSON.parse(body));
  };

  console.log(`autocannon: ${connections} connections, ${duration} s per run, ${rounds} rounds taking turns, loopback, ${os.cpus().length} CPUs`);
  const [bare, ours] = await Promise.all([startServer('bare'), startServer('plumora')]);
  console.log(`seeded ${ORDERS} orders in ${ours.target.seedMs} ms`);
  const q = (fields) => `${ours.target.base}/wapi/order/getOrderList?${new URLSearchParams(fields)}`;
  // Asked as a browser asks: it always takes gzip.
  const headers = { ...ours.target.headers, 'accept-encoding': 'gzip, deflate, br' };
  const targets = [
    { name: 'hello', url: `${bare.target.base}/`, headers: {} },
    { name: 'getOrderList page 1', url: q({ status: 'all', page: '1' }), headers, goal: 0.2, check: pageOf(20) },
    { name: 'getOrderList page 50', url: q({ status: 'all', page: '50' }), headers, goal: 0.2, check: pageOf(20) },
    { name: 'getOrderList in progress p3', url: q({ status: '1', page: '3' }), headers, check: pageOf(20), note: 'one main tab' },
    { name: 'getOrderList page 1, plain', url: q({ status: 'all', page: '1' }), headers: { ...ours.target.headers, 'accept-encoding': 'identity' }, check: pageOf(20), note: 'a client that takes no gzip' },
  ];
  try {
    for (const t of targets) {
      await look(t);
      await autocannon({ url: t.url, headers: t.headers, connections, duration: 1 }); // warm-up
    }
    // Other work on the machine only ever slows a run down, so each keeps its best run.
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        // A gzipped page is checked before and after the runs; plain bodies on every reply.
        const r = await autocannon({ url: t.url, headers: t.headers, connections, duration, ...(t.gzipped ? {} : { expectBody: t.body }) });
        if (r.errors || r.non2xx || r.mismatches) throw new Error(`${t.name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.mismatches} wrong bodies`);
        (t.runs ??= []).push(r.requests.average);
        if (!t.best || r.requests.average > t.best.requests.average) t.best = r;
      }
    }
    for (const t of targets) await look(t);
  } finally {
    bare.child.stdin.end();
    ours.child.stdin.end();
  }
  const hello = targets[0].best.requests.average;
  for (const t of targets) {
    const runs = t.runs.map((x) => x.toFixed(0)).join(' / ');
    console.log(`${t.name.padEnd(30)} ${t.best.requests.average.toFixed(0).padStart(7)} req/s   p99 ${t.best.latency.p99} ms   (${Buffer.byteLength(t.body)} bytes${t.gzipped ? `, about ${t.wire} gzipped` : ''}; runs ${runs})`);
  }
  let failed = false;
  for (const t of targets.slice(1)) {
    const ratio = t.best.requests.average / hello;
    if (t.goal) failed ||= ratio < t.goal;
    console.log(`${t.name.padEnd(30)} ${(ratio * 100).toFixed(1).padStart(6)}% of hello ${t.goal ? `(goal >= ${t.goal * 100}%)` : `: ${t.note}`}`);
  }
  process.exitCode = failed ? 1 : 0;
}
