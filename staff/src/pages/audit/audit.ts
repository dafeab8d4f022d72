// The audit trail screen: who did what, when, and the values before and after; per order
// (order number or id), per member account, per staff account.
import type { AuditRow } from '@plumora/contract/staff';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { describeChange, formatTime } from '../../lists/format';

export const auditSpec: ListSpec<{ order_no: string; order_id: string; member: string; staff_id: string; target: string; target_id: string }> = {
  filters: { order_no: '', order_id: '', member: '', staff_id: '', target: '', target_id: '' },
  sorts: ['id'],
  sort: 'id',
  order: 'desc',
};

export const TARGET_NAMES: Record<string, string> = { staff: '员工账号', order_line: '订单商品', member: '会员账户', package: '包裹', freight_rate: '运费标准', return_request: '退换货申请' };

export const targetText = (r: AuditRow) => `${TARGET_NAMES[r.target] ?? r.target} #${r.target_id}`;

export const auditCsv: CsvColumn<AuditRow>[] = [
  { label: '时间', text: (r) => formatTime(r.at) },
  { label: '操作人', text: (r) => r.actor },
  { label: '操作', text: (r) => r.action_name },
  { label: '对象', text: targetText },
  { label: '订单', text: (r) => r.order_no },
  { label: '会员', text: (r) => r.member_account },
  { label: '变更', text: (r) => describeChange(r.before, r.after).join('; ') },
];
