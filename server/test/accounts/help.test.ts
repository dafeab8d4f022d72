/*
 * Drives the help page endpoint and the demo seeding through HTTP requests injected into a service
 * built inside each test. The help half covers three sources of the answer: the stock pages, a row
 * edited in the database, and the member fees taken from the settings. The demo half signs in with
 * seeded accounts, then checks that the seeded mobile number is unknown when seeding is off.
 */
import { describe, expect, it } from 'vitest';
import { call, service, signIn } from './kit.js';
import { DEMO_EMAIL, DEMO_MOBILE } from '../../src/db/seed/accounts.js';
import { readServiceSettings } from '../../src/settings.js';

const TYPES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', 'change', 'sale'];

describe('help pages', () => {
  it.each(TYPES)('type %s answers its HTML', async (type) => {
    const app = await service();
    const res = await call(app, 'wapi/goods/getHelpPage', { type });
    expect(res.code).toBe(0);
    // `[^<]+` needs at least one character, so a page whose heading is empty fails as well as one
    // that starts with something else.
    expect(res.data).toMatch(/^<h3>[^<]+<\/h3>/);
  });

  it('answers what staff changed in the table, without a signed-in member', async () => {
    const app = await service();
    await app.db.kysely.updateTable('help_pages').set({ html: '<p>新的运费</p>' }).where('type', '=', '3').execute();
    // Injected directly because `call` puts a token field in the header and the body; this request
    // carries none at all.
    expect((await app.inject({ method: 'GET', url: '/wapi/goods/getHelpPage?type=3' })).json()).toEqual({ code: 0, message: 'ok', data: '<p>新的运费</p>' });
  });

  it('shows the member levels with the fee checkout charges each', async () => {
    // The fees pass through the real settings reader, so '4,2.5,1' has to come out as 4%, 2.5% and
    // 1% in level order. The pattern captures the first and third cell of a row and skips the
    // middle one.
    const app = await service({ memberLevels: readServiceSettings({ PLUMORA_SERVICE_FEES: '4,2.5,1' }).memberLevels });
    const html = (await call(app, 'wapi/goods/getHelpPage', { type: '1' })).data as string;
    const rows = [...html.matchAll(/<tr><td>([^<]+)<\/td><td>[^<]+<\/td><td>([^<]+)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]);
    expect(rows).toEqual([['黄金会员', '4%'], ['白金会员', '2.5%'], ['钻石会员', '1%']]);
  });

  it.each([['99'], ['']])('refuses the unknown type %j', async (type) => {
    const app = await service();
    expect((await call(app, 'wapi/goods/getHelpPage', { type })).code).toBe(1);
  });
});

// Seeding the whole demo (20,000 goods) takes PostgreSQL several seconds, longer on a busy machine.
describe('demo members', { timeout: 90_000 }, () => {
  it.each([
    [DEMO_MOBILE, 0],
    [DEMO_EMAIL, 1],
  ])('%s signs in with the demo password and has a level, a balance and notices', async (account, area) => {
    const app = await service({ seedDemo: true, demoPassword: 'demo-pass-9' });
    const res = await signIn(app, account, 'demo-pass-9');
    expect(res).toMatchObject({ code: 0, data: { area } });
    expect(res.data.level_name).not.toBe('');
    expect(Number(res.data.balance)).toBeGreaterThan(0);
    expect(res.data.msg_count).toBeGreaterThan(0);
  });

  it('are not there when demo data is off', async () => {
    const app = await service({ seedDemo: false });
    expect((await call(app, 'wapi/login/checkMobileIsHas', { mobile: DEMO_MOBILE })).data).toBe(0);
  });
});
