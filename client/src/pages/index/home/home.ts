// The home page: search, banners, entries, announcements and the goods and market sections.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { createFolderChooser } from '@/components/catalogue/folderChooser';
import { isOk, list, num, rec, recs, replyCode, replyData, text, type Rec } from '@/util/reply';

const LOGIN = 'pages/login/login';
const DETAIL = 'pages/goods/detail';
const GOODS_LIST = 'pages/goods/goods_list';

export type HomeList = 'disList' | 'pushList' | 'newList';

/** The eight entries, in their order on the page. */
export const ENTRIES = ['实拍女装', '打折款', '档口推荐', '逛市场', '档口店铺', '每日图集', '我的订单', '帮助中心'] as const;
/**
 * This is a union of the eight literal names, so the compiler checks the cases of `openEntry`
 * against the list above: a renamed entry breaks the build there.
 */
export type Entry = (typeof ENTRIES)[number];

/** The promotion pictures that lead somewhere. */
export const PROMOS = {
  large: { category: 'brand_id', value: 7 },
  upper: { category: 'category_id', value: 207 },
  lower: { category: 'is_bill', value: 1 },
} as const;

/**
 * Builds the page model. The methods reach their state through `m` rather than `this`, so they
 * also work when handed over as bare callbacks. Each request fills its own field, and a refused or
 * failed one leaves the others alone.
 */
export function createHome(ctx: ScreenContext) {
  const { api, store, nav, ui, device } = ctx;
  let stopWatching: (() => void) | null = null;
  // The card the folder chooser or a removal works on.
  let favourite: { list: HomeList; pos: number } | null = null;

  // The token is read at each call, so signing in or out on another page counts from the next tap
  // on.
  const signedIn = () => text(store.read('token')) !== '';

  // The callbacks carry no card, so they rely on `favourite` being set before the chooser starts.
  // They may name `m`, which is declared further down, because they run only after the model is
  // built.
  const chooser = createFolderChooser(ctx, {
    onAdded: () => setLike(1),
    onRemoved: () => setLike(0),
  });

  // The card is looked up again by list and position when the chooser reports back. If a reload
  // has shortened the list past that position, nothing is changed.
  function setLike(v: number): void {
    if (!favourite) return;
    const card = m[favourite.list][favourite.pos];
    if (card) card.is_like = v;
  }

  const m = reactive({
    bannerList: [] as Rec[],
    disList: [] as Rec[],
    pushList: [] as Rec[],
    newList: [] as Rec[],
    shopList: [] as Rec[],
    newslistarr: [] as Rec[],
    search_name: '',
    array: ['档口', '商品,货号'] as const,
    index: 0,
    chooser,

    // Loads once at opening, then again whenever the device reports that it is online. The
    // returned function is kept, since `onClose` needs it to end the watch.
    onOpen() {
      m.loadAll();
      stopWatching = device.onNetworkChange((online) => {
        if (online) m.loadAll();
      });
    },
    onShow() {
      m.search_name = '';
    },
    // Closing without a watch does nothing, and clearing the handle keeps a second close from
    // ending the same watch twice.
    onClose() {
      stopWatching?.();
      stopWatching = null;
    },

    loadAll() {
      m.getIndexData();
      m.getBanner();
      m.getNews();
    },
    getIndexData() {
      api.get('wapi/index/getIndexData').then((r) => {
        if (!isOk(r)) return;
        const d = rec(replyData(r));
        m.disList = recs(d.disList);
        m.pushList = recs(d.pushList);
        m.newList = recs(d.newList);
        m.shopList = recs(d.shopList);
      }, ignore);
    },
    getBanner() {
      // The banner list is taken as it comes, whatever the code.
      api.get('wapi/index/banner').then((r) => {
        m.bannerList = recs(replyData(r));
      }, ignore);
    },
    getNews() {
      api.get('wapi/member/messages').then((r) => {
        if (isOk(r)) m.newslistarr = recs(replyData(r));
      }, ignore);
    },

    // The picker may report its position as a number or a string: 1 and "1" both choose goods,
    // anything else falls back to 0, the stalls.
    bindPickerChange(i: number | string) {
      m.index = num(i) === 1 ? 1 : 0;
    },

    // At position 0 the text goes straight to the stall search. At position 1 the server is asked
    // first: code 2 means that the reply data is itself a goods id, so the detail opens, or the
    // login page without a token. Any other code hands the text to the goods list. `t` keeps the
    // text, because `onShow` empties the field.
    search() {
      const t = m.search_name;
      if (m.index === 1) {
        api.get('wapi/goods/goodsList', { search: t }).then((r) => {
          if (replyCode(r) === 2) {
            if (signedIn()) nav.openPage(DETAIL, { id: text(replyData(r)) });
            else nav.openPage(LOGIN);
          } else nav.openPage(GOODS_LIST, { keywords: t });
        }, ignore);
      } else nav.openPage('pages/index/classification/searchdk', { search: t });
    },

    openEntry(e: Entry) {
      switch (e) {
        case '实拍女装':
          return nav.openPage(GOODS_LIST, { category_id: 1 });
        case '打折款':
          return nav.openPage(GOODS_LIST, { is_sale: 1 });
        case '档口推荐':
          return nav.openPage(GOODS_LIST, { is_brand: 1 });
        case '逛市场':
          return nav.openPage('pages/index/home/market');
        case '档口店铺':
          // `selectTab` is given a path and no query here, so the 2 travels through the store and
          // has to be written before the switch.
          store.write('number', 2);
          return nav.selectTab('pages/index/classification/classification');
        case '每日图集':
          return nav.openPage('pages/index/home/atlas');
        case '我的订单':
          return signedIn() ? nav.openPage('pages/index/member/myorder/myorder') : nav.openPage(LOGIN);
        case '帮助中心':
          return nav.openPage('pages/index/member/help/help');
      }
    },

    openPromo(p: keyof typeof PROMOS) {
      const t = PROMOS[p];
      // The computed key turns a table row into a query: "upper" becomes `{ category_id: 207 }`
      // and "lower" becomes `{ is_bill: 1 }`.
      nav.openPage(GOODS_LIST, { [t.category]: t.value });
    },

    openNews() {
      nav.openPage('pages/index/home/news');
    },

    openShop(entry: Rec) {
      nav.openPage('pages/goods/shop', { supplier_id: text(rec(entry.info).supplier_id) });
    },

    openGoods(goods: Rec) {
      if (signedIn()) nav.openPage(DETAIL, { id: text(goods.goods_id) });
      else nav.openPage(LOGIN);
    },

    /** The heart of a card: add when empty, remove when full. */
    like(listName: HomeList, pos: number) {
      const card = m[listName][pos];
      if (!card) return;
      // Only adding needs the sign-in check here; the other branch removes without asking for a
      // folder.
      if (num(card.is_like) === 0) {
        if (!signedIn()) {
          ui.toast('请先登录再操作');
          return;
        }
        // Set before the chooser opens, because `setLike` finds the card through it.
        favourite = { list: listName, pos };
        chooser.open({ goods_id: card.goods_id, goods_name: card.goods_name });
      } else {
        favourite = { list: listName, pos };
        void chooser.remove(card.goods_id);
      }
    },

    /** Goods of a market entry, as a list of records. */
    shopGoods(entry: Rec): Rec[] {
      // Entries that are null, arrays or plain values are dropped, so the page can read fields
      // from whatever is left.
      return list(entry.data).filter((x): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x));
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
