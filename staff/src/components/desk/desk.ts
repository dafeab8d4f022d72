// What the service desk's screens share: the queue's filters in the address (oldest wait first),
// how long something has waited, and the export columns of each queue.
import type { DeskComplaint, DeskInquiry, DeskWorkOrder, QueueFilterName } from '@plumora/contract/staffServiceDesk';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatFen, formatTime } from '../../lists/format';

export type QueueFilters = { filter: string; member_id: string };

export const queueSpec: ListSpec<QueueFilters> = { filters: { filter: 'waiting', member_id: '' }, sorts: ['waiting_since'], sort: 'waiting_since', order: 'asc', size: 20 };

export const QUEUE_FILTERS: { value: QueueFilterName; label: string }[] = [
  { value: 'waiting', label: '待处理' },
  { value: 'answered', label: '已回复' },
  { value: 'closed', label: '已结束' },
  { value: 'all', label: '全部' },
];

/** How long something has waited, coarsely: "刚刚", "25分钟", "3小时12分", "2天5小时"; "—" when it does not wait. */
export function waitText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '—';
  const m = Math.floor(seconds / 60);
  if (m < 1) return '刚刚';
  if (m < 60) return `${m}分钟`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}小时${m % 60 ? `${m % 60}分` : ''}`;
  const d = Math.floor(h / 24);
  return `${d}天${h % 24 ? `${h % 24}小时` : ''}`;
}

/** A wait of a day or more is late; of four hours, due. */
export function waitLevel(seconds: number): 'late' | 'due' | '' {
  return seconds >= 86_400 ? 'late' : seconds >= 4 * 3600 ? 'due' : '';
}

/** Won as the desk writes it, with the yuan the catalogue's rule gives. */
export const priceText = (won: number, fen: number) => (won > 0 ? `₩${won.toLocaleString('en-US')}（约￥${formatFen(fen)}）` : '');

export const workOrderCsv: CsvColumn<DeskWorkOrder>[] = [
  { label: '工单号', text: (w) => w.idno },
  { label: '会员', text: (w) => w.member_account },
  { label: '类型', text: (w) => w.tp_name },
  { label: '商品编码', text: (w) => w.goods_code },
  { label: '档口', text: (w) => w.supplier },
  { label: '描述', text: (w) => w.content },
  { label: '状态', text: (w) => w.status_name },
  { label: '最新回复', text: (w) => w.replay_content },
  { label: '提交时间', text: (w) => formatTime(w.created_at) },
  { label: '已等待', text: (w) => waitText(w.waited_s) },
];

export const inquiryCsv: CsvColumn<DeskInquiry>[] = [
  { label: '编号', text: (p) => p.id },
  { label: '会员', text: (p) => p.member_account },
  { label: '类型', text: (p) => (p.ty_name ? `${p.type_name}-${p.ty_name}` : p.type_name) },
  { label: '档口', text: (p) => p.supplier_name },
  { label: '描述', text: (p) => p.remark },
  { label: '积分', text: (p) => p.points },
  { label: '状态', text: (p) => p.status_name },
  { label: '报价', text: (p) => priceText(p.price_won, p.price_fen) },
  { label: '商品', text: (p) => (p.re_goods_id ? p.re_goods_id : '') },
  { label: '备注', text: (p) => p.beizhu },
  { label: '提交时间', text: (p) => formatTime(p.created_at) },
];

export const complaintCsv: CsvColumn<DeskComplaint>[] = [
  { label: '编号', text: (c) => c.id },
  { label: '会员', text: (c) => c.member_account },
  { label: '标题', text: (c) => c.title_name },
  { label: '内容', text: (c) => c.content },
  { label: '状态', text: (c) => c.status_name },
  { label: '回复', text: (c) => c.answer },
  { label: '提交时间', text: (c) => formatTime(c.created_at) },
];
