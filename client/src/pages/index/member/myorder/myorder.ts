// The member's orders page by page, by the order's state (main tab) and the purchasing progress
// of its lines (sub tab), with the actions each order and line offers.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { MAIN_TABS, SUB_TABS, ordersOf } from '@/components/orders/orderCards';
import { createOrderActions } from '@/components/orders/orderActions';
import { isOk, num, replyData, type Rec } from '@/util/reply';

const SEARCH = 'pages/index/member/myorder/order_search';
const PAGE_SIZE = 20;

export function createMyorder(ctx: ScreenContext) {
  const { api, nav, util } = ctx;
  const paged = usePaged<Rec>({ pageSize: PAGE_SIZE });
  const formatTime = (s: number) => util.dateFtt('yyyy-MM-dd hh:mm:ss', s * 1000);

  // Reads the chosen tabs from m each time a page is asked for, so a caller sets the tab fields
  // first and reloads second. A tab that the tables do not hold asks for status 'all' and zt null.
  // A refused reply gives undefined, which keeps it apart from the empty list of a successful one.
  const fetch = (page: number): Promise<Rec[] | undefined> => {
    const status = MAIN_TABS.find((t) => t.tabindex === m.tabindex)?.status ?? 'all';
    const zt = SUB_TABS.find((t) => t.tabindex1 === m.tabindex1)?.zt ?? null;
    return api.post('wapi/order/getOrderList', { status, page, zt }, true).then((r) => (isOk(r) ? ordersOf(replyData(r), formatTime) : undefined));
  };
  const reload = () => void paged.fresh(fetch);
  const actions = createOrderActions(ctx, reload);

  const m = reactive({
    tabindex: 9,
    tabindex1: 9,
    get orderList(): Rec[] {
      return paged.items;
    },
    get page(): number {
      return paged.page;
    },
    /** The empty state shows once a load came back with nothing. */
    get wu(): boolean {
      // Both conditions are needed: the list is also empty before the first reply arrives, and the
      // empty state must not show then.
      return paged.state === 'done' && paged.items.length === 0;
    },
    get loading(): boolean {
      return paged.state === 'loading';
    },
    actions,

    onOpen(query: Record<string, string>) {
      const index = num(query.index, 9);
      // The index comes from the page address, so it may be missing or match no tab; either way
      // tab 9 opens.
      m.tabindex = MAIN_TABS.some((t) => t.tabindex === index) ? index : 9;
      m.tabindex1 = 9;
      reload();
    },
    onShow() {
      // A popup in the 'after' state does not outlive leaving the screen and coming back.
      if (actions.popup === 'after') actions.closePopups();
    },
    ...listHooks(paged, fetch, ctx),

    getOrderList: reload,
    chooseTab(tabindex: number) {
      m.tabindex = tabindex;
      // Each main tab starts at sub tab 9, so a sub tab picked earlier does not narrow the new
      // list.
      m.tabindex1 = 9;
      reload();
    },
    chooseSubTab(tabindex1: number) {
      m.tabindex1 = tabindex1;
      reload();
    },
    search() {
      nav.openPage(SEARCH);
    },
  });
  return m;
}
