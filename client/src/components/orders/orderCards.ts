// What the order list and the order search show of an order, read from the service's records:
// the tabs, the buttons of each state, and the totals and log times worked out on arrival.
import { list, num, rec, recs, text, type Rec } from '@/util/reply';

/** Main tabs of the order list: `tabindex` and the `status` sent. */
export const MAIN_TABS = [
  { text: '全部', tabindex: 9, status: 'all' },
  { text: '待付款', tabindex: 0, status: 0 },
  { text: '进行中', tabindex: 1, status: 1 },
  { text: '已完成', tabindex: 3, status: 3 },
  { text: '已关闭', tabindex: 5, status: 5 },
] as const;

/** Sub tabs: `tabindex1` and the `zt` sent (null for all). */
export const SUB_TABS = [
  { text: '全部', tabindex1: 9, zt: null },
  { text: '未操作', tabindex1: 0, zt: 0 },
  { text: '待采购', tabindex1: 23, zt: 23 },
  { text: '已预订', tabindex1: 3, zt: 3 },
  { text: '已出货', tabindex1: 5, zt: 5 },
  { text: '采购失败', tabindex1: 6, zt: 6 },
  { text: '有库存', tabindex1: 77, zt: 77 },
  { text: '出货未入', tabindex1: 66, zt: 66 },
] as const;

export type OrderButton = 'close' | 'pay' | 'details' | 'delete';

/** The buttons an order's state offers. An order in after-sales is not open to closing. */
export function orderButtons(orderStatus: unknown): OrderButton[] {
  switch (num(orderStatus, -1)) {
    case 0:
      return ['close', 'pay'];
    case 1:
    case 4:
      return ['details'];
    case 5:
      return ['delete'];
    default:
      return [];
  }
}

export const BUTTON_TEXT: Record<OrderButton, string> = { close: '关闭订单', pay: '付款', details: '订单详情', delete: '删除订单' };

/** The goods code a member reads and searches for: "1" followed by the line's id. */
export function goodsCode(line: Rec): string {
  return `1${text(line.order_goods_id)}`;
}

/** An order as it arrived, with `znum` (pieces) and `hanprice` (won: price × pieces of each line) and its lines' log times. */
export function prepareOrder(order: Rec, formatTime: (seconds: number) => string): Rec {
  const lines: Rec[] = recs(order.order_item_list).map((l) => ({
    ...l,
    msglist: recs(l.msglist).map((e) => ({ ...e, time: formatTime(num(e.addtime)) })),
  }));
  return {
    ...order,
    order_item_list: lines,
    znum: lines.reduce((s, l) => s + num(l.num), 0),
    hanprice: lines.reduce((s, l) => s + num(l.goods_money) * num(l.num), 0),
  };
}

/** The orders of a list reply, prepared; [] for anything that is not one. */
export function ordersOf(data: unknown, formatTime: (seconds: number) => string): Rec[] {
  return recs(rec(data).data).map((o) => prepareOrder(o, formatTime));
}

/** The lines of a prepared order. */
export function linesOf(order: Rec): Rec[] {
  return recs(order.order_item_list);
}

/** The warehouse row shows while pieces were received and the line is not refunded in full. */
export function showsStock(line: Rec): boolean {
  return num(line.num_ku) > 0 && num(line.refund_status) !== 2;
}

export function hasTicket(line: Rec): boolean {
  return text(line.caigou_tickets) !== '';
}

export function logEntries(line: Rec): Rec[] {
  return recs(list(line.msglist));
}

const NAMED: Record<string, string> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** A text with HTML character entities ("&nbsp;", "&#39;") turned into their characters; shown as text. */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[e.toLowerCase()] ?? whole;
  });
}
