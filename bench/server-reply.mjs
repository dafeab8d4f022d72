// Requests per second of a member reply through the whole service (helmet, rate limit, token
// lookup, field validation, envelope, request logging) against a bare Fastify hello route.
// Each server runs in its own process on a loopback port; autocannon runs here.
//
//   node bench/server-reply.mjs [--duration 3] [--connections 50] [--rounds 5]
//
// Goal: the member reply reaches at least 50% of the hello route's requests per second.
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { serveHello, serveOrRun, serveService, startServer as startChild } from './support/servers.mjs';

const self = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(self), '..');
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : dflt;
};

/** Twenty fields of the kinds a member record carries. */
function memberReply(memberId) {
  return {
    member_id: memberId,
    nick_name: '首尔小店',
    user_tel: '13800138000',
    email: 'shop@example.com',
    balance: '1234.05',
    level: 3,
    level_name: '金牌会员',
    msg_count: 2,
    area: 0,
    point: 70,
    avatar: '',
    sex: 0,
    birthday: '',
    reg_time: 1767225600,
    last_login_time: 1767312000,
    order_count: 12,
    unpaid_count: 1,
    package_count: 3,
    coupon_count: 0,
    invite_code: 'PLM8K2',
  };
}

async function servePlumora() {
  const target = await serveService({
    root,
    prepare(app, { defineOp, ok }) {
      defineOp(app, 'wapi/member/benchMemberReply', 'member', (_f, { member }) => ok(memberReply(member.member_id)));
      return { detail: app.hasRoute({ method: 'GET', url: '/wapi/member/getMemberDetail' }) };
    },
  });
  const { base, headers, detail } = target;
  return { url: `${base}/wapi/member/benchMemberReply`, detailUrl: detail ? `${base}/wapi/member/getMemberDetail` : '', headers };
}

await serveOrRun(arg('serve', ''), (kind) => (kind === 'bare' ? serveHello() : servePlumora()), main);

function startServer(kind) {
  return startChild(self, kind, root);
}

async function main() {
  const { default: autocannon } = await import('autocannon');
  const duration = Number(arg('duration', 3));
  const connections = Number(arg('connections', 50));
  const rounds = Number(arg('rounds', 5));

  const bare = await startServer('bare');
  const ours = await startServer('plumora');
  try {
    const targets = [
      { name: 'hello', url: `${bare.target.base}/`, headers: {} },
      { name: '20-field member reply', url: ours.target.url, headers: ours.target.headers },
      ...(ours.target.detailUrl ? [{ name: 'getMemberDetail', url: ours.target.detailUrl, headers: ours.target.headers }] : []),
    ];
    for (const t of targets) {
      const res = await fetch(t.url, { headers: t.headers });
      t.body = await res.text();
      if (t.name !== 'hello' && JSON.parse(t.body).code !== 0) throw new Error(`${t.name} did not answer code 0: ${t.body}`);
      await autocannon({ url: t.url, headers: t.headers, connections, duration: 1 }); // warm-up
      t.best = null;
    }
    console.log(`autocannon: ${connections} connections, ${duration} s per run, ${rounds} rounds taking turns, loopback, ${os.cpus().length} CPUs`);
    // The servers take turns, and each keeps its best run: other work on the machine only ever
    // slows a run down, so the best run is the closest to what the server itself can do.
    for (let round = 1; round <= rounds; round++) {
      for (const t of targets) {
        // expectBody counts any other answer (a refusal, a sign-in request) as an error.
        const r = await autocannon({ url: t.url, headers: t.headers, connections, duration, expectBody: t.body });
        if (r.errors || r.non2xx || r.mismatches) throw new Error(`${t.name}: ${r.errors} errors, ${r.non2xx} non-2xx, ${r.mismatches} wrong bodies`);
        if (!t.best || r.requests.average > t.best.requests.average) t.best = r;
      }
    }
    for (const t of targets) {
      const r = t.best;
      console.log(`${t.name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(3)} ms   (${t.body.length} bytes)`);
    }
    const ratio = targets[1].best.requests.average / targets[0].best.requests.average;
    console.log(`ratio ${(ratio * 100).toFixed(1)}% of the hello route (goal >= 50%)`);
    process.exitCode = ratio >= 0.5 ? 0 : 1;
  } finally {
    bare.child.stdin.end();
    ours.child.stdin.end();
  }
}
