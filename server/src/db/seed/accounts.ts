// Demo members, so that a new user can sign in at once: a domestic one by mobile number, an
// overseas one by e-mail, and a diamond-level one who sees stall names and may follow stalls,
// all with the password of PLUMORA_DEMO_PASSWORD. The domestic member's 300 yuan pay any one of its
// demo cart lines (seed/shopping.ts) but not all of them.
import type { Seed } from './index.js';
import { createPasswordHasher } from '../../plugins/app/passwords.js';
import { AREA_DOMESTIC, AREA_OVERSEAS } from '../../domain/accounts.js';
import { LEVEL } from '../../domain/memberLevels.js';
import { createMembersRepository } from '../../repositories/members.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { demoWalletNetFen } from './wallet.js';
import { demoDeskPointsNet } from './serviceDesk.js';

export const DEMO_MOBILE = '13800138000';
export const DEMO_EMAIL = 'demo@plumora.test';
export const DEMO_DIAMOND_MOBILE = '13900139000';

export const demoMembers = [
  { account: DEMO_MOBILE, area: AREA_DOMESTIC, nickname: '演示会员', mobile: DEMO_MOBILE, email: null, level: LEVEL.platinum, balanceFen: 30_000, points: 1200, notices: 3 },
  { account: DEMO_EMAIL, area: AREA_OVERSEAS, nickname: '海外演示会员', mobile: null, email: DEMO_EMAIL, level: LEVEL.gold, balanceFen: 80_000, points: 300, notices: 1 },
  { account: DEMO_DIAMOND_MOBILE, area: AREA_DOMESTIC, nickname: '钻石演示会员', mobile: DEMO_DIAMOND_MOBILE, email: null, level: LEVEL.diamond, balanceFen: 2_000_000, points: 5000, notices: 2 },
];

export const accountsSeed: Seed = {
  name: 'accounts-demo',
  async run(db, settings, x) {
    const hasher = createPasswordHasher();
    const now = Math.floor(Date.now() / 1000);
    const hashes = await Promise.all(demoMembers.map(() => hasher.hash(settings.demoPassword)));
    const members = createMembersRepository(db);
    // The opening is the oldest row of each member's records.
    const ledger = createLedgerRepository(db, () => now - 30 * 86_400);
    for (const [i, m] of demoMembers.entries()) {
      const { salt, hash } = hashes[i]!;
      const id = await members.create({ account: m.account, area: m.area, nickname: m.nickname, mobile: m.mobile, email: m.email, salt, hash, now }, x);
      if (id === null) continue;
      await x.updateTable('members').set({ level: m.level, notice_count: m.notices }).where('member_id', '=', id).execute();
      // Opening money and points come through the ledger like any other, so the records add up.
      const opening = { member_id: id, ref: `demo-opening-${id}`, text: '演示账户开户充值' } as const;
      await ledger.postWithin({ ...opening, kind: 'topup', unit: 'fen', amount: m.balanceFen - demoWalletNetFen(m.account) }, x);
      await ledger.postWithin({ ...opening, kind: 'order_points', unit: 'point', amount: m.points - demoDeskPointsNet(m.account), text: '演示账户开户积分' }, x);
    }
  },
};
