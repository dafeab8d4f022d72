// The pay steps a checkout runs once its order exists: pay information, then the bottom panel
// "确认付款" that pays from the balance or sends the member to top up. Shared by the checkout of
// catalogue goods and that of supplementary orders (`bd`).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData, text } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';

export const RECHARGE_PAGE = 'pages/index/member/balance/recharge';
export const SUCCESS_PAGE = 'pages/index/member/balance/successful';
export const FAIL_PAGE = 'pages/index/member/balance/fail';
export const ORDER_DETAILS_PAGE = 'pages/index/member/myorder/order_details';

/** Paid only when the service accepted the request and says the order is paid. */
export function isPaid(reply: unknown): boolean {
  return isOk(reply) && num(rec(replyData(reply)).code, -1) === 1;
}

export interface PayStepsOptions {
  /** A supplementary order: result screens get `bd` = 1 and the details `isunbd` = 1. */
  bd?: boolean;
}

export function createPaySteps(ctx: ScreenContext, options: PayStepsOptions = {}) {
  const { api, nav } = ctx;
  // One key for this screen's payment: a repeated tap or retry is answered as the first one.
  const payKey = newRequestKey('pay');
  const resultQuery = options.bd ? { bd: 1 } : undefined;
  let finished = false;

  const p = reactive({
    show: false,
    /** balance */
    zhye: 0,
    /** amount due */
    zfje: 0,
    /** the pay guard: once set it stays for the life of the screen (a lost reply clears it) */
    ispayone: false,
    out_trade_no: '',
    order_id: '',

    get short(): boolean {
      return p.zhye < p.zfje;
    },

    /** Pay information, then the panel; a refusal leaves the order unpaid and the panel shut. */
    start(outTradeNo: string, orderId: string) {
      p.out_trade_no = outTradeNo;
      p.order_id = orderId;
      api.post('wapi/pay/pay', { out_trade_no: outTradeNo }).then((r) => {
        if (!isOk(r)) return;
        const d = rec(replyData(r));
        p.zhye = num(d.member_balance);
        p.zfje = num(d.need_pay_money);
        p.show = true;
      }, ignore);
    },

    reopen() {
      p.show = true;
    },

    recharge() {
      nav.openPage(RECHARGE_PAGE);
    },

    pay() {
      if (p.ispayone) return;
      p.ispayone = true;
      api.post('wapi/pay/orderBindBalance', { out_trade_no: p.out_trade_no, is_use_balance: 1 }, false, { headers: { [REQUEST_KEY_HEADER]: payKey } }).then(
        (r) => {
          if (finished) return;
          finished = true;
          // A refusal outright ends at the failure screen as well, so the member hears of it.
          nav.restartAt(isPaid(r) ? SUCCESS_PAGE : FAIL_PAGE, resultQuery);
        },
        () => {
          // No reply: the payment may or may not have been made; the same key may ask again.
          if (!finished) p.ispayone = false;
        },
      );
    },

    /** The panel closed (its icon or a tap outside): the new order's details. */
    close() {
      if (!p.show) return;
      p.show = false;
      nav.openPage(ORDER_DETAILS_PAGE, { order_id: text(p.order_id), ...(options.bd ? { isunbd: 1 } : { isunpay: 1 }) });
    },
  });
  return p;
}

export type PaySteps = ReturnType<typeof createPaySteps>;

function ignore(): void {
  // a transport failure leaves the screen as it was
}
