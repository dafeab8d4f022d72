// Fields and replies of the staff console's own operations (under staff-api/): sign-in, staff
// accounts, the audit trail. Each names the roles that may call it; the console imports only
// the types.
import { z } from 'zod';
import { op } from './operation.js';

import { STAFF_ROLES } from './staffRoles.js';

export { STAFF_ROLES, ROLE_NAMES } from './staffRoles.js';

/**
 * The object form of an operation's auth: `rolesOf` reads its `staff` list. Sign-in passes the
 * text 'none' instead, for which `rolesOf` answers an empty list.
 */
export const ALL_ROLES = { staff: STAFF_ROLES } as const;
export const ADMIN_ONLY = { staff: ['admin'] } as const;

/** A whole number, sent as a number or as its digits. */
export const wholeNumber = (message: string, min = 0, max = Number.MAX_SAFE_INTEGER) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d+$/, { error: message }).transform(Number)], { error: message })
    .pipe(z.number({ error: message }).int({ error: message }).min(min, { error: message }).max(max, { error: message }));

/**
 * Text is trimmed before it is measured, so blanks around it never count towards `max`. With
 * `required`, a missing value and one of blanks alone get the same message: "   " becomes "" and
 * fails `min(1)`. Without it, the empty text passes.
 */
export const staffText = (max: number, tooLong: string, required?: string) => {
  const base = z.string({ error: required ?? '参数格式不正确' }).trim().max(max, { error: tooLong });
  return required ? base.min(1, { error: required }) : base;
};

/** Sign-in names: lower-case letters, digits and . _ - ; 3 to 32 of them, starting with a letter or digit. */
export const STAFF_NAME = /^[a-z0-9][a-z0-9._-]{2,31}$/;
export const STAFF_NAME_MESSAGE = '账号为3到32位小写字母、数字、点、横线或下划线';
/**
 * Trimming and lower-casing come before the pattern, so " Anna.K " is read as "anna.k" instead of
 * being refused for its capital. Sign-in and adding an account share this schema; changing it for
 * one alone could leave names that cannot be typed at the other.
 */
export const staffName = z
  .string({ error: '请输入账号' })
  .trim()
  .toLowerCase()
  .min(1, { error: '请输入账号' })
  .regex(STAFF_NAME, { error: STAFF_NAME_MESSAGE });

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
/**
 * Not trimmed: blanks are part of a password and count towards its length. Sign-in and
 * `old_password` don't use these limits; they take 1 to 200 characters.
 */
export const newPassword = z
  .string({ error: '请输入新密码' })
  .min(PASSWORD_MIN, { error: `密码至少${PASSWORD_MIN}位` })
  .max(PASSWORD_MAX, { error: `密码最多${PASSWORD_MAX}位` });

export const staffRole = z.enum(STAFF_ROLES, { error: '角色不正确' });

/** Paging and sorting every list shares; each list names the columns it sorts by. */
export const pageSizes = [20, 50, 100, 200] as const;
/**
 * Equal to the largest of `pageSizes`, and to be raised with it. Any whole size from 1 up to this
 * passes, not just the listed ones.
 */
export const MAX_PAGE_SIZE = 200;
/**
 * The `const` type parameter keeps the column names as literals, so `sort` is typed as exactly
 * those names. Without input the page is 1, the size 50 and the order 'desc', but `sort` stays
 * undefined, leaving the default column to the reader of the fields. Lists add their filters with
 * `.extend`.
 */
export function listFields<const S extends readonly [string, ...string[]]>(sorts: S) {
  return z.object({
    page: wholeNumber('页码不正确', 1, 1_000_000).optional().default(1),
    size: wholeNumber(`每页条数为1到${MAX_PAGE_SIZE}`, 1, MAX_PAGE_SIZE).optional().default(50),
    sort: z.enum(sorts, { error: '排序字段不正确' }).optional(),
    order: z.enum(['asc', 'desc'], { error: '排序方向不正确' }).optional().default('desc'),
  });
}

export const listReply = <R extends z.ZodType>(row: R) => z.object({ rows: z.array(row), total: z.number().int() });

/**
 * `version` comes back as a required field of the update and password reset requests, where it
 * must be at least 1. `disabled` is a number here and in the update, but the list's filter takes
 * it as the text '0' or '1'.
 */
export const staffAccount = z.object({
  staff_id: z.number().int(),
  name: z.string(),
  display_name: z.string(),
  role: staffRole,
  disabled: z.number().int(),
  must_change: z.number().int(),
  version: z.number().int(),
  created_at: z.number().int(),
  last_sign_in_at: z.number().int(),
});
export type StaffAccount = z.output<typeof staffAccount>;

export const auditRow = z.object({
  id: z.number().int(),
  at: z.number().int(),
  staff_id: z.number().int().nullable(),
  actor: z.string(),
  action: z.string(),
  /** What the console calls the action. */
  action_name: z.string(),
  target: z.string(),
  target_id: z.number().int(),
  order_id: z.number().int().nullable(),
  /** The order's number, empty when the row is of no order. */
  order_no: z.string(),
  member_id: z.number().int().nullable(),
  member_account: z.string(),
  /** JSON texts of the values before and after the change. */
  before: z.string(),
  after: z.string(),
});
export type AuditRow = z.output<typeof auditRow>;

/**
 * Leaving the field out means no filter; 0 and the empty text are refused, not read as "any".
 */
const optionalId = (message: string) => wholeNumber(message, 1).optional();

/**
 * `staffOperations` spreads this map first, so a path repeated in a later desk's map would replace
 * the one here.
 */
export const staffAccountOperations = {
  'staff-api/auth/login': op(
    'none',
    z.object({ name: staffName, password: z.string({ error: '请输入密码' }).min(1, { error: '请输入密码' }).max(200, { error: '账号或密码错误' }) }),
    z.object({ token: z.string(), staff: staffAccount }),
  ),
  'staff-api/auth/me': op(ALL_ROLES, z.object({}), staffAccount),
  'staff-api/auth/logout': op(ALL_ROLES, z.object({}), z.null()),
  'staff-api/auth/password': op(
    ALL_ROLES,
    z.object({ old_password: z.string({ error: '请输入原密码' }).min(1, { error: '请输入原密码' }).max(200, { error: '原密码错误' }), new_password: newPassword }),
    staffAccount,
  ),

  'staff-api/staff/list': op(
    ADMIN_ONLY,
    listFields(['staff_id', 'name', 'role', 'created_at', 'last_sign_in_at'] as const).extend({
      search: staffText(64, '搜索内容太长').optional().default(''),
      role: staffRole.optional(),
      disabled: z.enum(['0', '1'], { error: '状态不正确' }).optional(),
    }),
    listReply(staffAccount),
  ),
  'staff-api/staff/add': op(
    ADMIN_ONLY,
    z.object({ name: staffName, display_name: staffText(32, '姓名最多32个字', '请输入姓名'), role: staffRole }),
    z.object({ staff: staffAccount, password: z.string() }),
  ),
  'staff-api/staff/update': op(
    ADMIN_ONLY,
    z.object({
      staff_id: wholeNumber('员工不正确', 1),
      version: wholeNumber('版本不正确', 1),
      role: staffRole.optional(),
      display_name: staffText(32, '姓名最多32个字', '请输入姓名').optional(),
      disabled: wholeNumber('状态不正确', 0, 1).optional(),
    }),
    staffAccount,
  ),
  'staff-api/staff/resetPassword': op(
    ADMIN_ONLY,
    z.object({ staff_id: wholeNumber('员工不正确', 1), version: wholeNumber('版本不正确', 1) }),
    z.object({ staff: staffAccount, password: z.string() }),
  ),

  'staff-api/audit/list': op(
    ALL_ROLES,
    listFields(['id'] as const).extend({
      order_id: optionalId('订单不正确'),
      /** An order number; found as an order id. */
      order_no: staffText(64, '订单号太长').optional().default(''),
      member: staffText(254, '会员账号太长').optional().default(''),
      staff_id: optionalId('员工不正确'),
      target: z.enum(['staff', 'order_line', 'member', 'package', 'freight_rate', 'return_request', 'work_order', 'inquiry', 'complaint', 'settings'], { error: '对象不正确' }).optional(),
      target_id: optionalId('对象不正确'),
    }),
    listReply(auditRow),
  ),
} as const;

