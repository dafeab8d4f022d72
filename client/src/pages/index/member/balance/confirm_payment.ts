// The top-up confirmation: the payment code picture and a five-minute countdown, while the
// service is asked once a second whether the payment arrived. The countdown follows the clock,
// not the number of ticks, and nothing acts while the app is in the background: a member who
// paid in the payment app and comes back is told at once, however slow the timers ran meanwhile.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { rec, replyCode, text, type Rec } from '@/util/reply';

export const LIFETIME_S = 300;
const PAID = 1;

export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

export function createConfirmPayment(ctx: ScreenContext) {
  const { api, store, nav, ui, timers, pictures, settings } = ctx;
  let code: Rec = {};
  let startedAt = 0;
  let stopTimers: (() => void)[] = [];
  let background = false;
  /** Paid, expired or closed: nothing more happens. */
  let finished = false;

  const m = reactive({
    orderCode: '',
    money: '',
    url: '',
    remaining: LIFETIME_S,
    servicePhone: settings.topUpServicePhone,

    get countdown(): string {
      return countdownText(m.remaining);
    },

    onOpen(query: Record<string, string>) {
      code = rec(store.read('czorder'));
      m.orderCode = text(store.read('orderCode'));
      m.money = query.money ?? '';
      m.url = text(code.url);
      startedAt = timers.now();
      stopTimers = [timers.every(1000, tick), timers.every(1000, () => void check())];
    },

    onHide() {
      background = true;
    },

    onShow() {
      if (!background) return;
      background = false;
      // The payment first: time that ran out while the member paid elsewhere must not hide it.
      void check().then(tick);
    },

    onClose() {
      finish();
    },

    async downloadCode() {
      const saved = await pictures.save(m.url);
      if (saved) ui.toast('保存成功', { icon: 'success', ms: 2000 });
      else ui.toast('下载失败', { ms: 2000 });
    },
  });

  function finish(): void {
    finished = true;
    for (const stop of stopTimers) stop();
    stopTimers = [];
  }

  function tick(): void {
    if (finished || background) return;
    // The n-th second shows what was left at its start: "5分0秒" twice, then 4分59秒 and on.
    const n = Math.round((timers.now() - startedAt) / 1000);
    const left = LIFETIME_S - Math.max(0, n - 1);
    if (left < 0) {
      finish();
      nav.goBack(1);
      return;
    }
    m.remaining = left;
  }

  /** Asks whether the payment arrived; a failed or other answer changes nothing. */
  async function check(): Promise<void> {
    if (finished || background) return;
    let reply: unknown;
    try {
      reply = await api.get('onlinepay/orderajaxjson.php', { type: 1, order: code.order, data: m.orderCode, rand_num: code.rand_num }, false);
    } catch {
      return;
    }
    if (finished || replyCode(reply) !== PAID) return;
    finish();
    ui.toast('支付完成', { icon: 'success' });
    timers.after(1000, () => nav.goBack(2));
  }

  return m;
}
