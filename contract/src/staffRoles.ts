// The staff roles and their names, free of zod so the console can import the values.
import type { StaffRole } from './operation.js';

export const STAFF_ROLES = ['admin', 'buyer', 'warehouse', 'finance', 'desk'] as const satisfies readonly StaffRole[];

/** What the console calls each role. */
export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  buyer: '采购',
  warehouse: '仓库',
  finance: '财务',
  desk: '客服',
};
