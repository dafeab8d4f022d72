// The stalls the member follows.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';

export function createBrand(ctx: ScreenContext) {
  const { api, nav, ui } = ctx;
  // Number of the latest list request.
  let seq = 0;

  const m = reactive({
    list: [] as Rec[],
    loaded: false,
    /** supplier_id of the stall being unfollowed (single-tap guard) */
    busy: '' as string,

    onShow() {
      m.getList();
    },
    getList() {
      const mine = ++seq;
      api.get('wapi/member/followBrandList').then((r) => {
        // An older reply must not overwrite a newer list: with requests 1 and 2 under way, reply 1
        // finds seq at 2 and is dropped. A refusal also leaves the list as it was.
        if (mine !== seq || !isOk(r)) return;
        m.list = recs(replyData(r));
        m.loaded = true;
      }, ignore);
    },
    openStall(s: Rec) {
      nav.openPage('pages/goods/goods_list', { supplier_id: text(s.supplier_id) });
    },
    unfollow(s: Rec) {
      if (m.busy) return;
      // Without the "?" a stall with an empty id would leave busy at "", which reads as free, and
      // a second tap would get through.
      m.busy = text(s.supplier_id) || '?';
      api.post('wapi/member/followNotBrand', { supplier_id: s.supplier_id }).then(
        (r) => {
          m.busy = '';
          if (isOk(r)) {
            ui.toast('取消成功', { icon: 'success' });
            m.getList();
          } else {
            const msg = replyMessage(r);
            if (msg) ui.toast(msg, { icon: 'success' });
          }
        },
        () => {
          // A failure has to release the guard too, or no stall could be unfollowed afterwards.
          m.busy = '';
        },
      );
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
