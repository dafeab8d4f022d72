// The transfer top-up page: a QR picture for the amount and the payee, to pay by transfer and
// then tell customer service.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { replyCode, text, rec } from '@/util/reply';

const CODE_MADE = 1;

export function createTransfer(ctx: ScreenContext) {
  const { api, store, settings } = ctx;
  const m = reactive({
    url: '',
    payeeName: settings.payeeName,
    payeeAccount: settings.payeeAccount,

    onOpen(query: Record<string, string>) {
      const money = query.money ?? '';
      api.get('onlinepay/codepayWx.php', { skl_custom_money: money, money, skl_money_type: 1, type: 1, data: query.data ?? '' }).then((r) => {
        if (replyCode(r) !== CODE_MADE) return;
        store.write('czorder', r);
        m.url = text(rec(r).url);
      }, ignore);
    },
  });
  return m;
}

function ignore(): void {
  // the QR area stays empty; the payee lines show regardless
}
