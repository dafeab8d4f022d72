// The goods list: one query field says what to list; the member narrows it by category, price,
// style and sale kind and sorts it; 20 goods a page.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import type { Fields } from '@/util/api';
import { usePaged } from '@/components/usePaged';
import {
  afterGoodsRequest,
  filterActions,
  filterState,
  showsSupplier,
  toastRefusal,
  type FilterScreen,
  type Popup,
} from '@/components/catalogue/goodsQuery';
import { isOk, num, recs, replyData, text, type Rec } from '@/util/reply';

export type { Popup };

export const PAGE_SIZE = 20;

/** How the page asks for goods; there is no mode 4 or 9. */
export type GoodsListMode = 1 | 2 | 3 | 5 | 6 | 7 | 8 | 10 | 11;

/** Query fields in the order they decide the mode when the page opens. */
const OPENING: readonly [string, GoodsListMode][] = [
  ['category_id', 1],
  ['supplier_id', 2],
  ['is_sale', 3],
  ['is_brand', 5],
  ['photo_id', 6],
  ['brand_id', 7],
  ['keywords', 10],
  ['is_bill', 11],
];

const NO_OVERLAY = new Set<GoodsListMode>([3, 11]);

export function createGoodsList(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  const paged = usePaged<Rec>({ more: (items) => items.length % PAGE_SIZE === 0 });

  const m = reactive({
    get goods_list(): Rec[] {
      return paged.items;
    },
    set goods_list(v: Rec[]) {
      paged.items = v;
    },
    e: {} as Record<string, string>,
    indexpri: 0 as GoodsListMode | 0,
    id: '',
    get num(): number {
      return paged.page;
    },
    set num(v: number) {
      paged.page = v;
    },
    supplier_id: 0 as number | string,
    photo_id: 0 as number | string,
    brand_id: 0 as number | string,
    keywords: '',
    ...filterState(),
    token: false,
    onceclick: true,

    get paging() {
      return paged.state;
    },
    /** The style and sale rows are offered only for a stall, picture set or market. */
    get offerStyle(): boolean {
      return num(m.supplier_id) > 0 || num(m.photo_id) > 0 || num(m.brand_id) > 0;
    },

    onOpen(query: Record<string, string>) {
      m.e = { ...query };
      for (const [field, mode] of OPENING) {
        const v = query[field];
        if (v === undefined || v === '') continue;
        m.indexpri = mode;
        m.id = mode === 10 ? '' : v;
        if (mode === 2) m.supplier_id = v;
        if (mode === 6) m.photo_id = v;
        if (mode === 7) m.brand_id = v;
        if (mode === 10) m.keywords = v;
        void paged.fresh(fetcher(mode, m.id));
        return;
      }
    },
    onShow() {
      m.onceclick = true;
    },
    onPullDown() {
      if (m.indexpri) void paged.fresh(m.fromQuery());
      timers.after(2000, () => ui.stopPullDown());
    },
    onReachBottom() {
      if (!m.indexpri || !paged.canNext()) return;
      paged.next(m.fromQuery());
    },

    /** The request of the next page (and of a pull-down), chosen by the opening query. */
    fromQuery() {
      const e = m.e;
      const has = (k: string) => e[k] !== undefined && e[k] !== '';
      if (has('category_id')) return fetcher(m.indexpri === 8 ? 8 : 1, e.category_id!);
      for (const [field, mode] of OPENING.slice(1)) if (has(field)) return fetcher(mode, mode === 10 ? '' : e[field]!);
      return fetcher(m.indexpri || 1, m.id);
    },

    /** Page 1 again with the current mode and value. */
    again() {
      if (!m.indexpri) return paged.clear();
      void paged.fresh(fetcher(m.indexpri, m.id));
    },

    ...filterActions((): FilterScreen => m),

    /** A category tapped in the category pop-up. */
    chooseCategory(c: Rec) {
      const id = text(c.category_id);
      m.closePopups();
      m.e = { ...m.e, category_id: id };
      m.id = id;
      m.indexpri = 8;
      void paged.fresh(fetcher(8, id));
    },

    /** The stall name on a card: the page lists that stall instead. */
    tapStall(goods: Rec) {
      const sid = text(goods.supplier_id);
      if (!sid) return;
      m.e = { supplier_id: sid };
      m.indexpri = 2;
      m.id = sid;
      m.supplier_id = sid;
      void paged.fresh(fetcher(2, sid));
    },

    openGoods(goods: Rec) {
      if (!m.onceclick) return;
      m.onceclick = false;
      if (text(store.read('token')) !== '') nav.openPage('pages/goods/detail', { id: text(goods.goods_id) });
      else nav.openPage('pages/login/login');
    },

    /** Whether a card shows its stall's name. */
    showSupplier(goods: Rec): boolean {
      return showsSupplier(m.token, goods);
    },
  });

  function fields(mode: GoodsListMode, id: string, page: number): Fields {
    const f = m.applied;
    const style = { is_style_goods: f.is_style_goods, is_sale_goods: f.is_sale_goods };
    const own: Fields =
      mode === 1 ? { category_id: id }
      : mode === 2 ? { supplier_id: id, ...style }
      : mode === 3 ? { is_sale: id }
      : mode === 5 ? { is_brand: id }
      : mode === 6 ? { photo_id: id, ...style }
      : mode === 7 ? { brand_id: id, ...style }
      : mode === 8 ? { brand_id: m.brand_id, ...style, supplier_id: m.supplier_id, category_id: id }
      : mode === 10 ? { search: m.keywords }
      : { is_bill: id };
    return { ...own, orderby: m.searchtypeaa, sort: m.isSort, page, start_price: f.start_price, end_price: f.end_price };
  }

  function fetcher(mode: GoodsListMode, id: string) {
    return (page: number): Promise<Rec[] | undefined> => {
      const sent = api.get('wapi/goods/goodsList', fields(mode, id, page), !NO_OVERLAY.has(mode));
      timers.after(1000, () => afterGoodsRequest(api, m));
      return sent.then((r) => {
        if (isOk(r)) return recs(replyData(r));
        toastRefusal(ui, r);
        return undefined;
      });
    };
  }

  return m;
}
