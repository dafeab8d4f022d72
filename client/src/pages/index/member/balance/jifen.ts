// The points: the total from the member record and every movement of the points.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { recordList } from '@/components/wallet/records';
import { isOk, num, rec, replyData, text, type Rec } from '@/util/reply';

export function createJifen(ctx: ScreenContext) {
  const { api } = ctx;
  const list = recordList(api, 'wapi/member/jifen', () => ({}));

  const m = reactive({
    point: '0',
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

    onOpen() {
      void list.paged.fresh(list.fetch);
      api.get('wapi/member/getMemberDetail').then((r) => {
        if (!isOk(r)) return;
        const p = rec(replyData(r)).point;
        m.point = num(p) === 0 ? '0' : text(p);
      }, ignore);
    },

    onReachBottom() {
      list.paged.next(list.fetch);
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
