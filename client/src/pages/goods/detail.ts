// The goods detail: pictures and video, prices, the stall, the description and help texts, and
// the choice sheet from which goods go into the cart or straight to checkout.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { createFolderChooser } from '@/components/catalogue/folderChooser';
import { isOk, list, num, rec, recs, replyCode, replyData, replyMessage, same, text, type Rec } from '@/util/reply';

/**
 * Both bounds are included: minus() stops at 1 and plus() at 200, and a tap at the limit still
 * runs quantityChanged().
 */
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 200;
/**
 * The order matters: the reply for HELP_TYPES[i] goes to helpTexts[i], which tabHtml shows under
 * TABS[i + 1]. So '15' belongs to '购买必读'.
 */
export const HELP_TYPES = ['15', '16', '17'] as const;
export const TABS = ['商品详情', '购买必读', '关于物流', '关于尺码颜色'] as const;
export const AVAILABILITY = [
  { text: '现货', value: 1 },
  { text: '15日内', value: 3 },
  { text: '15日以上', value: 4 },
] as const;

const LOGIN = 'pages/login/login';
const IMG_STYLE = 'height:auto;width:100%;display:block';

/** Gives every picture of a service HTML text the full width. */
export function widenPictures(html: string): string {
  // The style goes in front of the tag's other attributes because an HTML parser keeps the first
  // of two style attributes, so this one wins over the picture's own.
  return html.replace(/<img/gi, `<img style="${IMG_STYLE}"`);
}

/**
 * The file a downloaded picture or video is saved as: the goods' item number and the view's
 * place ("42-1.jpg" … "42-4.jpg"), the video as "42-video.webm".
 */
export function saveName(goodsCode: string, url: string, index: number): string {
  // The extension counts only when the address ends after it or goes on with ? or #.
  // '/a/b.PNG?w=1' gives 'png', and with goods code 42 and index 0 the name is '42-1.png'. Without
  // a match it is 'jpg'.
  const ext = /\.([a-z0-9]{2,5})(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'jpg';
  // A video gets no number, which is enough because getDetail() adds at most one
  // goods_video_address to downList.
  const what = ['webm', 'mp4', 'mov'].includes(ext) ? 'video' : String(index + 1);
  return `${goodsCode || 'goods'}-${what}.${ext}`;
}

/** rate × quantity, rounded half up to two decimals. */
export function linePrice(rate: unknown, quantity: number): number {
  const v = num(rate) * quantity;
  // toPrecision(12) removes the binary noise before rounding: 1.005 × 100 is 100.49999999999999,
  // which would round down to 1.00, but as 100.500000000 it gives 1.01.
  return Math.round(Number((v * 100).toPrecision(12))) / 100;
}

/**
 * addCart() posts this object whole as JSON, so the field names are part of the request. price is
 * a number after getDetail() and a two-decimal string after quantityChanged().
 */
export interface CartDetail {
  goods_id: string;
  goods_name: string;
  num: number;
  select_sku: string;
  price: number | string;
  sizeName: string;
  color: number;
  yuding: number;
  sku_id: unknown;
  beizhu: string;
  picture: unknown;
}

export type SheetMode = 'cart' | 'buy';

export function createDetail(ctx: ScreenContext) {
  const { api, store, nav, ui, timers, pictures } = ctx;
  // Reads the store at each call, so an action sees the sign-in of that moment, while m.signedIn
  // stays as onShow() left it.
  const signedInNow = () => text(store.read('token')) !== '';
  // Only the newest detail reply is shown (a reload may cross an earlier one).
  let detailSeq = 0;

  const chooser = createFolderChooser(ctx, {
    detailPage: true,
    // is_like is not changed on the page itself; the reload 800 ms later brings the new value. m
    // is declared further down, which works because the timer runs after createDetail() has set
    // it.
    onAdded: () => timers.after(800, () => m.getDetail()),
    onRemoved: () => timers.after(800, () => m.getDetail()),
  });

  // Getters and methods go through m and not `this`, so they also work when handed over as bare
  // callbacks.
  const m = reactive({
    id: '',
    goods: {} as Rec,
    loaded: false,
    /** variant option groups (colour, size) with a page-side `checked` mark on every value */
    spec_list: [] as Rec[],
    previewList: [] as string[],
    downList: [] as string[],
    helpTexts: ['', '', ''] as string[],
    tabIndex: 0,
    cart_detail: {
      goods_id: '',
      goods_name: '',
      num: 1,
      select_sku: '',
      price: 0,
      sizeName: '',
      color: 1,
      yuding: 1,
      sku_id: '',
      beizhu: '',
      picture: '',
    } as CartDetail,
    /** The "已选择" row: the first Sku's name. */
    firstSkuName: '',
    quantity: 1,
    remark: '',
    yuding: 1,
    /** The colour picture chosen, from 1; 1 until one is tapped. */
    color: 1,
    showSheet: false,
    sheetMode: 'cart' as SheetMode,
    /** Sign-in as read when the page last showed (for the stall box). */
    signedIn: false,
    playing: false,
    buying: false,
    downloading: false,
    chooser,

    get hasVideo(): boolean {
      return text(m.goods.goods_video_address) !== '';
    },
    get colorImgs(): string[] {
      return list(m.goods.color_img).map(text);
    },
    get carouselPictures(): string[] {
      return recs(m.goods.img_list).map((p) => text(p.pic_cove));
    },
    get priceText(): string {
      return text(m.goods.rate_price) || '0.00';
    },
    get rateText(): string {
      return `￥1=₩${text(m.goods.huilv) || '160'}`;
    },
    get usesPoints(): boolean {
      return same(m.goods.point_exchange_type, 1);
    },
    get showStallBox(): boolean {
      return m.loaded && !same(m.goods.category_id, 207);
    },
    // Tab 0 is the goods' own description, and the others are shifted by one: tab 2 reads
    // helpTexts[1]. The result is '' until that help text has arrived.
    get tabHtml(): string {
      return m.tabIndex === 0 ? text(m.goods.description) : (m.helpTexts[m.tabIndex - 1] ?? '');
    },

    // goods_id is set here because the detail reply does not fill it in cart_detail. The help
    // texts load side by side, each into its own slot, so they may arrive in any order and one
    // failure leaves the others alone.
    onOpen(query: Record<string, string>) {
      m.id = query.id ?? '';
      m.cart_detail.goods_id = m.id;
      m.getDetail();
      HELP_TYPES.forEach((type, i) => {
        api.post('wapi/goods/getHelpPage', { type }).then((r) => {
          if (isOk(r)) m.helpTexts[i] = widenPictures(text(replyData(r)));
        }, ignore);
      });
    },
    onShow() {
      m.signedIn = signedInNow();
    },

    getDetail() {
      const mine = ++detailSeq;
      api.get('wapi/goods/goodsDetail', { goods_id: m.id }).then((r) => {
        // A refused reply, like the empty one below, changes nothing: a failed reload keeps the
        // goods already shown, and a failed first load leaves loaded false.
        if (mine !== detailSeq || !isOk(r)) return;
        const d = rec(replyData(r));
        if (!Object.keys(d).length) return;
        d.description = widenPictures(text(d.description));
        // The groups and values are copied, so the marks stay out of goods.spec_list. Each reload
        // ticks the first value of every group again, while quantity, remark, color and yuding
        // keep what the member chose.
        const groups = recs(d.spec_list).map((g) => ({ ...g, value: recs(g.value).map((v, j) => ({ ...v, checked: j === 0 })) }));
        m.goods = d;
        m.spec_list = groups;
        m.loaded = true;
        m.previewList = list(d.previewImg).map(text);
        const video = text(d.goods_video_address);
        m.downList = [...list(d.preview).map(text), ...(video ? [video] : [])];
        // Without any Sku this is an empty object, so sku_id becomes '' and noSkuStop() holds back
        // both cart and checkout.
        const first = recs(d.sku_list)[0] ?? {};
        // The second group is used only for goods with point_exchange_type 1 that have one;
        // otherwise it is the first. With no groups at all sizeName ends as ''.
        const sizeGroup = same(d.point_exchange_type, 1) && groups[1] ? groups[1] : groups[0];
        const c = m.cart_detail;
        // Uses the quantity already chosen, so a reload at quantity 3 and rate 10.50 gives 31.5
        // and not the price of one.
        c.price = linePrice(d.rate_price, m.quantity);
        c.goods_name = text(d.goods_name);
        c.sku_id = first.sku_id ?? '';
        c.select_sku = text(first.sku_name);
        c.picture = d.picture ?? '';
        c.sizeName = text(rec(recs(sizeGroup?.value)[0]).spec_value_name);
        m.firstSkuName = text(first.sku_name);
      }, ignore);
    },

    chooseTab(i: number) {
      m.tabIndex = i;
    },

    openSheet(mode: SheetMode) {
      m.sheetMode = mode;
      m.showSheet = true;
    },
    closeSheet() {
      m.showSheet = false;
    },
    chooseYuding(v: number) {
      m.yuding = v;
    },
    // Ticking one value unticks the rest of its group, then the Sku is looked up again so that
    // sku_id follows the ticks. An unknown group is ignored.
    tickSpec(group: number, value: number) {
      const g = m.spec_list[group];
      if (!g) return;
      recs(g.value).forEach((v, j) => (v.checked = j === value));
      m.chooseSku();
    },
    chooseColor(i: number) {
      m.color = i + 1;
    },
    minus() {
      if (m.quantity > MIN_QUANTITY) m.quantity -= 1;
      m.quantityChanged();
    },
    plus() {
      if (m.quantity < MAX_QUANTITY) m.quantity += 1;
      m.quantityChanged();
    },
    // Must run after each change of quantity: addCart() sends num and price from cart_detail,
    // while buyNow() reads quantity itself.
    quantityChanged() {
      m.cart_detail.num = m.quantity;
      m.cart_detail.price = linePrice(m.goods.rate_price, m.quantity).toFixed(2);
    },

    /** The Sku of the ticked values; '' when none of the list matches them. */
    chooseSku() {
      const key = (g: Rec | undefined) => {
        const v = recs(g?.value).find((x) => x.checked === true);
        return v ? `${text(v.spec_id)}:${text(v.spec_value_id)}` : '';
      };
      const skus = recs(m.goods.sku_list);
      const [g1, g2] = m.spec_list;
      // Goods without option groups keep the sku_id that getDetail() took from the first Sku.
      if (!g1) return;
      const k1 = key(g1);
      const find = (attr: string) => skus.find((s) => text(s.attr_value_items) === attr);
      // The match is on the exact text, in group order: ticks 1:7 and 2:9 look for '1:7;2:9'. With
      // a single group the key is tried behind '1:5;' first and then alone.
      const sku = g2 ? find(`${k1};${key(g2)}`) : (find(`1:5;${k1}`) ?? find(k1));
      m.cart_detail.sku_id = sku ? (sku.sku_id ?? '') : '';
    },

    /** The confirm button of the sheet. */
    confirm() {
      // The sheet closes before the checks, so it is also gone when the member is sent to sign in
      // or told to choose a variant.
      m.showSheet = false;
      if (m.sheetMode === 'cart') m.addCart();
      else m.buyNow();
    },

    addCart() {
      const c = m.cart_detail;
      // 0 stands for goods without colour pictures; otherwise it is the picture's place counted
      // from 1.
      c.color = m.colorImgs.length ? m.color : 0;
      c.yuding = m.yuding;
      if (!signedInNow()) return nav.openPage(LOGIN);
      if (!noSkuStop()) return;
      c.beizhu = m.remark;
      api.post('wapi/goods/addCart', { cart_detail: JSON.stringify(c) }).then((r) => {
        const code = replyCode(r);
        if (code === 0) ui.toast('加入成功');
        else if (code === -50) ui.toast('请先登录 再进行操作');
      }, ignore);
    },

    buyNow() {
      // getDetail() sets the first Sku without comparing it with the ticks, so the Sku is worked
      // out from the ticks before ordering.
      m.chooseSku();
      const c = m.cart_detail;
      c.color = m.colorImgs.length ? m.color : 0;
      c.yuding = m.yuding;
      if (!signedInNow()) return nav.openPage(LOGIN);
      // buying blocks a second order request while one is on its way. Both the reply and the
      // failure handler clear it, or no later purchase could start.
      if (!noSkuStop() || m.buying) return;
      m.buying = true;
      api
        .post('wapi/order/getOrderData', {
          order_tag: 'buy_now',
          order_goods_type: 1,
          order_sku_list: `${text(c.sku_id)}:${m.quantity}`,
          color: c.color,
          yuding: m.yuding,
          beizhu: m.remark,
        })
        .then(
          (r) => {
            m.buying = false;
            const code = replyCode(r);
            if (code === 0) {
              // The order data is stored before the settlement page opens, so it is already there
              // when that page starts.
              store.write('orderInfo', replyData(r));
              nav.openPage('pages/index/member/myorder/settlement');
            } else if (code === -50) ui.toast('请先登录 再进行操作');
          },
          () => {
            m.buying = false;
          },
        );
    },

    preview(i: number) {
      if (m.previewList.length) pictures.preview(m.previewList, i);
    },
    play() {
      m.playing = true;
    },
    stopVideo() {
      m.playing = false;
    },

    async download() {
      if (!same(m.goods.allowDown, 1)) {
        ui.toast('钻石及以上会员可下载');
        return;
      }
      if (m.downloading) return;
      const charged = same(m.goods.is_video, 1);
      const ok = await ui.confirm({ content: charged ? '图片和视频下载将扣除100积分' : '确定保存到相册吗' });
      if (!ok) return;
      m.downloading = true;
      try {
        if (charged) {
          let r: unknown;
          try {
            // The points are taken before any file is saved. A failed or refused charge returns
            // here, and the outer finally still clears downloading.
            r = await api.post('wapi/member/downImgReducePoint', { type: 2, id: m.goods.goods_id });
          } catch {
            return;
          }
          if (!isOk(r)) {
            const msg = replyMessage(r);
            if (msg) ui.toast(msg);
            return;
          }
        }
        ui.loading.show('保存图片中...');
        const code = text(m.goods.goods_id);
        // Each failed save turns into false, so one bad file neither stops the others nor skips
        // hiding the loading overlay.
        const started = await Promise.all(m.downList.map((url, i) => pictures.save(url, saveName(code, url, i)).catch(() => false)));
        ui.loading.hide();
        // Success is said only for what really went to the album.
        const failed = started.filter((s) => !s).length;
        // With five files and one false the toast is '1个文件保存失败'; with all five false it is '保存失败'.
        if (failed === 0) ui.toast('保存成功', { icon: 'success' });
        else ui.toast(failed === started.length ? '保存失败' : `${failed}个文件保存失败`);
      } finally {
        m.downloading = false;
      }
    },

    like() {
      if (num(m.goods.is_like) === 0) {
        if (!signedInNow()) {
          ui.toast('请先登录再操作');
          return;
        }
        chooser.open({ goods_id: m.goods.goods_id, goods_name: m.goods.goods_name });
      } else void chooser.remove(m.goods.goods_id);
    },

    openSupplierGoods() {
      nav.openPage('pages/goods/goods_list', { supplier_id: text(m.goods.supplier_id) });
    },
    openShop() {
      nav.openPage('pages/goods/shop', { supplier_id: text(m.goods.supplier_id) });
    },
  });

  /** No variant matches the ticked values: say so instead of sending another one. */
  function noSkuStop(): boolean {
    // True means the caller may go on; false means the toast has been shown and the caller must
    // stop.
    if (text(m.cart_detail.sku_id) !== '') return true;
    ui.toast('请选择商品规格');
    return false;
  }

  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
