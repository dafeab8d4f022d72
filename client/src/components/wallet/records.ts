// What the account records and the points screens share: the picture of a record's kind and the
// paging rule of their lists.
import { usePaged, type Paged } from '@/components/usePaged';
import { isOk, num, rec, recs, replyData, text, type Rec } from '@/util/reply';
import type { ApiClient } from '@/util/api';
import recordPay from '@/static/img/jl_zf.png';
import recordRefund from '@/static/img/jl_tk.png';
import recordOther from '@/static/img/jl_qt.png';

const PAYMENT_KINDS = new Set(['商城订单', '包裹费用']);

/** The picture of a record: payment, refund, or any other kind. */
export function recordPicture(r: Rec): string {
  const kind = text(r.type_name);
  if (PAYMENT_KINDS.has(kind)) return recordPay;
  if (kind === '商品退款') return recordRefund;
  return recordOther;
}

export interface RecordList {
  paged: Paged<Rec>;
  /** `total_count` of the last reply. */
  total: { value: number };
  fetch(page: number): Promise<Rec[] | undefined>;
}

/**
 * A records list of one operation. The list goes on while the total is at least the records
 * held: once all are held, each further reach of the bottom still asks for one more (empty) page.
 */
export function recordList(api: ApiClient, path: string, fields: () => Record<string, unknown>): RecordList {
  const total = { value: 0 };
  const paged = usePaged<Rec>({ more: (items) => total.value >= items.length });
  return {
    paged,
    total,
    fetch: (page) =>
      api.post(path, { page, ...fields() }).then((r) => {
        if (!isOk(r)) return undefined;
        const data = rec(replyData(r));
        total.value = num(data.total_count);
        return recs(data.data);
      }),
  };
}
