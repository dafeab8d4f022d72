// The balance: what the service holds for the member, shown each time the screen is shown.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { tapGuard } from '@/components/tapGuard';
import { isOk, num, rec, replyData, text } from '@/util/reply';

export const RECHARGE = 'pages/index/member/balance/recharge';
export const CHARGE_RECORD = 'pages/index/member/balance/charge_record';

export function createBalance(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const pass = tapGuard(ctx.timers);
  const m = reactive({
    balance: '0.00',

    onShow() {
      api.get('wapi/member/getMemberDetail').then((r) => {
        if (!isOk(r)) return;
        const b = rec(replyData(r)).balance;
        m.balance = num(b) === 0 ? '0.00' : text(b);
      }, ignore);
    },

    recharge() {
      if (pass()) nav.openPage(RECHARGE);
    },

    records() {
      nav.openPage(CHARGE_RECORD);
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
