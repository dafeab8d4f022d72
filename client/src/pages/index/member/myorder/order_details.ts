// One order in full: paid or not, receiver, goods, amounts, number, time and delivery. An unpaid
// order counts down to the service's deadline. The count is worked out from the phone's clock
// corrected by how far it is from the service's (measured when the detail arrived), anew on
// every tick and whenever the screen is shown, so a phone whose clock is wrong or that slept
// shows the true time left. The phone never closes the order: when the time is up it asks the
// service, which closes due orders itself, and leaves once the service says the order is closed.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, recs, replyData, text, type Rec } from '@/util/reply';

const GOODS = 'pages/goods/detail';
const PAY = 'pages/index/member/myorder/payorder';
const PATCH_LIST = 'pages/index/member/addPatch/patch';
/** How long after the deadline the service is asked again while it has not closed the order yet. */
const ASK_AGAIN_MS = 3000;
const ASKS_AT_MOST = 5;

/** "hh:mm:ss" of a number of seconds; 0 or less is "00:00:00". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(s / 3600))}:${p(Math.floor((s % 3600) / 60))}:${p(s % 60)}`;
}

export function createOrderDetails(ctx: ScreenContext) {
  const { api, nav, ui, timers, util } = ctx;
  let stopTick: (() => void) | null = null;
  let stopAsk: (() => void) | null = null;
  /** The service's clock minus the phone's, in ms, as measured at the last reply. */
  let offsetMs = 0;
  let deadlineMs = 0;
  let asks = 0;
  let asking = false;
  let closed = false;

  const m = reactive({
    order_id: '',
    list: {} as Rec,
    /** How many actions the member may still take: 0 once the order is paid (or closed). */
    ispay: 1,
    time: '00:00:00',
    isunpay: false,
    isunbd: false,
    create_time_text: '',

    get goods(): Rec[] {
      return recs(m.list.order_goods);
    },
    get budanGoods(): Rec[] {
      return recs(m.list.order_budan_goods);
    },
    get showsButtons(): boolean {
      const s = num(m.list.order_status, -1);
      return s === 0 || s === 4;
    },
    get canPay(): boolean {
      return num(m.list.order_status, -1) === 0;
    },

    onOpen(query: Record<string, string>) {
      m.order_id = query.order_id ?? '';
      m.isunpay = query.isunpay !== undefined;
      m.isunbd = query.isunbd !== undefined;
      if (m.order_id) m.load();
    },
    onShow() {
      m.tick();
    },
    onClose() {
      stop();
    },
    onBack(): boolean {
      if (m.isunpay) {
        nav.goBack(2);
        return true;
      }
      if (m.isunbd) {
        nav.openPage(PATCH_LIST, { isxqtz: 1 });
        return true;
      }
      return false;
    },

    load() {
      api.post('wapi/order/orderDetail', { order_id: m.order_id }).then((r) => {
        if (!isOk(r)) return;
        m.take(rec(replyData(r)));
      }, ignore);
    },

    /** Keeps a detail that arrived and sets the countdown by it. */
    take(d: Rec) {
      m.list = d;
      m.create_time_text = util.dateFtt('yyyy-MM-dd hh:mm', num(d.create_time) * 1000);
      m.ispay = Array.isArray(d.member_operation) ? d.member_operation.length : 0;
      if (num(d.order_status, -1) === 5) return m.closedByService();
      if (m.ispay === 0) return stop();
      offsetMs = num(d.server_time) * 1000 - timers.now();
      deadlineMs = num(d.pay_deadline) * 1000;
      m.tick();
      // An order found already past its deadline is the service's to close: no count runs.
      if (!stopTick && m.remaining() > 0) stopTick = timers.every(1000, () => m.tick());
    },

    /** Seconds left by the service's clock, as the phone reckons it now. */
    remaining(): number {
      if (!deadlineMs) return 0;
      return (deadlineMs - (timers.now() + offsetMs)) / 1000;
    },

    tick() {
      if (!deadlineMs || closed || m.ispay === 0) return;
      const left = m.remaining();
      m.time = clockText(Math.ceil(left));
      if (left > 0) return;
      stopTick?.();
      stopTick = null;
      m.askService();
    },

    /** The time is up: the service decides, and is asked again for a while if it has not closed the order yet. */
    askService() {
      if (asking || asks >= ASKS_AT_MOST) return;
      asking = true;
      asks += 1;
      const ask = () => {
        stopAsk = null;
        api.post('wapi/order/orderDetail', { order_id: m.order_id }).then(
          (r) => {
            asking = false;
            const d = rec(replyData(r));
            if (isOk(r) && num(d.order_status, -1) === 5) return m.take(d);
            m.askService();
          },
          () => {
            asking = false;
            m.askService();
          },
        );
      };
      if (asks === 1) ask();
      else stopAsk = timers.after(ASK_AGAIN_MS, ask);
    },

    closedByService() {
      stop();
      m.ispay = 0;
      m.time = '00:00:00';
      if (closed || !deadlineMs) {
        closed = true;
        return;
      }
      // Seen closing while the count ran: say so and leave, as the closing countdown always did.
      closed = true;
      ui.toast('订单已关闭', { icon: 'success' });
      timers.after(800, () => nav.goBack());
    },

    openGoods(g: Rec) {
      nav.openPage(GOODS, { id: text(g.goods_id) });
    },
    pay() {
      nav.openPage(PAY, { orderid: text(m.list.out_trade_no) });
    },
  });

  function stop(): void {
    stopTick?.();
    stopTick = null;
    stopAsk?.();
    stopAsk = null;
    // An answer still on its way asks no more.
    asks = ASKS_AT_MOST;
  }

  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
