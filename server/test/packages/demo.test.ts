/*
 * Seeds the demo data into a service and reads it back as the members would, through the
 * operations behind the package, stock, details and tracking screens. A token is issued for each
 * of three seeded accounts from its row in `members`; the lists are then narrowed by `zt`, and the
 * package ids they return feed the tracking and detail requests. The last step checks the stock
 * sums over every order line in the database.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from '../../src/db/seed/accounts.js';
import { issueToken } from '../../src/plugins/app/auth.js';
import { call, expectStockSums, service } from './kit.js';

describe('the demo packages', () => {
  it('give every tab, filter, details and track screen of each demo member something to show', async () => {
    const app = await service({ seedDemo: true, seedGoods: 300 });
    // Real time replaces the kit's standing clock, so `tick` has no effect on this service.
    app.clock.now = () => Math.floor(Date.now() / 1000);
    const tokenOf = async (account: string) => {
      const m = await app.db.kysely.selectFrom('members').select('member_id').where('account', '=', account).executeTakeFirstOrThrow();
      return await issueToken(app.db, m.member_id);
    };
    const home = await tokenOf(DEMO_MOBILE);
    const list = (token: string, zt: number) => call(app, 'wapi/Package/index', { page: 1, zt }, token).then((r) => r.data);
    expect((await list(home, 0)).map((p) => p.status).sort()).toEqual(['已关闭', '已发货', '已收货', '待确认', '待确认']);
    // `zt` 9 holds the two 待确认 packages of the full list above, told apart by `pay_info`. Sorting
    // keeps the check independent of list order.
    expect((await list(home, 9)).map((p) => p.pay_info).sort()).toEqual(['待打包', '待称重']);
    for (const zt of [2, 3, 99]) expect(await list(home, zt)).toHaveLength(1);
    const stock = await call(app, 'wapi/member/shipment', {}, home);
    expect(stock.data.length).toBeGreaterThanOrEqual(3);
    expect((await call(app, 'wapi/member/shipmentAddress', {}, home)).data.list).toHaveLength(2);

    const [onTheWay] = await list(home, 2);
    const track = await call(app, 'wapi/Package/express', { package_id: onTheWay!.package_id }, home);
    expect(track.data.status).toBe(0);
    expect(track.data.result.list.length).toBeGreaterThan(3);
    const [delivered] = await list(home, 3);
    expect((await call(app, 'wapi/Package/express', { package_id: delivered!.package_id }, home)).data.result.list[0]!.status).toContain('已签收');
    const detail = await call(app, 'wapi/member/packageInfo', { package_id: delivered!.package_id }, home);
    expect(detail.data).toMatchObject({ all_num: 3, beizhu: '已核对3件，加气泡膜' });
    expect(detail.data.goods_value).toBeGreaterThan(0);

    const abroad = await tokenOf(DEMO_EMAIL);
    const waiting = (await list(abroad, 9))[0]!;
    // Only the start is matched, because the amount due follows it.
    expect(waiting.pay_info).toMatch(/^余额不足，待支付运费/);
    expect(waiting.express_type).toBe('HK');
    expect(await list(await tokenOf(DEMO_DIAMOND_MOBILE), 2)).toHaveLength(1);

    const lines = await app.db.kysely.selectFrom('order_goods').select('order_goods_id').execute();
    await expectStockSums(app, lines.map((l) => l.order_goods_id));
    // The whole demo is seeded first: scrypt for the accounts and the catalogue take their time.
  }, 60_000);
});
