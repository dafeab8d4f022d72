// Walking the market: stalls with a few of their goods, market by market.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { isOk, list, rec, recs, replyData, text, type Rec } from '@/util/reply';

/**
 * Builds the market page around one pager. `m.current` is both the tab position and the `brand_id`
 * sent, so the order of `tabs` has to match the server's numbering.
 */
export function createMarket(ctx: ScreenContext) {
  const { api, nav } = ctx;
  // A page that brings no stalls ends the list until the tab changes or the list is pulled down.
  const paged = usePaged<Rec>({ more: (_items, got) => got > 0 });
  // A refused reply becomes undefined, which keeps it apart from an empty array, the sign that the
  // list has ended. `m.current` is read when a page is requested, not when this function is made.
  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.get('wapi/index/marketList', { brand_id: m.current, page }).then((r) => (isOk(r) ? recs(rec(replyData(r)).marketList) : undefined));

  const m = reactive({
    tabs: ['全部'] as string[],
    current: 0,
    // The list and page live in the pager; these accessors pass reads and writes through, so there
    // is no second copy to keep in step.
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

    onOpen() {
      void paged.fresh(fetch);
      api.get('wapi/goods/getBrand', { type: 1 }).then((r) => {
        if (!isOk(r)) return;
        const names = list(replyData(r)).map(text);
        // The server's own first name is replaced by "全部" while the others keep their positions:
        // "清风大厦" at position 2 is still asked for as 2.
        m.tabs = names.length ? ['全部', ...names.slice(1)] : ['全部'];
      }, () => undefined);
    },
    ...listHooks(paged, fetch, ctx),
    chooseTab(t: number) {
      // Has to come before `fresh`, since the fetch reads the market from here.
      m.current = t;
      void paged.fresh(fetch);
    },
    goodsOf(entry: Rec): Rec[] {
      return recs(entry.data);
    },
    openStall(entry: Rec) {
      nav.openPage('pages/goods/goods_list', { supplier_id: text(rec(entry.info).supplier_id) });
    },
    openGoods(g: Rec) {
      nav.openPage('pages/goods/detail', { id: text(g.goods_id) });
    },
  });
  return m;
}
