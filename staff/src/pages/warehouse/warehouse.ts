// The warehouse desk: packages by state and carrier, and the checks of its forms (a weight in
// kilograms with two decimals; the pieces picked of each line).
import type { DeskPackage } from '@plumora/contract/staffPackages';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatFen, formatTime } from '../../lists/format';

export const warehouseSpec: ListSpec<{ status: string; express: string; q: string }> = {
  filters: { status: 'requested', express: '', q: '' },
  sorts: ['package_id', 'created_at'],
  sort: 'package_id',
  order: 'asc',
  size: 50,
};

/** The desk's filters, in the order the work goes. */
export const STATUS_FILTERS = [
  { value: 'requested', label: '待打包' },
  { value: 'packed', label: '待称重' },
  { value: 'weighed', label: '待交接' },
  { value: 'shipped', label: '运输中' },
  { value: 'delivered', label: '已签收' },
  { value: 'closed', label: '已取消' },
  { value: 'all', label: '全部' },
] as const;

/** What the desk may do with a package in each state (`status` of the package). */
export function nextStep(p: Pick<DeskPackage, 'status' | 'paid'>): 'make_up' | 'weigh' | 'hand_over' | null {
  if (p.status === 1) return 'make_up';
  if (p.status === 5) return 'weigh';
  if (p.status === 6) return p.paid ? 'hand_over' : 'weigh';
  return null;
}

/** Why a typed weight cannot be sent, or null: kilograms, above 0, at most 100, two decimals. */
export function weightProblem(text: string): string | null {
  const t = text.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t) || Number(t) <= 0 || Number(t) > 100) return '重量为0.01到100公斤，最多两位小数';
  return null;
}

export interface PickRow {
  id: number;
  num: number;
  checked: boolean;
  pieces: number;
}

/** The picks of a make-up: the pieces of each checked line; null when nothing is checked. */
export function picksOf(rows: readonly PickRow[]): Record<string, number> | null {
  const picked = rows.filter((r) => r.checked && r.pieces > 0);
  if (!picked.length) return null;
  return Object.fromEntries(picked.map((r) => [String(r.id), Math.min(r.pieces, r.num)]));
}

export const kg = (grams: number) => (grams > 0 ? (grams / 1000).toFixed(2) : '—');

export const freightText = (p: Pick<DeskPackage, 'freight_won' | 'freight_fen' | 'weight_g'>) => (p.weight_g > 0 ? `₩${p.freight_won}（￥${formatFen(p.freight_fen)}）` : '—');

export const warehouseCsv: CsvColumn<DeskPackage>[] = [
  { label: '包裹', text: (p) => p.package_id },
  { label: '会员', text: (p) => p.member_account },
  { label: '收件人', text: (p) => p.express_username },
  { label: '电话', text: (p) => p.express_mobile },
  { label: '地址', text: (p) => p.express_address },
  { label: '快递', text: (p) => p.express_type },
  { label: '单号', text: (p) => p.express_no },
  { label: '件数', text: (p) => p.pieces },
  { label: '重量(kg)', text: (p) => kg(p.weight_g) },
  { label: '运费', text: freightText },
  { label: '状态', text: (p) => p.status_name },
  { label: '申请时间', text: (p) => formatTime(p.created_at) },
];
