// The goods found for a search text.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, recs, replyData, text, type Rec } from '@/util/reply';

export function createHomesearch(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const m = reactive({
    search: '',
    list: [] as Rec[],
    // Derived from `search` on each read, so the title follows the text without being set
    // separately.
    get title(): string {
      return `商品"${m.search}"的搜索结果`;
    },
    // With a missing or empty text no request is sent and the list stays empty. A refused or
    // failed reply also leaves the list as it was.
    onOpen(query: Record<string, string>) {
      m.search = query.search ?? '';
      if (!m.search) return;
      api.post('wapi/goods/goodsSearchList', { search_name: m.search }).then((r) => {
        if (isOk(r)) m.list = recs(replyData(r));
      }, () => undefined);
    },
    open(g: Rec) {
      nav.openPage('pages/goods/detail', { id: text(g.goods_id) });
    },
  });
  return m;
}
