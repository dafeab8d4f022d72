// The actions the order list and the order search offer on an order and on each of its goods
// lines, with the pop-ups they open: warehouse records, own code, operation log, receipt,
// refund, after-sales, close, delete, pay and details. `reload` starts the screen's list again.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { LOCAL_KEYS } from '@/app/localKeys';
import { isOk, num, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { goodsCode } from './orderCards';

const DETAILS = 'pages/index/member/myorder/order_details';
const PAY = 'pages/index/member/myorder/payorder';
const RETURN_FORM = 'pages/index/member/replacement/submit_replacement';
const WORK_ORDER = 'pages/index/member/workOrder/submit_workOrder';

export function createOrderActions(ctx: ScreenContext, reload: () => void) {
  const { api, nav, ui, store, pictures } = ctx;

  const a = reactive({
    /** The pop-up shown: 出入库记录, 自定义编码, 操作流程, 售后, 查看小票 (search). */
    popup: '' as '' | 'storehouse' | 'custom' | 'log' | 'after' | 'ticket',
    /** In/out records shown. */
    stype: [] as Rec[],
    /** The line being given an own code. */
    order_id: '',
    goods_id: '',
    custom: '',
    /** The log shown. */
    msglist: [] as Rec[],
    /** The line whose after-sales pop-up is open. */
    item: {} as Rec,
    /** The receipt shown in the search's pop-up. */
    ticket: '',
    /** Lines (by id) whose refund is on its way, and the order whose close or delete is. */
    refunding: new Set<string>(),
    busyOrder: '',

    closePopups() {
      a.popup = '';
    },

    openStorehouse(line: Rec) {
      a.popup = 'storehouse';
      api.post('wapi/member/storehouse', { types: '1', goodsid: text(line.order_goods_id) }).then((r) => {
        if (isOk(r)) a.stype = recs(replyData(r));
        else ui.toast(replyMessage(r));
      }, ignore);
    },

    openCustom(line: Rec) {
      a.order_id = text(line.order_id);
      a.goods_id = text(line.order_goods_id);
      a.custom = text(line.custom_no);
      a.popup = 'custom';
    },

    setCustom(v: string) {
      a.custom = v;
    },

    /** @param lines the lines on screen, so that the line shows its new code at once. */
    submitCustom(lines: readonly Rec[]) {
      a.popup = '';
      const fields = { type: 1, order_id: a.order_id, goods_id: a.goods_id, custom_no: a.custom };
      a.custom = '';
      api.post('wapi/member/setCustomNo', fields).then((r) => {
        if (!isOk(r)) return ui.toast(replyMessage(r));
        if (num(replyData(r)) !== 1) return;
        ui.toast('编辑成功', { icon: 'success' });
        for (const l of lines) if (text(l.order_goods_id) === fields.goods_id) l.custom_no = fields.custom_no;
      }, ignore);
    },

    previewTicket(line: Rec) {
      pictures.preview([text(line.caigou_tickets)]);
    },

    showTicket(line: Rec) {
      a.ticket = text(line.caigou_tickets);
      a.popup = 'ticket';
    },

    openLog(line: Rec) {
      a.msglist = recs(line.msglist);
      a.popup = 'log';
    },

    async refund(line: Rec) {
      const id = text(line.order_goods_id);
      if (a.refunding.has(id)) return;
      a.refunding.add(id);
      if (!(await ui.confirm({ content: '是否退款？' }))) return void a.refunding.delete(id);
      api.get('wapi/member/goodsRefund', { order_goods_id: id }).then(
        (r) => {
          a.refunding.delete(id);
          if (isOk(r)) {
            ui.toast('退款成功', { icon: 'success', ms: 2000 });
            // The list is not loaded again: the line only stops offering its refund.
            line.is_allow_refund = 0;
            line.refund_status = 2;
          } else ui.toast('退款失败', { ms: 2000 });
        },
        () => {
          a.refunding.delete(id);
          ui.toast('退款失败', { ms: 2000 });
        },
      );
    },

    openAfterSales(line: Rec) {
      a.item = line;
      store.write(LOCAL_KEYS.order_id, text(line.order_id));
      a.popup = 'after';
    },

    /** "退换货" of the after-sales pop-up: asks the service first whether a return may be asked for. */
    returnGoods() {
      const line = a.item;
      api.get('wapi/member/addChangeGoodsInfo', { goods_id: text(line.order_goods_id), from: 1 }).then((r) => {
        if (!isOk(r)) return ui.toast(replyMessage(r), { ms: 2000 });
        a.popup = '';
        store.write(LOCAL_KEYS.order_id, text(line.order_id));
        nav.openPage(RETURN_FORM, { status: 1, id: text(line.order_goods_id) });
      }, ignore);
    },

    /** Opens the return form at once (the form asks the service itself). */
    openReturnForm(line: Rec) {
      a.popup = '';
      store.write(LOCAL_KEYS.order_id, text(line.order_id));
      nav.openPage(RETURN_FORM, { status: 1, id: text(line.order_goods_id) });
    },

    workOrder() {
      const line = a.item;
      a.popup = '';
      store.write(LOCAL_KEYS.order_id, text(line.order_id));
      nav.openPage(WORK_ORDER, { goods_id: goodsCode(line) });
    },

    async closeOrder(order: Rec) {
      if (a.busyOrder) return;
      a.busyOrder = text(order.order_id) || '?';
      if (!(await ui.confirm({ content: '是否关闭订单？' }))) return void (a.busyOrder = '');
      api.post('wapi/order/orderClose', { order_id: text(order.order_id) }).then(
        (r) => {
          a.busyOrder = '';
          if (isOk(r)) reload();
        },
        () => (a.busyOrder = ''),
      );
    },

    async deleteOrder(order: Rec) {
      if (a.busyOrder) return;
      a.busyOrder = text(order.order_id) || '?';
      if (!(await ui.confirm({ content: '是否删除？' }))) return void (a.busyOrder = '');
      api.post('wapi/member/deleteOrder', { order_id: text(order.order_id) }).then(
        (r) => {
          a.busyOrder = '';
          if (!isOk(r)) return;
          reload();
          ui.toast('删除成功', { icon: 'success' });
        },
        () => (a.busyOrder = ''),
      );
    },

    pay(order: Rec) {
      nav.openPage(PAY, { orderid: text(order.out_trade_no) });
    },

    details(order: Rec) {
      nav.openPage(DETAILS, { order_id: text(order.order_id) });
    },
  });
  return a;
}

export type OrderActions = ReturnType<typeof createOrderActions>;

function ignore(): void {
  // a transport failure leaves the screen as it was
}
