/*
 * Exercises the member centre in two parts: what a load puts on the screen and in the store, and
 * where each entry leads. Each load ends in one of three ways, namely a member, a refusal or a
 * transport failure, and only the first two change the sign-in flag. That flag then decides
 * whether an entry opens its own page or the sign-in page.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { ENTRIES, createMember, type EntryName } from './member';

const DETAIL = 'wapi/member/getMemberDetail';
/**
 * Fields passed in replace the defaults, so a test names just the value it is about.
 */
const signedIn = (data: Record<string, unknown>) => ({ code: 0, message: '', data: { nick_name: '小林', balance: '128.50', level_name: '金牌会员', msg_count: 3, area: 0, ...data } });
const signedOut = { code: -50, message: '请先登录', data: null };

/**
 * Returns after the first load has settled, with the context, so that later calls and replies can
 * follow.
 */
async function shown(reply: unknown, store: Record<string, unknown> = {}) {
  const ctx = fakeContext({ api: { [DETAIL]: reply }, store });
  const m = createMember(ctx);
  m.onShow();
  await flush();
  return { ctx, m };
}

describe('member centre load', () => {
  it('shows the member and stores the region', async () => {
    const { ctx, m } = await shown(signedIn({ area: '1' }));
    expect(ctx.api.calls.map((c) => c.method)).toEqual(['POST']);
    expect([m.islogin, m.member_name, m.region, m.balance, m.level_name, m.msg_count]).toEqual([true, '小林', '海外', '128.50', '金牌会员', 3]);
    // The reply held the text '1'; the store must receive the number 1.
    expect(ctx.store.read('area')).toBe(1);
  });

  // Only 1 counts as overseas: 2 and null fall on the domestic side.
  it.each([
    [{ area: 0 }, '国内'],
    [{ area: 2 }, '国内'],
    [{ area: null }, '国内'],
    [{ area: 1 }, '海外'],
  ])('marks %o as %s', async (data, region) => {
    const { m } = await shown(signedIn(data));
    expect(m.region).toBe(region);
  });

  // Every form of zero, including an empty text and '0.00', is shown without decimals, while
  // '128.50' above keeps its own.
  it.each([[''], [null], [0], ['0.00']])('shows balance %j as "0"', async (balance) => {
    const { m } = await shown(signedIn({ balance }));
    expect(m.balance).toBe('0');
  });

  it('turns into the signed-out form on a refusal, keeping level and badge and the token', async () => {
    const ctx = fakeContext({ api: { [DETAIL]: signedIn({}) }, store: { token: 'stale' } });
    const m = createMember(ctx);
    m.onShow();
    await flush();
    // The reply is swapped between two shows of the same screen, so values left from the first
    // load can be told apart from initial ones.
    ctx.api.reply(DETAIL, signedOut);
    m.onShow();
    await flush();
    // Name and balance are reset, but level and badge still hold what the first load brought.
    expect([m.islogin, m.member_name, m.balance, m.level_name, m.msg_count]).toEqual([false, '立即登录', '0', '金牌会员', 3]);
    expect(ctx.store.read('token')).toBe('stale');
  });

  it('leaves the screen as it was on a transport failure', async () => {
    const { m } = await shown(new Error('offline'));
    // These are the initial values: no reply has arrived, so the screen still counts as signed in.
    expect([m.islogin, m.member_name, m.balance, m.msg_count]).toEqual([true, '', '0', 0]);
  });
});

describe('member centre entries', () => {
  it.each([
    ['orderAll', 'pages/index/member/myorder/myorder', { index: 9 }],
    ['order0', 'pages/index/member/myorder/myorder', { index: 0 }],
    ['order5', 'pages/index/member/myorder/myorder', { index: 5 }],
    ['patch3', 'pages/index/member/addPatch/patch', { index: 3 }],
    ['packageGoods', 'pages/index/member/package/package', { type: 2 }],
    ['chargeRecord', 'pages/index/member/balance/charge_record', { type: 2 }],
    ['setting', 'pages/index/member/userMessage/userMes', undefined],
    ['brand', 'pages/index/member/brand/brand', undefined],
  ] as const)('%s opens %s for a signed-in member', async (name, path, query) => {
    const { ctx, m } = await shown(signedIn({}));
    m.open(name);
    // An entry without a query must be recorded with no query key at all, hence the conditional
    // spread.
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path, ...(query ? { query } : {}) }]);
  });

  it('sends every entry but "公告" to the sign-in page when signed out', async () => {
    const { ctx, m } = await shown(signedOut);
    const names = Object.keys(ENTRIES) as EntryName[];
    for (const name of names) m.open(name);
    const targets = ctx.nav.calls.map((c) => ('path' in c ? c.path : ''));
    // Exactly one target may differ from the sign-in page, and the length check below makes sure
    // that no entry was silently skipped.
    expect(targets.filter((p) => p !== 'pages/login/login')).toEqual(['pages/index/home/news']);
    expect(targets).toHaveLength(names.length);
    m.tapHead();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/login/login' });
  });

  it('behaves as signed in before the first reply arrives', () => {
    const ctx = fakeContext({ api: { [DETAIL]: signedOut } });
    const m = createMember(ctx);
    // No flush follows, so the refusal is still on its way when the entry is tapped.
    m.onShow();
    m.open('workOrder');
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/workOrder/work_order' });
  });
});
