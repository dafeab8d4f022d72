// The goods of one favourite folder, with a choose mode to take goods out of the favourites.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { isOk, recs, replyData, text, type Rec } from '@/util/reply';

/**
 * Paging goes by this number: a loaded count that is a multiple of 20 may have more behind it, so
 * 40 rows allow another page while 33 do not.
 */
export const PAGE_SIZE = 20;

export function createCollectionList(ctx: ScreenContext) {
  const { api, nav, ui } = ctx;
  const paged = usePaged<Rec>({ more: (items) => items.length % PAGE_SIZE === 0 });

  // A refusal gives undefined, which keeps it apart from a folder that is really empty. It reads
  // m, declared below, so it may run only once m exists.
  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.get('wapi/member/favGoodsList', { dir_id: m.dir_id, page }).then((r) => (isOk(r) ? recs(replyData(r)).map((g) => ({ ...g, checked: false })) : undefined));

  const m = reactive({
    dir_id: '',
    title: '',
    get list(): Rec[] {
      return paged.items;
    },
    set list(v: Rec[]) {
      paged.items = v;
    },
    get page(): number {
      return paged.page;
    },
    set page(v: number) {
      paged.page = v;
    },
    isChoose: false,
    removing: false,

    // The length test matters: every() is true for an empty list.
    get allChecked(): boolean {
      return paged.items.length > 0 && paged.items.every((g) => g.checked === true);
    },

    onOpen(query: Record<string, string>) {
      m.dir_id = query.dir_id ?? '';
      m.title = query.title ?? '';
      // dir_id must be set before this, since fetch reads it from m.
      void paged.fresh(fetch, { clear: 'reply' });
    },
    ...listHooks(paged, fetch, ctx, { clear: 'reply' }),

    tapRight() {
      m.isChoose = paged.items.length ? !m.isChoose : false;
    },
    tapRow(g: Rec) {
      if (m.isChoose) g.checked = g.checked !== true;
      else nav.openPage('pages/goods/detail', { id: text(g.goods_id) });
    },
    toggleAll() {
      // Worked out once before the loop, because allChecked follows the ticks: with two ticked
      // rows, clearing the first would turn it false and leave the second ticked.
      const on = !m.allChecked;
      for (const g of paged.items) g.checked = on;
    },
    remove() {
      if (m.removing) return;
      const ids = paged.items.filter((g) => g.checked === true).map((g) => text(g.goods_id));
      // The ids are joined from the list taken above, so clearing the ticks here does not lose
      // them.
      for (const g of paged.items) g.checked = false;
      m.removing = true;
      api.post('wapi/member/cancelFavorites', { fav_id: ids.join(','), fav_type: 'goods' }).then(
        (r) => {
          m.removing = false;
          if (!isOk(r)) return;
          ui.toast('取消收藏成功', { ms: 2000 });
          m.isChoose = false;
          void paged.fresh(fetch, { clear: 'reply' });
        },
        () => {
          m.removing = false;
        },
      );
    },
  });
  return m;
}
