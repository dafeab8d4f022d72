// Every operation of the staff console, by its path. They live apart from the member operations
// (operations.ts): other auth, other token, other prefix. Each desk keeps its map in its own file.
import type { Operation, StaffRole } from './operation.js';
import { staffAccountOperations } from './staff.js';
import { staffDeskOperations } from './staffDesks.js';
import { staffPackageOperations } from './staffPackages.js';
import { staffFinanceOperations } from './staffFinance.js';
import { staffReturnOperations } from './staffReturns.js';
import { staffServiceDeskOperations } from './staffServiceDesk.js';

export const staffOperations = {
  ...staffAccountOperations,
  ...staffDeskOperations,
  ...staffPackageOperations,
  ...staffFinanceOperations,
  ...staffReturnOperations,
  ...staffServiceDeskOperations,
} as const satisfies Record<string, Operation>;

export type StaffOperations = typeof staffOperations;
export type StaffOpPath = keyof StaffOperations;

/** The roles an operation allows; empty for the one open operation (sign-in). */
export function rolesOf(path: StaffOpPath): readonly StaffRole[] {
  const auth = staffOperations[path].auth as Operation['auth'];
  return typeof auth === 'object' ? auth.staff : [];
}
