import { describe, expect, it } from 'vitest';
import { service, signIn, call } from '../accounts/kit.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from '../../src/db/seed/accounts.js';

describe('demo orders', { timeout: 60_000 }, () => {
  it('give every demo member something in every tab and sub tab, and balances that are their ledger sums', async () => {
    const app = await service({ seedDemo: true, demoPassword: 'demo-pass-9' });
    // The demo orders are dated from the moment they were seeded.
    app.clock.now = () => Math.floor(Date.now() / 1000);
    for (const account of [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE]) {
      const token = (await signIn(app, account, 'demo-pass-9')).data.token as string;
      const list = async (fields: Record<string, unknown>) => (await call(app, 'wapi/order/getOrderList', { page: 1, ...fields }, token)).data.data;
      const empty: string[] = [];
      for (const status of ['all', 0, 1, 3, 5]) if (!(await list({ status })).length) empty.push(`status ${status}`);
      for (const zt of [0, 23, 3, 5, 6, 66, 77]) if (!(await list({ status: 'all', zt })).length) empty.push(`zt ${zt}`);
      expect(empty, account).toEqual([]);

      const lines = (await list({ status: 'all' })).flatMap((o) => o.order_item_list);
      expect(lines.some((l) => l.caigou_tickets !== '')).toBe(true);
      expect(lines.some((l) => l.caigou_beizhu !== '')).toBe(true);
      expect(lines.some((l) => l.caigou_status === 6 && l.refund_status === 2)).toBe(true);
      expect(lines.some((l) => l.is_allow_refund === 1)).toBe(true);
      expect((await list({ status: 'all' })).some((o) => o.order_status === 4)).toBe(true);

      const member = (await call(app, 'wapi/member/getMemberDetail', {}, token)).data;
      expect(member.balance).toBe((await app.ledger.sum(member.member_id, 'fen') / 100).toFixed(2));
    }
  });
});
