// The account records: every movement of the balance, or (opened with `type`) the charges only.
// A record that belongs to an order or a goods line opens it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { recordList } from '@/components/wallet/records';
import { num, type Rec } from '@/util/reply';

export const ORDER_DETAILS = 'pages/index/member/myorder/order_details';
export const PAYMENT_DETAILS = 'pages/index/member/balance/balance_order_details';

export function createChargeRecord(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const list = recordList(api, 'wapi/member/getMemberAccountRecordsList', () => ({ type: m.type }));

  const m = reactive({
    /** 2 for the charges only, else "". */
    type: '' as 2 | '',
    get lslist(): Rec[] {
      return list.paged.items;
    },
    get page(): number {
      return list.paged.page;
    },
    get total(): number {
      return list.total.value;
    },
    get loaded(): boolean {
      return list.paged.state === 'idle' || list.paged.state === 'done';
    },

    onOpen(query: Record<string, string>) {
      m.type = 'type' in query ? 2 : '';
      void list.paged.fresh(list.fetch);
    },

    onReachBottom() {
      list.paged.next(list.fetch);
    },

    open(r: Rec) {
      const jump = num(r.is_jump);
      if (jump === 1) nav.openPage(ORDER_DETAILS, { order_id: num(r.data_id) || num(r.data_orderid) });
      else if (jump === 2) nav.openPage(PAYMENT_DETAILS, { goodsid: num(r.data_id), type: num(r.data_type) });
    },
  });
  return m;
}
