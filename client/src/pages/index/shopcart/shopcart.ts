// The cart tab: the member's lines as the service keeps them, ticks for checkout, quantity
// changes, an edit mode that deletes marked lines, and checkout through wapi/order/getOrderData.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, recs, replyCode, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { fenText, toFen } from '@/util/money';

export const LOGIN_PAGE = 'pages/login/login';
export const SETTLEMENT_PAGE = 'pages/index/member/myorder/settlement';

/**
 * A line as the service sent it plus two marks kept on this screen: `isChoose` picks it for
 * checkout, `isDel` for deletion. They are separate, so marking lines in edit mode leaves the
 * checkout ticks as they were.
 */
export interface CartLine extends Rec {
  isChoose: boolean;
  isDel: boolean;
}

export function createShopcart(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  // Only the newest list reply is shown: a reload may cross an earlier one.
  let seq = 0;
  // True from the checkout post until its reply or failure; both callbacks must clear it, or
  // checkout stays blocked.
  let checkingOut = false;
  // Reads the store at each call, so a sign-in made on another page counts at the next load.
  const signedIn = () => text(store.read('token')) !== '';

  const sumNum = (lines: CartLine[]) => lines.reduce((s, l) => s + num(l.num), 0);

  const m = reactive({
    cart_list: [] as CartLine[],
    choose: false,
    xz: false,
    dl: false,
    allshopnumber: 0,
    allshopprice: '0',
    wu: true,
    islogin: !signedIn(),
    bianji: '',
    wancheng: '',

    onShow() {
      m.dl = false;
      m.xz = true;
      m.getmycartList();
    },

    getmycartList() {
      if (!signedIn()) {
        m.islogin = true;
        return;
      }
      m.islogin = false;
      const mine = ++seq;
      api.post('wapi/goods/cart').then((r) => {
        // Checked before the code, so an outdated refusal raises no toast either.
        if (mine !== seq) return;
        const code = replyCode(r);
        if (code === -50) return ui.toast('请先登录 再进行操作');
        if (code !== 0) return;
        // Each accepted load starts the marks afresh, with every line ticked and none marked for
        // deletion; the totals and `xz` below rely on that.
        const lines = recs((replyData(r) as Rec | undefined)?.cart_list).map((l) => ({ ...l, isChoose: true, isDel: false }));
        m.cart_list = lines;
        m.allshopnumber = sumNum(lines);
        m.comallprice();
        m.xz = true;
        m.wu = lines.length === 0;
        // The labels are set once lines arrive and are not cleared by a later empty list.
        if (lines.length) {
          m.bianji = '编辑';
          m.wancheng = '完成';
        }
      }, ignore);
    },

    // Adds in fen, so decimal prices do not pile up rounding errors: '0.1' × 3 is 10 × 3 = 30 fen.
    // Call it after any change to ticks or lines, since the total is stored, not computed on
    // reading.
    comallprice() {
      m.allshopprice = fenText(m.cart_list.filter((l) => l.isChoose).reduce((s, l) => s + toFen(l.price) * num(l.num), 0));
    },

    toggleEdit() {
      m.choose = !m.choose;
    },

    // The same tap serves two modes: in edit mode it flips the deletion mark and leaves the totals
    // alone, otherwise it flips the checkout tick and recounts. An index without a line does
    // nothing.
    tick(i: number) {
      const line = m.cart_list[i];
      if (!line) return;
      if (m.choose) {
        line.isDel = !line.isDel;
        m.dl = m.cart_list.every((l) => l.isDel);
        return;
      }
      line.isChoose = !line.isChoose;
      m.xz = m.cart_list.every((l) => l.isChoose);
      m.allshopnumber = sumNum(m.cart_list.filter((l) => l.isChoose));
      m.comallprice();
    },

    // Flips the flag of the current mode and copies it to each line, so from a partly ticked list
    // the first tap ticks everything.
    tickAll() {
      if (m.choose) {
        m.dl = !m.dl;
        for (const l of m.cart_list) l.isDel = m.dl;
        return;
      }
      m.xz = !m.xz;
      for (const l of m.cart_list) l.isChoose = m.xz;
      m.allshopnumber = m.xz ? sumNum(m.cart_list) : 0;
      m.comallprice();
    },

    cartAdjustNum(i: number, step: 1 | -1) {
      const line = m.cart_list[i];
      if (!line) return;
      const n = num(line.num);
      // A line never drops below one piece here; removing it goes through shanchu().
      if (step < 0 && n <= 1) return;
      // Sends the resulting quantity, not the step: plus on 2 sends num 3.
      api.post('wapi/goods/cartAdjustNum', { cartid: line.cart_id, num: n + step }).then((r) => {
        if (!isOk(r)) return;
        // The service took the number: show it now, while the list loads again.
        line.num = n + step;
        m.getmycartList();
      }, ignore);
    },

    shanchu() {
      const ids = m.cart_list.filter((l) => l.isDel).map((l) => text(l.cart_id)).reverse();
      api.post('wapi/goods/cartDelete', { del_id: ids.join(',') }).then((r) => {
        if (isOk(r)) m.getmycartList();
      }, ignore);
    },

    jiesuan() {
      const ids = m.cart_list.filter((l) => l.isChoose).map((l) => text(l.cart_id));
      if (!ids.length || checkingOut) return;
      checkingOut = true;
      api.post('wapi/order/getOrderData', { order_tag: 'cart', cart_list: ids.join(',') }, true).then(
        (r) => {
          checkingOut = false;
          if (isOk(r)) {
            // The draft is stored before the settlement page opens, so it is in place when that
            // page starts.
            store.write('orderInfo', replyData(r));
            nav.openPage(SETTLEMENT_PAGE);
          } else {
            const msg = replyMessage(r);
            if (msg) ui.toast(msg);
          }
        },
        () => {
          checkingOut = false;
        },
      );
    },

    openGoods(line: Rec) {
      nav.openPage('pages/goods/detail', { id: text(line.goods_id) });
    },
    goLogin() {
      nav.openPage(LOGIN_PAGE);
    },
    goShopping() {
      nav.openPage('pages/goods/goods_list', { category_id: 1 });
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
