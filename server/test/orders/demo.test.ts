/*
 * Starts a service with demo data and walks through it as each demo member would: sign in, read
 * the cart, price it. The shown balance is compared with the ledger for each account; only the
 * `DEMO_MOBILE` account is also held to a balance between the price of its dearest line and that
 * of its whole cart.
 */
import { describe, expect, it } from 'vitest';
import { service, signIn, call } from '../accounts/kit.js';
import type { CheckoutDraftData } from '@plumora/contract/orders';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from '../../src/db/seed/accounts.js';

describe('demo shopping', { timeout: 60_000 }, () => {
  it('gives each demo member a default address and cart lines, and the domestic one a balance for one line but not all', async () => {
    const app = await service({ seedDemo: true, demoPassword: 'demo-pass-9' });
    for (const account of [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE]) {
      const token = (await signIn(app, account, 'demo-pass-9')).data.token as string;
      const lines = (await call(app, 'wapi/goods/cart', {}, token)).data.cart_list as { cart_id: number }[];
      expect(lines.length).toBeGreaterThanOrEqual(2);
      // The cart's draft (the "budan" source answers the supplementary form).
      const draft = async (ids: number[]) => (await call(app, 'wapi/order/getOrderData', { order_tag: 'cart', cart_list: ids.join(',') }, token)).data as CheckoutDraftData;
      const price = async (ids: number[]) => Number((await draft(ids)).payData.payMoney);
      const all = { data: await draft(lines.map((l) => l.cart_id)) };
      expect(all.data.address).toMatchObject({ is_default: 1 });
      const member = (await call(app, 'wapi/member/getMemberDetail', {}, token)).data;
      // The ledger sums in fen while the member detail shows yuan with two decimals, so 12,345 fen
      // must read `123.45`.
      expect(member.balance).toBe((await app.ledger.sum(member.member_id, 'fen') / 100).toFixed(2));
      if (account !== DEMO_MOBILE) continue;
      const balance = Number(member.balance);
      // Each line is priced by a draft of its own, so the fee is included in what the balance must
      // cover. `all` was read before this loop and is not affected by these later drafts.
      for (const l of lines) expect(await price([l.cart_id])).toBeLessThanOrEqual(balance);
      expect(Number(all.data.payData.payMoney)).toBeGreaterThan(balance);
    }
  });
});
