// The announcement list.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, recs, replyData, text, type Rec } from '@/util/reply';

export function createNews(ctx: ScreenContext) {
  const { api, nav, util } = ctx;
  const m = reactive({
    newsList: [] as Rec[],
    loaded: false,

    onOpen() {
      api.get('wapi/member/messages').then((r) => {
        if (!isOk(r)) return;
        // `create_at` is in seconds and is multiplied by 1000 for the formatter. The date goes
        // into a copy of the record, next to the original fields: 5 March 2026 becomes "2026/03/05
        // ".
        m.newsList = recs(replyData(r)).map((n) => ({ ...n, date: util.dateFtt('yyyy/MM/dd ', num(n.create_at) * 1000) }));
        // Set only after an accepted reply, so a page without announcements differs from one whose
        // request was refused or failed.
        m.loaded = true;
      }, ignore);
    },
    open(n: Rec) {
      nav.openPage('pages/index/home/news_info', { id: text(n.id) });
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
