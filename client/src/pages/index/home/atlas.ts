// The daily picture sets; at most four pages are ever shown.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { isOk, recs, replyData, text, type Rec } from '@/util/reply';

/**
 * A fixed limit on paging, whatever the service still has to offer.
 */
export const LAST_PAGE = 4;

export function createAtlas(ctx: ScreenContext) {
  const { api, nav } = ctx;
  // `more` always agrees, so a short page does not end the list; `maxPage` sets the limit.
  const paged = usePaged<Rec>({ more: () => true, maxPage: LAST_PAGE });
  // A refused reply gives undefined, which keeps it distinct from an accepted page with no sets.
  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.post('wapi/Photo/index', { page }).then((r) => (isOk(r) ? recs(replyData(r)) : undefined));

  const m = reactive({
    // Reads and writes the pager's items directly, so no second copy exists.
    get list(): Rec[] {
      return paged.items;
    },
    set list(v: Rec[]) {
      paged.items = v;
    },
    onOpen() {
      void paged.fresh(fetch);
    },
    ...listHooks(paged, fetch, ctx, { clear: 'reply' }),
    open(p: Rec) {
      nav.openPage('pages/goods/goods_list', { photo_id: text(p.id) });
    },
  });
  return m;
}
