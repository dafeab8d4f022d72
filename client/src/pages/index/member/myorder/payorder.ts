// The pay screen of an order created earlier (from the order list, search or details): its
// figures once, then "支付" from the balance. A second tap sends nothing, and only the first
// reply decides the result screen.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { FAIL_PAGE, isPaid, RECHARGE_PAGE, SUCCESS_PAGE } from '@/components/order/paySteps';

export function createPayorder(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const payKey = newRequestKey('pay');
  let finished = false;

  const m = reactive({
    out_trade_no: '',
    zhye: '' as number | '',
    zfje: '' as number | '',
    /** the tap guard: set before the request, cleared only when no reply came */
    paying: false,

    get short(): boolean {
      return m.zhye !== '' && m.zfje !== '' && m.zhye < m.zfje;
    },

    onOpen(query: Record<string, string>) {
      m.out_trade_no = query.orderid ?? '';
      api.post('wapi/pay/pay', { out_trade_no: m.out_trade_no }).then((r) => {
        if (!isOk(r)) return;
        const d = rec(replyData(r));
        m.zhye = num(d.member_balance);
        m.zfje = num(d.need_pay_money);
      }, ignore);
    },

    recharge() {
      nav.openPage(RECHARGE_PAGE);
    },

    pay() {
      if (m.paying || finished) return;
      m.paying = true;
      api.post('wapi/pay/orderBindBalance', { out_trade_no: m.out_trade_no, is_use_balance: 1 }, true, { headers: { [REQUEST_KEY_HEADER]: payKey } }).then(
        (r) => {
          if (finished) return;
          finished = true;
          nav.restartAt(isPaid(r) ? SUCCESS_PAGE : FAIL_PAGE, { bd: 1 });
        },
        () => {
          m.paying = false;
        },
      );
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
