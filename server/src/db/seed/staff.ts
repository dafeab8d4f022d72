// Demo staff, one per role, so the console can be tried at once; their password is the demo
// members' (PLUMORA_DEMO_PASSWORD) and need not be changed at sign-in.
import type { StaffRole } from '@plumora/contract/operation';
import type { Seed } from './index.js';
import { createPasswordHasher } from '../../plugins/app/passwords.js';
import { createStaffRepository } from '../../repositories/staff.js';

export const DEMO_STAFF: readonly { name: string; display_name: string; role: StaffRole }[] = [
  { name: 'demo-admin', display_name: '演示管理员', role: 'admin' },
  { name: 'demo-buyer', display_name: '演示采购', role: 'buyer' },
  { name: 'demo-warehouse', display_name: '演示仓库', role: 'warehouse' },
  { name: 'demo-finance', display_name: '演示财务', role: 'finance' },
  { name: 'demo-desk', display_name: '演示客服', role: 'desk' },
];

export const staffSeed: Seed = {
  name: 'staff-demo',
  async run(db, settings) {
    const hasher = createPasswordHasher();
    const staff = createStaffRepository(db);
    const now = Math.floor(Date.now() / 1000);
    const hashes = await Promise.all(DEMO_STAFF.map(() => hasher.hash(settings.demoPassword)));
    for (const [i, s] of DEMO_STAFF.entries()) {
      const { salt, hash } = hashes[i]!;
      await staff.create({ ...s, salt, hash, must_change: false, now });
    }
  },
};
