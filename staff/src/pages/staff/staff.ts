// Staff accounts (admins only): the list, and the texts of roles and states.
import type { StaffAccount } from '@plumora/contract/staff';
import { ROLE_NAMES } from '@plumora/contract/staffRoles';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatTime } from '../../lists/format';

/**
 * The filters are all text, disabled included, and an empty one is not sent to the service.
 */
export const staffSpec: ListSpec<{ search: string; role: string; disabled: string }> = {
  filters: { search: '', role: '', disabled: '' },
  sorts: ['staff_id', 'name', 'role', 'created_at', 'last_sign_in_at'],
  sort: 'staff_id',
  order: 'asc',
};

/**
 * Disabled is tested first, so a disabled account that must still change its password shows as
 * disabled.
 */
export const stateText = (s: StaffAccount) => (s.disabled ? '已停用' : s.must_change ? '待改初始密码' : '正常');

/**
 * A role without an entry in ROLE_NAMES is exported as its raw value, and a sign-in time of 0 as a
 * dash.
 */
export const staffCsv: CsvColumn<StaffAccount>[] = [
  { label: '编号', text: (s) => s.staff_id },
  { label: '账号', text: (s) => s.name },
  { label: '姓名', text: (s) => s.display_name },
  { label: '角色', text: (s) => ROLE_NAMES[s.role] ?? s.role },
  { label: '状态', text: stateText },
  { label: '创建时间', text: (s) => formatTime(s.created_at) },
  { label: '最近登录', text: (s) => formatTime(s.last_sign_in_at) },
];
