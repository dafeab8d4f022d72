// The stall page: the stall's header with its follow control, and its goods 20 a page with the
// sort and filter pop-ups of the goods list.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { usePaged } from '@/components/usePaged';
import {
  afterGoodsRequest,
  filterActions,
  filterState,
  showsSupplier,
  toastRefusal,
  type FilterScreen,
} from '@/components/catalogue/goodsQuery';
import { isOk, isRec, num, rec, recs, replyCode, replyData, replyMessage, same, text, type Rec } from '@/util/reply';

/**
 * Must equal the number of goods the service puts on a full page, because the paging rule below
 * divides by it.
 */
export const PAGE_SIZE = 20;

export type FollowControl = 'followed' | 'follow' | 'inactive' | 'none';

export function createShop(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  // A total that divides by 20 means the last page was full: 20 goods allow page 2, while 25 leave
  // a remainder of 5 and end the list.
  const paged = usePaged<Rec>({ more: (items) => items.length % PAGE_SIZE === 0 });

  const m = reactive({
    // This accessor and `num` read and write the pager's own state, so the screen and the pager
    // cannot drift apart.
    get goods_list(): Rec[] {
      return paged.items;
    },
    set goods_list(v: Rec[]) {
      paged.items = v;
    },
    e: {} as Record<string, string>,
    id: '',
    indexpri: 2,
    get num(): number {
      return paged.page;
    },
    set num(v: number) {
      paged.page = v;
    },
    supplier_id: '' as string,
    /** A category chosen in the category pop-up narrows the stall's goods to it. */
    category_id: '',
    ...filterState(),
    token: false,
    onceclick: true,
    info: {} as Rec,
    brandFollow: 2 as unknown,
    following: false,

    get paging() {
      return paged.state;
    },
    get offerStyle(): boolean {
      return m.supplier_id !== '';
    },
    get headLine(): string {
      if (!m.token) return '请登录后查看（需升级为钻石会员)';
      return same(m.info.is_allow_check, 1) ? text(m.info.supplier_name) : '需要升级为钻石会员';
    },
    // Permission and following are separate facts. With a token and permission the control can be
    // tapped; a signed-in follower without permission gets 'none'; whatever remains, including any
    // signed-out member, is 'inactive'.
    get followControl(): FollowControl {
      const allowed = same(m.info.is_allow_check, 1);
      const follows = same(m.brandFollow, 1);
      if (m.token && allowed) return follows ? 'followed' : 'follow';
      if (m.token && !allowed && follows) return 'none';
      return 'inactive';
    },

    onOpen(query: Record<string, string>) {
      m.e = { ...query };
      m.id = query.supplier_id ?? '';
      m.supplier_id = m.id;
      if (m.id) m.again();
    },
    // Coming back to the page re-arms `onceclick`, which `openGoods` had switched off, and reads
    // the token afresh in case the member signed in or out elsewhere.
    onShow() {
      m.onceclick = true;
      m.token = text(store.read('token')) !== '';
    },
    onPullDown() {
      if (m.e.supplier_id) void paged.fresh(fetcher(m.e.supplier_id));
      // The pull-down indicator stops after two seconds whether or not the reply has arrived.
      timers.after(2000, () => ui.stopPullDown());
    },
    onReachBottom() {
      if (!m.e.supplier_id || !paged.canNext()) return;
      paged.next(fetcher(m.e.supplier_id));
    },

    again() {
      if (m.id) void paged.fresh(fetcher(m.id));
    },

    ...filterActions((): FilterScreen => m),
    chooseCategory(c: Rec) {
      m.closePopups();
      // Set before `again`, because the fetcher reads the category at the moment it builds the
      // request.
      m.category_id = text(c.category_id);
      m.again();
    },

    // Turns the page into another stall's page without navigating. `e`, `id` and `supplier_id`
    // must change together: paging and pull-down read `e`, while `again` reads `id`. The category
    // is cleared so that it does not narrow the new stall; the applied filters stay.
    tapStall(goods: Rec) {
      const sid = text(goods.supplier_id);
      if (!sid) return;
      m.e = { supplier_id: sid };
      m.id = sid;
      m.supplier_id = sid;
      m.category_id = '';
      m.again();
    },

    openGoods(goods: Rec) {
      // A second tap before the next `onShow` is ignored, so a double tap opens one detail page.
      if (!m.onceclick) return;
      m.onceclick = false;
      nav.openPage('pages/goods/detail', { id: text(goods.goods_id) });
    },

    showSupplier(goods: Rec): boolean {
      return showsSupplier(m.token, goods);
    },

    tapFollow() {
      const c = m.followControl;
      if ((c !== 'followed' && c !== 'follow') || m.following) return;
      // Fixed before the request, so the toast and the count match the path that was called even
      // if a reload changes `brandFollow` meanwhile.
      const unfollow = same(m.brandFollow, 1);
      m.following = true;
      api.post(unfollow ? 'wapi/member/followNotBrand' : 'wapi/member/followBrand', { supplier_id: m.info.supplier_id ?? m.id }).then(
        (r) => {
          m.following = false;
          if (isOk(r)) {
            ui.toast(unfollow ? '取消成功' : '关注成功', { icon: 'success' });
            m.brandFollow = unfollow ? 2 : 1;
            // The count is adjusted here instead of reloading the goods: 7 becomes 8 on a follow
            // and 7 again on an unfollow.
            m.info.followNum = num(m.info.followNum) + (unfollow ? -1 : 1);
          } else {
            const msg = replyMessage(r);
            if (msg) ui.toast(msg, { icon: 'success' });
          }
        },
        () => {
          m.following = false;
        },
      );
    },
  });

  // Binds the stall when the fetcher is made, but reads filters, sort and category on each call,
  // so a change to them reaches the next request.
  function fetcher(stall: string) {
    return (page: number): Promise<Rec[] | undefined> => {
      const f = m.applied;
      const fields = {
        supplier_id: stall,
        ...(m.category_id ? { category_id: m.category_id } : {}),
        is_style_goods: f.is_style_goods,
        is_sale_goods: f.is_sale_goods,
        orderby: m.searchtypeaa,
        sort: m.isSort,
        page,
        start_price: f.start_price,
        end_price: f.end_price,
      };
      const sent = api.get('wapi/goods/shopGoods', fields, true);
      // Scheduled on sending, not on success, so a refused or failed goods request is followed by
      // the member check too.
      timers.after(1000, () => afterGoodsRequest(api, m));
      return sent.then((r) => {
        const d = rec(replyData(r));
        const code = replyCode(r);
        // A refusal with code 1 can still carry the header, so `info` and `brandFollow` are taken
        // before the code decides about the goods.
        if ((code === 0 || code === 1) && isRec(d.info)) {
          m.info = { ...d.info };
          m.brandFollow = d.info.brandFollow;
        }
        if (code === 0) return recs(d.shop);
        toastRefusal(ui, r);
        // Undefined tells the pager that the page was refused, as distinct from an empty list of
        // goods.
        return undefined;
      });
    };
  }

  return m;
}
