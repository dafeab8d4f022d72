// What the service desk's screens read of the service's records, defensively: the pictures of a
// work order or message, the state names of the detail, the goods code shown again.
import { list, num, rec, recs, text, type Rec } from '@/util/reply';

/** The addresses of a record's `from_img` (objects with `path`); anything else is left out. */
export function picturesOf(r: Rec): string[] {
  return recs(r.from_img)
    .map((p) => text(p.path))
    .filter(Boolean);
}

/** States of a work order as its detail names them. */
export const WORK_ORDER_STATES: Record<number, string> = { 1: '待处理', 2: '处理中', 3: '已完成', 4: '已关闭' };

/** "商品编号：" of a detail: the first digit and the rest again; "" when it names no goods. */
export function goodsCodeOf(r: Rec): string {
  const types = num(r.types);
  return types === 0 ? '' : `${text(r.types)}${text(r.goods_id)}`;
}

/** The conversation of a detail: the member's and the desk's messages in order. */
export function messagesOf(r: Rec): Rec[] {
  return list(r.messages)
    .map(rec)
    .filter((m) => text(m.content) !== '' || picturesOf(m).length > 0);
}
