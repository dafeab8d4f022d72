// The top-up: an amount (a preset, or one typed), then a trade number, a top-up order and a
// payment code from the service, and on to the confirmation that waits for the payment.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { tapGuard } from '@/components/tapGuard';
import { isOk, replyCode, replyData, replyMessage, text } from '@/util/reply';

export const PRESETS = [
  { value: 1000, label: '1000' },
  { value: 2000, label: '2000' },
  { value: 5000, label: '5000' },
  { value: 10000, label: '1万' },
] as const;

export const CONFIRM_PAYMENT = 'pages/index/member/balance/confirm_payment';
export const GRADE_HELP = 'pages/index/member/help/grade';
const PAYMENT_CODE_MADE = 1;

export function createRecharge(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  const pass = tapGuard(ctx.timers);
  // Also held while the three steps are under way, so a slow reply cannot start a second top-up.
  let busy = false;

  const m = reactive({
    /** Index of the marked preset, or -1 while the entry holds text. */
    marked: 0,
    typed: '',

    get amount(): number | string {
      return m.marked >= 0 ? PRESETS[m.marked]!.value : m.typed;
    },

    pick(i: number) {
      m.marked = i;
      m.typed = '';
    },

    type(value: string) {
      m.typed = value;
      m.marked = value === '' ? 0 : -1;
    },

    more() {
      nav.openPage(GRADE_HELP);
    },

    async confirm() {
      if (!pass() || busy) return;
      busy = true;
      const amount = m.amount;
      try {
        const trade = await api.get('/wapi/member/rechargeApp', undefined, true);
        if (!isOk(trade)) return refused(trade);
        const tradeNo = text(replyData(trade));
        const order = await api.post('/wapi/member/createRechargeOrder', { recharge_money: amount, out_trade_no: tradeNo }, true);
        if (!isOk(order)) return refused(order);
        const code = await api.get('onlinepay/codepayWx.php', { skl_custom_money: amount, money: amount, skl_money_type: 1, type: 1, data: tradeNo }, true);
        if (replyCode(code) !== PAYMENT_CODE_MADE) return;
        store.write('orderCode', tradeNo);
        store.write('czorder', code);
        nav.openPage(CONFIRM_PAYMENT, { money: amount });
      } catch {
        // a transport failure leaves the screen as it was
      } finally {
        busy = false;
      }
    },
  });

  function refused(reply: unknown): void {
    const message = replyMessage(reply);
    if (message) ui.toast(message, { ms: 2000 });
  }

  return m;
}
