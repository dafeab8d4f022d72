// The supplementary order list: the member's supplementary orders by state and purchasing
// progress, each line with its actions (components/budan/budanActions).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, recs, replyData, type Rec } from '@/util/reply';
import { createBudanActions, prepareOrder } from '@/components/budan/budanActions';

export const SEARCH_PAGE = 'pages/index/member/addPatch/patch_search';
export const MEMBER_PAGE = 'pages/index/member/member';

/**
 * `tab` is what the screen selects and `status` what is sent; they differ just for 9, which is
 * sent as 'all'.
 */
export const STATUS_TABS = [
  { tab: 9, text: '全部', status: 'all' },
  { tab: 0, text: '待付款', status: 0 },
  { tab: 1, text: '进行中', status: 1 },
  { tab: 3, text: '已完成', status: 3 },
  { tab: 5, text: '已关闭', status: 5 },
] as const;

/**
 * These numbers are sent as they stand in `zt`, except 9, which stands for no filter and is left
 * out of the request.
 */
export const PURCHASE_TABS = [
  { tab: 9, text: '全部' },
  { tab: 0, text: '未操作' },
  { tab: 23, text: '待采购' },
  { tab: 3, text: '已预订' },
  { tab: 5, text: '已出货' },
  { tab: 6, text: '采购失败' },
  { tab: 77, text: '有库存' },
  { tab: 66, text: '出货未入' },
] as const;

export function createPatch(ctx: ScreenContext) {
  const { api, nav, ui, util } = ctx;

  // Methods refer to `m` instead of `this`, so they still work when passed on as bare callbacks,
  // and their writes go through the reactive proxy.
  const m = reactive({
    orderList: [] as Rec[],
    page: 1,
    tabindex: 9 as number,
    tabindex1: 9 as number,
    wu: false,
    isxqmem: false,
    actions: createBudanActions(ctx, () => void m.fresh()),

    onOpen(query: Record<string, string>) {
      const i = Number(query.index);
      // Number('') is 0, which would pass for the tab 待付款, so an empty index is ruled out by
      // itself. '3' opens tab 3; 'abc' becomes NaN, matches no tab and falls back to 9.
      m.tabindex = STATUS_TABS.some((t) => t.tab === i) && query.index !== undefined && query.index !== '' ? i : 9;
      // The presence of the key counts, not its value: an empty `isxqtz` also makes onBack go to
      // the member tab.
      m.isxqmem = query.isxqtz !== undefined;
      void m.fresh();
    },

    onPullDown() {
      void m.fresh();
      // The indicator stops after two seconds whether or not the reply has come.
      ctx.timers.after(2000, () => ui.stopPullDown());
    },

    onReachBottom() {
      void m.load();
    },

    onBack(): boolean {
      if (!m.isxqmem) return false;
      nav.selectTab(MEMBER_PAGE);
      return true;
    },

    chooseStatus(tab: number) {
      m.tabindex = tab;
      m.tabindex1 = 9;
      void m.fresh();
    },

    choosePurchase(tab: number) {
      m.tabindex1 = tab;
      void m.fresh();
    },

    async fresh() {
      m.orderList = [];
      // Has to be set before load, which sends `m.page` as it finds it.
      m.page = 1;
      await m.load();
    },

    async load() {
      const status = STATUS_TABS.find((t) => t.tab === m.tabindex)?.status ?? 'all';
      // With tabs 3 and 23 this gives { status: 3, page: 1, zt: 23 }; with both at 9 it gives {
      // status: 'all', page: 1 }.
      const fields = { status, page: m.page, ...(m.tabindex1 !== 9 ? { zt: m.tabindex1 } : {}) };
      const r = await api.get('wapi/member/bdList', fields, true).catch(() => null);
      if (!isOk(r)) return;
      // The page moves on after a good reply alone, so a failed page is asked for again the next
      // time the bottom is reached.
      m.page += 1;
      m.orderList.push(...recs(rec(replyData(r)).data).map((o) => prepareOrder(o, util.dateFtt)));
      m.wu = m.orderList.length === 0;
    },

    search() {
      nav.openPage(SEARCH_PAGE);
    },
  });
  return m;
}
