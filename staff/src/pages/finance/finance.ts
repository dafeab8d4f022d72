// The finance desk: a member's records (the ledger rows), the texts of kinds, amounts and top-up
// states, and the key that makes one correction of one form.
import type { DayTopup, FinanceRecord } from '@plumora/contract/staffFinance';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatFen, formatTime } from '../../lists/format';

export const recordsSpec: ListSpec<{ member_id: string; unit: string }> = {
  filters: { member_id: '', unit: 'fen' },
  sorts: ['id'],
  sort: 'id',
  order: 'desc',
  size: 20,
};

/** A movement as the desk shows it: signed yuan for money, signed whole points. */
export function amountText(r: Pick<FinanceRecord, 'unit' | 'amount'>): string {
  const sign = r.amount > 0 ? '+' : '';
  return r.unit === 'fen' ? `${sign}${formatFen(r.amount)}` : `${sign}${r.amount}`;
}

export const balanceText = (r: Pick<FinanceRecord, 'unit' | 'after'>) => (r.unit === 'fen' ? formatFen(r.after) : String(r.after));

export const TOPUP_STATES: Record<DayTopup['state'], string> = { open: '待支付', paid: '已到账', expired: '已过期' };

export const topupStateText = (t: DayTopup) => (t.state === 'paid' && t.paid_late ? '过期后到账' : TOPUP_STATES[t.state]);

/** Why a typed amount cannot be sent, or null: yuan with at most two decimals, signed for a correction. */
export function yuanProblem(text: string, signed: boolean): string | null {
  const t = text.trim();
  const pattern = signed ? /^[+-]?\d{1,9}(\.\d{1,2})?$/ : /^\d{1,9}(\.\d{1,2})?$/;
  if (!pattern.test(t) || Number(t) === 0) return signed ? '请输入调整金额，增加为正，扣减为负，最多两位小数' : '请输入转账金额，最多两位小数';
  return null;
}

/** The key of one correction form: a second click of the same form changes nothing more. */
export function formKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const recordsCsv: CsvColumn<FinanceRecord>[] = [
  { label: '编号', text: (r) => r.id },
  { label: '时间', text: (r) => formatTime(r.created_at) },
  { label: '类型', text: (r) => r.kind_name },
  { label: '金额', text: amountText },
  { label: '之后', text: balanceText },
  { label: '说明', text: (r) => r.text },
];
