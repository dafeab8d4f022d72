// The member's return and exchange requests by state, with the tracking-number entry of an
// approved request and the balance records of a settled one.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, recs, replyData, text, type Rec } from '@/util/reply';
import { RETURN_CARRIERS, RETURN_STATUS_NAMES } from '@plumora/contract/budanRules';

export const DETAILS_PAGE = 'pages/index/member/replacement/replacement_details';

/**
 * Each value is the state sent to the service when its tab is chosen, so the values are not
 * positions: "已完成" is 12 and "已关闭" is 99.
 */
export const TABS = [
  { value: 0, text: '全部' },
  { value: 1, text: '待审核' },
  { value: 2, text: '审核通过' },
  { value: 3, text: '已拒绝' },
  { value: 4, text: '处理中' },
  { value: 12, text: '已完成' },
  { value: 99, text: '已关闭' },
] as const;

/** The member reads a received request as still under way. */
export const statusText = (s: unknown): string => (num(s) === 5 ? RETURN_STATUS_NAMES[4] : ((RETURN_STATUS_NAMES as Record<number, string>)[num(s)] ?? ''));

/**
 * Holds the state of the list page and its two pop-ups. Every change to the list goes through
 * load, which replaces it whole, so a row object kept from before a reload is no longer part of
 * the list.
 */
export function createReplacement(ctx: ScreenContext) {
  const { api, nav, ui, util } = ctx;

  const m = reactive({
    tab: 0,
    list: [] as Rec[],
    loaded: false,
    finance: [] as Rec[],
    showFinance: false,
    showExpress: false,
    expressId: '',
    carrier: 0,
    showCarriers: false,
    from_order: '',

    onOpen() {
      void m.load(undefined);
    },

    chooseTab(value: number) {
      m.tab = value;
      void m.load(value);
    },

    async load(status: number | undefined) {
      // A transport failure becomes null and is dropped by the next check together with a refusal.
      // Either way the rows already shown stay, and loaded keeps its value.
      const r = await api.get('wapi/member/changeList', status === undefined ? {} : { status }).catch(() => null);
      if (!isOk(r)) return;
      // create_at arrives in seconds and the formatter takes milliseconds, hence the factor 1000.
      // The copied row then holds formatted text, so create_at can't be used as a number after
      // this point.
      m.list = recs(replyData(r)).map((x) => ({ ...x, create_at: util.dateFtt('yyyy-MM-dd hh:mm:ss', num(x.create_at) * 1000) }));
      m.loaded = true;
    },

    // A finance_id above zero wins over the desk's remark: 77 with a remark gives "77", while 0
    // gives the remark, which may be empty.
    chargeLine(x: Rec): string {
      return num(x.finance_id) > 0 ? text(x.finance_id) : text(x.admin_remark);
    },

    // The pop-up opens only after its records have arrived, so it never shows those of the request
    // opened before; on a failure nothing opens.
    async openFinance(x: Rec) {
      const r = await api.post('wapi/member/showFinanceChange', { change_id: text(x.id) }).catch(() => null);
      if (!isOk(r)) return;
      m.finance = recs(replyData(r));
      m.showFinance = true;
    },

    // Clears what was entered for another request before showing the pop-up. expressId is kept
    // apart from the row because submitExpress needs it later.
    openExpress(x: Rec) {
      m.carrier = 0;
      m.from_order = '';
      m.showCarriers = false;
      m.expressId = text(x.id);
      m.showExpress = true;
    },

    // Takes a position in RETURN_CARRIERS, not a carrier's value. It must lie within that list,
    // since submitExpress looks the value up without a check.
    chooseCarrier(i: number) {
      m.carrier = i;
      m.showCarriers = false;
    },

    async submitExpress() {
      const r = await api.post('wapi/member/addChangeGoodsExpress', { id: m.expressId, express_type: String(RETURN_CARRIERS[m.carrier]!.value), from_order: m.from_order }).catch(() => null);
      if (r !== null && isOk(r)) {
        m.showExpress = false;
        // Tab 0 is turned into undefined so that the reload sends no status, as on opening;
        // another tab reloads with its own state.
        void m.load(m.tab === 0 ? undefined : m.tab);
        return;
      }
      // Reached by a refusal and by a transport failure alike. The pop-up and its fields are left
      // as they are for another try.
      ui.toast('添加失败', { ms: 2000 });
    },

    details(x: Rec) {
      nav.openPage(DETAILS_PAGE, { id: text(x.id) });
    },
  });
  return m;
}
