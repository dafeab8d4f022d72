// The goods of one picture set, highest price first.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { usePaged } from '@/components/usePaged';
import { isOk, recs, replyData, text, type Rec } from '@/util/reply';

export function createSpnz(ctx: ScreenContext) {
  const { api, nav } = ctx;
  // The end is judged by the whole list: 20 or 40 goods allow another page, while 33 end it,
  // because the last page was not full.
  const paged = usePaged<Rec>({ more: (items) => items.length % 20 === 0 });
  // The server does the sorting, so pages can be appended in the order they arrive. `m.photo_id`
  // is read at each request and has to be set before the first.
  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.get('wapi/goods/goodsList', { photo_id: m.photo_id, orderby: 'price', sort: 'desc', page }).then((r) => (isOk(r) ? recs(replyData(r)) : undefined));

  const m = reactive({
    photo_id: '',
    get list(): Rec[] {
      return paged.items;
    },
    set list(v: Rec[]) {
      paged.items = v;
    },
    onOpen(query: Record<string, string>) {
      m.photo_id = query.photo_id ?? '';
      if (m.photo_id) void paged.fresh(fetch);
    },
    // Without a picture set neither opening nor reaching the bottom asks for goods, so no request
    // goes out with an empty `photo_id`.
    onReachBottom() {
      if (m.photo_id) paged.next(fetch);
    },
    open(g: Rec) {
      nav.openPage('pages/goods/detail', { id: text(g.goods_id) });
    },
  });
  return m;
}
