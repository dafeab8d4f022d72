// What the supplementary order list and its search do with an order and a line: pay, details,
// the member's own code, the purchase log, the receipt, reordering, a refund, the warehouse
// records and after-sales. Each screen passes how it reloads afterwards.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, recs, replyData, replyMessage, same, text, type Rec } from '@/util/reply';

export const PAY_PAGE = 'pages/index/member/myorder/payorder';
export const DETAILS_PAGE = 'pages/index/member/myorder/order_details';
/**
 * The supply list replaces the current page after a reorder, while the other four pages are opened
 * with openPage.
 */
export const SUPPLY_LIST_PAGE = 'pages/index/member/addPatch/supply_list';
export const RETURN_PAGE = 'pages/index/member/replacement/submit_replacement';
export const WORK_ORDER_PAGE = 'pages/index/member/workOrder/submit_workOrder';

/** A supplementary order's line is known as "2" and its bd_id. */
export const goodsCodeOf = (l: Rec) => `2${text(l.bd_id)}`;

/** Adds the won total and the number of pieces, and writes each log time as the member reads it. */
export function prepareOrder(o: Rec, dateFtt: (p: string, d: Date | number) => string): Rec {
  const lines: Rec[] = recs(o.order_item_list).map((l) => ({
    ...l,
    msglist: recs(l.msglist).map((g) => ({ ...g, addtime: dateFtt('yyyy-MM-dd hh:mm:ss', num(g.addtime) * 1000) })),
  }));
  // The spread comes first so that the prepared lines replace the raw order_item_list. Two lines
  // of 20 × 3 and 15 × 2 give hanprice 90 and znum 5; an order without lines gives 0 for both.
  return {
    ...o,
    order_item_list: lines,
    hanprice: lines.reduce((s, l) => s + num(l.good_price) * num(l.good_num), 0),
    znum: lines.reduce((s, l) => s + num(l.good_num), 0),
  };
}

/**
 * Builds one screen's state and actions. The methods reach the state through `a` rather than
 * `this`, so they still work when handed over as bare event handlers. Only an accepted close or
 * delete calls reload.
 */
export function createBudanActions(ctx: ScreenContext, reload: () => void) {
  const { api, nav, ui, timers, pictures } = ctx;

  // The code, flow and after-sales pop-ups share `line`: opening one of them stores the order
  // line, and submitCode, returnGoods and workOrder read it back later. It must therefore be set
  // before any of those three runs.
  const a = reactive({
    line: {} as Rec,
    custom_no: '',
    showCode: false,
    showFlow: false,
    showRecords: false,
    showAfter: false,
    records: [] as Rec[],

    pay(o: Rec) {
      nav.openPage(PAY_PAGE, { orderid: text(o.out_trade_no) });
    },
    details(o: Rec) {
      nav.openPage(DETAILS_PAGE, { order_id: text(o.order_id) });
    },
    // With `ask` false the order is closed without a question, for callers that need none. A
    // rejected request is turned into null, so this method does not throw on a lost connection.
    async close(o: Rec, ask: boolean) {
      if (ask && !(await ui.confirm({ content: '是否关闭订单？' }))) return;
      const r = await api.post('wapi/order/orderClose', { order_id: text(o.order_id) }).catch(() => null);
      if (isOk(r)) reload();
    },
    async remove(o: Rec) {
      if (!(await ui.confirm({ content: '是否删除？' }))) return;
      const r = await api.post('wapi/member/deleteOrder', { order_id: text(o.order_id) }).catch(() => null);
      if (!isOk(r)) return;
      reload();
      ui.toast('删除成功');
    },
    // Only the four flags are lowered; the chosen line, the typed code and the loaded records stay
    // as they are.
    closePopups() {
      a.showCode = false;
      a.showFlow = false;
      a.showRecords = false;
      a.showAfter = false;
    },
    setCustom(v: string) {
      a.custom_no = v;
    },
    openCode(l: Rec) {
      a.line = l;
      a.custom_no = text(l.custom_no);
      a.showCode = true;
    },
    // The line and the typed code are taken into locals before the request, because opening
    // another line meanwhile would overwrite both. The pop-up closes at once, whatever the answer,
    // and a lost connection ends without a message.
    async submitCode() {
      a.showCode = false;
      const l = a.line;
      const code = a.custom_no;
      a.custom_no = '';
      const r = await api.post('wapi/member/setCustomNo', { type: 2, order_id: text(l.order_id), goods_id: text(l.bd_id), custom_no: code }).catch(() => null);
      if (r === null) return;
      if (isOk(r)) {
        // An accepted reply is announced only when its data matches 1; any other accepted reply
        // ends silently, and a refused one shows the service's own message.
        if (same(replyData(r), 1)) ui.toast('编辑成功');
        return;
      }
      ui.toast(replyMessage(r));
    },
    openFlow(l: Rec) {
      a.line = l;
      a.showFlow = true;
    },
    receipt(l: Rec) {
      const url = text(l.caigou_tickets);
      if (url) pictures.preview([url]);
    },
    async again(l: Rec, ask: boolean) {
      if (ask && !(await ui.confirm({ content: '是否重新下单？' }))) return;
      const r = await api.get('wapi/member/replenishmentAgain', { bd_id: text(l.bd_id) }).catch(() => null);
      if (!isOk(r)) {
        ui.toast('重新下单失败', { ms: 2000 });
        return;
      }
      ui.toast('重新下单成功', { icon: 'success', ms: 2000 });
      // The delay equals the 2000 ms of the toast, so the success message can be read before the
      // page is replaced.
      timers.after(2000, () => nav.replacePage(SUPPLY_LIST_PAGE));
    },
    async refund(l: Rec) {
      if (!(await ui.confirm({ content: '是否退款？' }))) return;
      const r = await api.get('wapi/member/goodsRefundBudan', { bd_id: text(l.bd_id) }).catch(() => null);
      if (isOk(r)) ui.toast('退款成功', { icon: 'success', ms: 2000 });
      else ui.toast('退款失败', { ms: 2000 });
    },
    async openRecords(l: Rec) {
      a.showRecords = true;
      const r = await api.post('wapi/member/storehouse', { types: '2', goodsid: text(l.bd_id) }).catch(() => null);
      if (r === null) return;
      // Records are replaced only by an accepted reply. A refusal shows its message, and a lost
      // connection leaves the open pop-up without one.
      if (isOk(r)) a.records = recs(replyData(r));
      else ui.toast(replyMessage(r));
    },
    openAfter(l: Rec) {
      a.line = l;
      a.showAfter = true;
    },
    // The service is asked first whether this line can be returned, and the return page opens only
    // if it accepts. Keeping the line in a local ensures that the page gets the same bd_id that
    // was asked about.
    async returnGoods() {
      a.showAfter = false;
      const l = a.line;
      const r = await api.get('wapi/member/addChangeGoodsInfo', { goods_id: text(l.bd_id), from: 2 }).catch(() => null);
      if (r === null) return;
      if (isOk(r)) {
        nav.openPage(RETURN_PAGE, { status: 2, id: text(l.bd_id) });
        return;
      }
      ui.toast(replyMessage(r), { ms: 2000 });
    },
    // The work order page takes the prefixed goods code, not the bare bd_id the other calls send:
    // a bd_id of 15 is passed as "215".
    workOrder() {
      a.showAfter = false;
      nav.openPage(WORK_ORDER_PAGE, { goods_id: goodsCodeOf(a.line) });
    },
  });
  return a;
}

export type BudanActions = ReturnType<typeof createBudanActions>;


