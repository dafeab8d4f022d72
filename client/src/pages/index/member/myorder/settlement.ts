// Checkout of catalogue goods: the draft stored under `orderInfo` (cart or buy now), the address
// the order goes to (the member's default, changed on this screen), "提交订单" creating the order,
// then the pay steps with the PayConfirmPanel.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, isRec, rec, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { twoDecimals } from '@/util/money';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createPaySteps } from '@/components/order/paySteps';

export const ADDRESS_PAGE = 'pages/index/member/address/address';

export const AVAILABILITY_TEXT: Record<string, string> = { '1': '现货', '3': '15日内出货', '4': '15日以上出货' };

/** The order request of a draft: the one-line form with the line's own fields, else one entry per line. */
export function orderFields(lines: Rec[]): Record<string, unknown> {
  if (lines.length === 1) {
    const l = lines[0]!;
    return { goods_sku_list: `${text(l.sku_id)}:${text(l.num)}`, buyer_message: '', num: l.num, color: l.color, yuding: l.yuding, beizhu: l.beizhu };
  }
  return { goods_sku_list: lines.map((l) => `${text(l.sku_id)}:${text(l.num)}:${text(l.osscolor)}`).join(','), buyer_message: '' };
}

export function createSettlement(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  const pay = createPaySteps(ctx);
  // One key per screen: a repeated submit (or a retry after a lost reply) makes one order.
  const createKey = newRequestKey('order');

  const m = reactive({
    orderInfo: {} as Rec,
    searchaddressList: [] as Rec[],
    isdefau: false,
    ischoose: 0,
    search: '',
    out_trade_no: '',
    order_id: '',
    buyer_message: '',
    istiaozhuan: false,
    /** the centre notices "尚未添加地址!" and "未搜到相关信息" */
    noAddress: false,
    notFound: false,
    pay,

    get itemlist(): Rec[] {
      return recs(m.orderInfo.itemlist);
    },
    get payData(): Rec {
      return rec(m.orderInfo.payData);
    },
    get draftAddress(): Rec | null {
      return isRec(m.orderInfo.address) ? m.orderInfo.address : null;
    },

    onOpen() {
      store.remove('defaultaddress');
    },

    onShow() {
      const info = rec(store.read('orderInfo'));
      m.orderInfo = { ...info, payData: { ...rec(info.payData), payMoney: twoDecimals(rec(info.payData).payMoney) } };
      if (!m.draftAddress) m.isdefau = true;
      m.istiaozhuan = false;
      const chosen = store.read('defaultaddress');
      if (isRec(chosen)) {
        m.searchaddressList = [chosen];
        m.isdefau = true;
      }
    },

    onHide() {
      store.remove('defaultaddress');
    },

    getReceiveAddress() {
      const s = m.search.trim();
      if (!s) return;
      api.post('wapi/member/getReceiveAddress', { search: s }).then((r) => {
        if (!isOk(r)) return;
        m.ischoose = 0;
        m.searchaddressList = recs(replyData(r));
        if (m.searchaddressList.length === 0) {
          m.isdefau = false;
          m.notFound = true;
        } else m.isdefau = true;
      }, ignore);
    },

    /** Ticking a listed address makes it the member's default at once (the order goes there). */
    chooseAddress(i: number) {
      const a = m.searchaddressList[i];
      if (!a) return;
      m.ischoose = i;
      api.post('wapi/member/updateAddressDefault', { id: a.id }).then(ignore, ignore);
    },

    address() {
      if (m.istiaozhuan) return;
      m.istiaozhuan = true;
      nav.openPage(ADDRESS_PAGE, { xq: 'a' });
    },

    goAddAddress() {
      m.noAddress = false;
      nav.openPage(ADDRESS_PAGE);
    },

    orderCreate() {
      if (!m.draftAddress && m.searchaddressList.length === 0) {
        m.isdefau = true;
        m.noAddress = true;
        return;
      }
      if (m.out_trade_no) return pay.reopen();
      if (m.istiaozhuan) return;
      m.istiaozhuan = true;
      api.post('wapi/order/orderCreate', orderFields(m.itemlist), true, { headers: { [REQUEST_KEY_HEADER]: createKey } }).then(
        (r) => {
          if (isOk(r)) {
            const d = rec(replyData(r));
            m.out_trade_no = text(d.out_trade_no);
            m.order_id = text(d.order_id);
            pay.start(m.out_trade_no, m.order_id);
            return;
          }
          // Refused (a price changed, say): the guard stays until the screen shows again.
          const msg = replyMessage(r);
          if (msg) ui.toast(msg);
        },
        () => {
          // No reply: the order may exist; the same key asks again without a second order.
          m.istiaozhuan = false;
        },
      );
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
