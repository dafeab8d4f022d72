/*
 * Seeds one service with demo data, then signs in as each demo account and reads its entries,
 * orders, returns and balance through the member operations. The accounts share that service, and
 * its clock is moved to real time before the first sign-in.
 */
import { describe, expect, it } from 'vitest';
import { service, signIn, call } from '../accounts/kit.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from '../../src/db/seed/accounts.js';

describe('demo supplementary orders and returns', { timeout: 90_000 }, () => {
  it('give each demo member entries on the list, orders in every state and returns in every state, with balances that are their ledgers', async () => {
    const app = await service({ seedDemo: true, demoPassword: 'demo-pass-9' });
    // The demo is dated by the real clock: its unpaid order is still within its day.
    app.clock.now = () => Math.floor(Date.now() / 1000);
    for (const account of [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE]) {
      const token = (await signIn(app, account, 'demo-pass-9')).data.token as string;
      const list = (await call(app, 'wapi/member/budanNoList', {}, token)).data as { list: { good_pic: string }[] };
      expect(list.list.length).toBeGreaterThanOrEqual(2);
      const orders = (await call(app, 'wapi/member/bdList', { status: 'all' }, token)).data as { data: { status_name: string; order_item_list: { caigou: string; storehouse_num: number; num_fa: number }[] }[] };
      // Comparing sets ignores how many orders share a state, but fails on a missing state as well
      // as on an unexpected one.
      expect(new Set(orders.data.map((o) => o.status_name))).toEqual(new Set(['待付款', '已关闭', '进行中', '已完成', '售后中']));
      const lines = orders.data.flatMap((o) => o.order_item_list);
      expect(new Set(lines.map((l) => l.caigou))).toEqual(new Set(['未操作', '已出货', '采购失败']));
      expect(lines.some((l) => l.storehouse_num > 0)).toBe(true);
      const returns = (await call(app, 'wapi/member/changeList', {}, token)).data as { status: number }[];
      // The sorted list must match exactly, so each member has seven requests, one in each status.
      expect(returns.map((r) => r.status).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 12, 99]);
      const member = (await call(app, 'wapi/member/getMemberDetail', {}, token)).data as { member_id: number; balance: string };
      // The ledger sums fen and the member sees yuan as text: 1250 fen would read 12.50.
      expect(member.balance).toBe(((await app.ledger.sum(member.member_id, 'fen')) / 100).toFixed(2));
      // The picture's address is reduced to its path because inject calls the app without a
      // network.
      const photo = await app.inject({ method: 'GET', url: new URL(list.list[0]!.good_pic).pathname });
      expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });
});
