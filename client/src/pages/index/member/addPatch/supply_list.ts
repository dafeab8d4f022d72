// The supplementary list: the member's entries not yet ordered, with their totals. Ticked entries
// go to the supplementary checkout (priced by the service, kept under `orderInfoBd`); edit mode
// deletes ticked entries; "修改" opens an entry in the form (its record under `patchinfo`).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, recs, replyData, text, type Rec } from '@/util/reply';
import { tapGuard } from '@/components/tapGuard';

export const CHECKOUT_PAGE = 'pages/index/member/myorder/settlementBd';
export const FORM_PAGE = 'pages/index/member/addPatch/add_patch';

/** The list's words for an availability code ("现货" on the form is "7天内出货" here). */
export const YUDING_TEXT: Record<string, string> = { '1': '7天内出货', '3': '15日内出货', '4': '15日以上出货' };

export function createSupplyList(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  // settle and change share this one guard, so a tap on either also holds back the other for a
  // while.
  const guard = tapGuard(timers, 1500);

  const m = reactive({
    budanList: [] as (Rec & { isCheck: boolean })[],
    allPrice: '0.00',
    loaded: false,
    edit: false,
    alldel: true,
    iswu: false,

    // Counts every entry whatever its tick; num is needed because quantities may come as text, and
    // + would otherwise join them.
    get pieces(): number {
      return m.budanList.reduce((s, e) => s + num(e.good_num), 0);
    },
    get won(): number {
      return m.budanList.reduce((s, e) => s + num(e.good_price) * num(e.good_num), 0);
    },
    get rightText(): string {
      // Empty until the first good reply and whenever the list is empty, so no edit button shows
      // with nothing to edit.
      if (!m.loaded || m.iswu) return '';
      return m.edit ? '完成' : '编辑';
    },

    onShow() {
      void m.load();
    },

    async load() {
      const r = await api.get('wapi/member/budanNoList').catch(() => null);
      if (!isOk(r)) return;
      const d = rec(replyData(r));
      // The tick is the screen's own field, added here; every reload, also the one on returning to
      // the screen, ticks all entries again.
      m.budanList = recs(d.list).map((e) => ({ ...e, isCheck: true }));
      m.allPrice = text(d.allPrice);
      m.iswu = m.budanList.length === 0;
      m.loaded = true;
      m.alldel = true;
    },

    toggle(i: number) {
      const e = m.budanList[i];
      if (!e) return;
      e.isCheck = !e.isCheck;
      // Keeps the select-all box true to the entries: unticking one clears it, ticking the last
      // one sets it.
      m.alldel = m.budanList.every((x) => x.isCheck);
    },

    switchMode() {
      m.edit = !m.edit;
      // Runs on entering and on leaving edit mode, so ticks made for deleting don't carry over to
      // the checkout, nor the other way round. An untouched remove therefore takes the whole list.
      for (const e of m.budanList) e.isCheck = true;
      m.alldel = true;
    },

    toggleAll() {
      m.alldel = !m.alldel;
      for (const e of m.budanList) e.isCheck = m.alldel;
    },

    async settle() {
      const ids = m.budanList.filter((e) => e.isCheck).map((e) => text(e.bd_id));
      // Checked before the guard, so a tap with nothing ticked shows the toast without using up
      // the guard.
      if (!ids.length) {
        ui.toast('至少选择一件商品', { ms: 2000 });
        return;
      }
      if (!guard()) return;
      const r = await api.post('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: ids.join(',') }, true).catch(() => null);
      if (!isOk(r)) return;
      // Written before the page opens, so the draft is already in the store when the checkout
      // starts.
      store.write('orderInfoBd', replyData(r));
      nav.openPage(CHECKOUT_PAGE);
    },

    async change(i: number) {
      const e = m.budanList[i];
      // A position no longer in the list is dropped first and doesn't use up the guard.
      if (!e || !guard()) return;
      const r = await api.post('wapi/member/bdInfo', { bd_id: text(e.bd_id) }).catch(() => null);
      if (!isOk(r)) return;
      store.write('patchinfo', replyData(r));
      nav.openPage(FORM_PAGE, { bd_id: text(e.bd_id) });
    },

    async remove() {
      // Sent last first: ticked entries 1, 2 and 3 go out as '3,2,1'.
      const ids = m.budanList.filter((e) => e.isCheck).map((e) => text(e.bd_id)).reverse();
      if (!ids.length) return;
      const r = await api.post('wapi/member/delBdInfo', { bd_id: ids.join(',') }).catch(() => null);
      // The entries stay on screen until the service confirms; the list is then fetched anew, not
      // trimmed here.
      if (isOk(r)) void m.load();
    },
  });
  return m;
}
