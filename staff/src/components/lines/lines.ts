// What the buying and receiving desks share: the list of order lines with its filters in the
// address, the columns of its export, and the merged market and stall cells that group it.
import type { DeskLine } from '@plumora/contract/staffDesks';
import type { ListSpec } from '../../lists/listQuery';
import type { CsvColumn } from '../../lists/csv';
import { formatFen, formatTime } from '../../lists/format';

export type LineFilters = { zt: string; market: string; by: string; q: string; order_id: string; member_id: string };

export function lineSpec(zt: string, sort: 'stall' | 'paid_at' | 'order_goods_id', order: 'asc' | 'desc'): ListSpec<LineFilters> {
  return { filters: { zt, market: '', by: 'order_no', q: '', order_id: '', member_id: '' }, sorts: ['order_goods_id', 'paid_at', 'stall'], sort, order };
}

export const LINE_STATES: { value: string; label: string }[] = [
  { value: 'open', label: '待处理（未出齐）' },
  { value: 'all', label: '全部' },
  { value: '0', label: '未操作' },
  { value: '23', label: '待采购' },
  { value: '3', label: '已预订' },
  { value: '5', label: '已出货' },
  { value: '6', label: '采购失败' },
  { value: '66', label: '出货未入' },
  { value: '77', label: '有库存' },
  { value: 'failed_today', label: '今日采购失败' },
];

export const SEARCH_BY: { value: string; label: string }[] = [
  { value: 'order_no', label: '订单号' },
  { value: 'member', label: '会员账号' },
  { value: 'goods_code', label: '商品编码' },
  { value: 'stall', label: '档口' },
];

export const stallText = (l: DeskLine) => (l.stall_name ? `${l.stall_name}${l.stall_door ? ` ${l.stall_door}` : ''}` : `档口 ${l.supplier_id}`);

export const lineCsv: CsvColumn<DeskLine>[] = [
  { label: '市场', text: (l) => l.market_name },
  { label: '档口', text: stallText },
  { label: '商品编码', text: (l) => l.goods_code },
  { label: '订单号', text: (l) => l.order_no },
  { label: '会员', text: (l) => l.member_account },
  { label: '商品', text: (l) => l.goods_name },
  { label: '规格', text: (l) => l.sku_name },
  { label: '数量', text: (l) => l.num },
  { label: '单价(元)', text: (l) => formatFen(l.price_fen) },
  { label: '采购状态', text: (l) => l.caigou_info },
  { label: '出货', text: (l) => l.num_fa },
  { label: '入库', text: (l) => l.num_ku },
  { label: '库存', text: (l) => l.storehouse_num },
  { label: '采购备注', text: (l) => l.caigou_beizhu },
  { label: '会员备注', text: (l) => l.beizhu },
  { label: '付款时间', text: (l) => formatTime(l.paid_at) },
];

/**
 * Row spans of the market and stall cells: consecutive rows of one market (and of one stall
 * within it) share one cell, so a page sorted by stall reads as groups.
 */
export function groupSpans(rows: readonly DeskLine[]): { market: number[]; stall: number[] } {
  const market = rows.map(() => 0);
  const stall = rows.map(() => 0);
  for (let i = 0; i < rows.length; ) {
    let j = i;
    while (j < rows.length && rows[j]!.brand_id === rows[i]!.brand_id) j++;
    market[i] = j - i;
    for (let k = i; k < j; ) {
      let m = k;
      while (m < j && rows[m]!.supplier_id === rows[k]!.supplier_id) m++;
      stall[k] = m - k;
      k = m;
    }
    i = j;
  }
  return { market, stall };
}

/** How many pieces an action may take at most: still to ship, or shipped and not yet in. */
export const openToShip = (l: DeskLine) => Math.max(0, l.num - l.num_fa);
export const openToReceive = (l: DeskLine) => Math.max(0, l.num_fa - l.num_ku);
