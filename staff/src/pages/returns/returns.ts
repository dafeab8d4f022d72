// What the returns desk keeps of its list and its settlement form.
import type { DeskReturn } from '@plumora/contract/staffReturns';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatFen, formatTime } from '../../lists/format';

export type ReturnFilters = { status: string; by: string; q: string };

/**
 * With no size given, a page holds 50 rows. An address without a query shows open requests, newest
 * id first.
 */
export const returnsSpec: ListSpec<ReturnFilters> = { filters: { status: 'open', by: 'member', q: '' }, sorts: ['id', 'created_at', 'updated_at'], sort: 'id', order: 'desc' };

/**
 * The values are text because they travel in the address; the status of a row is a number.
 */
export const RETURN_STATES: { value: string; label: string }[] = [
  { value: 'open', label: '待处理（待审核、已寄回、已收货）' },
  { value: 'all', label: '全部' },
  { value: '1', label: '待审核' },
  { value: '2', label: '审核通过（待寄回）' },
  { value: '3', label: '已拒绝' },
  { value: '4', label: '已寄回' },
  { value: '5', label: '已收货' },
  { value: '12', label: '已完成' },
  { value: '99', label: '已关闭' },
];

export const RETURN_SEARCH_BY = [
  { value: 'member', label: '会员账号' },
  { value: 'goods_code', label: '商品编码' },
  { value: 'tracking', label: '快递单号' },
];

/** What a settlement moved, as the desk reads it. */
export function settleText(r: Pick<DeskReturn, 'status' | 'settle_fen'>): string {
  // 12 is the completed state of RETURN_STATES; before it there is no settlement to show, so the
  // cell stays empty.
  if (r.status !== 12) return '';
  if (r.settle_fen > 0) return `退款 ￥${formatFen(r.settle_fen)}`;
  // Negated so that -100 reads as a charge of 1.00 rather than of -1.00.
  if (r.settle_fen < 0) return `扣费 ￥${formatFen(-r.settle_fen)}`;
  return '无金额';
}

/** Why an amount the desk typed cannot be settled, or "". */
export function amountProblem(kind: 'credit' | 'charge' | 'none', amount: string): string {
  // Without a settlement amount the field is ignored, whatever it still holds.
  if (kind === 'none') return '';
  const t = amount.trim();
  // The pattern lets 0 and 0.00 through, hence the second test. Up to seven digits before the
  // point are taken, so 9999999.99 is the largest amount.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t) || Number(t) <= 0) return '请填写大于0、最多两位小数的金额';
  return '';
}

export const returnsCsv: CsvColumn<DeskReturn>[] = [
  { label: '申请', text: (r) => String(r.id) },
  { label: '会员', text: (r) => r.member_account },
  { label: '商品编码', text: (r) => r.goods_code },
  { label: '商品', text: (r) => r.goods_name },
  { label: '状态', text: (r) => r.status_name },
  { label: '快递单号', text: (r) => r.from_order },
  { label: '结算', text: settleText },
  { label: '申请时间', text: (r) => formatTime(r.created_at) },
];
