// Checkout of supplementary orders: the draft the supply list stored under `orderInfoBd`, the
// address (the draft's default, or one found by the search and ticked, which becomes the
// member's default as on the catalogue checkout), "提交订单" creating one order of the entries,
// then the pay steps with the result screens of a supplementary order.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, isRec, rec, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { twoDecimals } from '@/util/money';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createPaySteps } from '@/components/order/paySteps';

export const ADDRESS_PAGE = 'pages/index/member/address/address';

export function createSettlementBd(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  const pay = createPaySteps(ctx, { bd: true });
  const createKey = newRequestKey('budan-order');

  const m = reactive({
    orderInfo: {} as Rec,
    allRealMoney: '0.00',
    searchaddressList: [] as Rec[],
    isdefau: false,
    ischoose: -1,
    search: '',
    out_trade_no: '',
    order_id: '',
    istiaozhuan: false,
    noAddress: false,
    notFound: false,
    pay,

    get itemlist(): Rec[] {
      return recs(m.orderInfo.itemlist);
    },
    get defauladdress(): Rec | null {
      return isRec(m.orderInfo.address_default) ? m.orderInfo.address_default : null;
    },

    onShow() {
      m.orderInfo = rec(store.read('orderInfoBd'));
      m.allRealMoney = twoDecimals(m.orderInfo.allRealMoney);
      if (!m.defauladdress) {
        m.isdefau = true;
        m.noAddress = true;
      }
      m.istiaozhuan = false;
      const chosen = store.read('defaultaddress');
      if (isRec(chosen)) {
        m.searchaddressList = [chosen];
        m.ischoose = 0;
        m.isdefau = true;
      }
    },

    onHide() {
      store.remove('defaultaddress');
    },

    getReceiveAddress() {
      const s = m.search.trim();
      if (!s) {
        m.searchaddressList = [];
        return;
      }
      api.post('wapi/member/getReceiveAddress', { search: s }).then((r) => {
        if (!isOk(r)) return;
        m.ischoose = -1;
        m.searchaddressList = recs(replyData(r));
        if (m.searchaddressList.length === 0) {
          m.isdefau = false;
          m.notFound = true;
        } else m.isdefau = true;
      }, ignore);
    },

    /** A ticked address becomes the member's default at once: the order goes there. */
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
      nav.openPage(ADDRESS_PAGE, { xq: 'true' });
    },

    orderCreate() {
      if (!m.defauladdress && m.ischoose < 0) {
        m.isdefau = true;
        m.noAddress = true;
        return;
      }
      if (m.istiaozhuan) return;
      m.istiaozhuan = true;
      const setbd_id = m.itemlist.map((l) => text(l.goods_id)).join(',');
      api.post('wapi/order/orderCreateBudan', { setbd_id }, true, { headers: { [REQUEST_KEY_HEADER]: createKey } }).then(
        (r) => {
          if (isOk(r)) {
            const d = rec(replyData(r));
            m.out_trade_no = text(d.out_trade_no);
            m.order_id = text(d.order_id);
            pay.start(m.out_trade_no, m.order_id);
            return;
          }
          // Refused (entries ordered elsewhere, a changed rate): the member reads why.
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
