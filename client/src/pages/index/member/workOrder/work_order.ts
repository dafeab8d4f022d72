// The member's work orders, by tab: each show reloads the marked tab's list (the whole of it:
// the list has no pages); a row opens its detail.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, list, num, rec, replyData, type Rec } from '@/util/reply';

export const FORM_PAGE = 'pages/index/member/workOrder/submit_workOrder';
export const DETAIL_PAGE = 'pages/index/member/workOrder/work_details';

/** The tabs with the `status` each sends; 全部 sends none. */
export const TABS = [
  { text: '全部', status: 0 },
  { text: '处理中', status: 2 },
  { text: '已完成', status: 3 },
  { text: '已拒绝', status: 4 },
] as const;

export function createWorkOrder(ctx: ScreenContext) {
  const { api, nav, util } = ctx;
  let seq = 0;

  const m = reactive({
    status: 0 as number,
    suggestList: [] as Rec[],
    wu: false,

    onShow() {
      m.getList();
    },

    getList() {
      const mine = ++seq;
      const fields = m.status === 0 ? {} : { status: m.status };
      api.get('wapi/member/suggestList', fields).then((r) => {
        // A slower answer to an earlier tab never replaces the list of the tab now marked.
        if (mine !== seq || !isOk(r)) return;
        m.suggestList = list(rec(replyData(r)).list)
          .map(rec)
          .map((row) => ({ ...row, create_time: util.dateFtt('yyyy-MM-dd hh:mm', num(row.create_at) * 1000) }));
        m.wu = m.suggestList.length === 0;
      }, ignore);
    },

    chooseTab(status: number) {
      m.status = status;
      m.getList();
    },

    open(row: Rec) {
      nav.openPage(DETAIL_PAGE, { id: num(row.id) });
    },

    submit() {
      nav.openPage(FORM_PAGE);
    },
  });
  return m;
}

function ignore(): void {
  // a load that fails leaves the screen as it was
}
