// The package page: the member's packages by state, the goods in stock to tick and send to a
// shipment request, and the addresses goods in stock go to.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { usePaged } from '@/components/usePaged';
import { isOk, num, recs, rec, replyData, replyMessage, same, text, type Rec } from '@/util/reply';

export const PACKAGE_PATHS = {
  search: 'pages/index/member/package/package_search',
  details: 'pages/index/member/package/package_details',
  logistics: 'pages/index/member/package/logistics',
  shipment: 'pages/index/member/package/sentpackage',
} as const;

export const TABS = [
  { index: 1, text: '包裹列表' },
  { index: 2, text: '待发货商品' },
  { index: 3, text: '按地址发货' },
] as const;

/**
 * The chosen `zt` goes to the service unchanged as the request's `zt`. The page starts with
 * `tabActive` 0, so the first load asks for the "全部" entry.
 */
export const FILTERS = [
  { zt: 0, text: '全部' },
  { zt: 9, text: '待确认' },
  { zt: 2, text: '已发货' },
  { zt: 3, text: '已收货' },
  { zt: 99, text: '已关闭' },
] as const;

/** "包裹详情" and "物流信息" ignore taps for this long after one opened a page. */
export const OPEN_GUARD_MS = 800;

type Tab = 1 | 2 | 3;

export function createPackage(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  // Pages follow one another until one comes back empty.
  const paged = usePaged<Rec>({ more: (_items, got) => got > 0 });

  // Reads `m.tabActive` when it is called, so every page asked for uses the filter of that moment;
  // `chooseFilter` therefore has to start the list afresh. A refused reply answers undefined
  // rather than an empty array, which keeps a failure apart from the empty page that ends the
  // list.
  const fetchPackages = async (page: number): Promise<Rec[] | undefined> => {
    const r = await api.post('wapi/Package/index', { page, zt: m.tabActive }, true);
    return isOk(r) ? recs(replyData(r)) : undefined;
  };

  const m = reactive({
    index: 1 as Tab,
    tabActive: 0,
    get myPackage(): Rec[] {
      return paged.items;
    },
    dfhspList: [] as Rec[],
    addressorderList: [] as Rec[],
    allnum: 0,
    isallchoose: false,
    search: '',
    crkjllist: [] as string[],
    showRecords: false,
    wu1: false,
    wu2: false,
    wu3: false,
    isTo: true,

    // Only picks the tab; the loading is left to `onShow`. A `type` of "3" opens tab 3, while "7",
    // a word or a missing value falls back to tab 1.
    onOpen(query: Record<string, string>) {
      const t = Number(query.type);
      m.index = t === 2 || t === 3 ? t : 1;
    },
    onShow() {
      m.loadTab();
    },
    onPullDown() {
      m.search = '';
      m.loadTab();
      // The pull-down indicator stops after a fixed second, whether or not the reply has come.
      timers.after(1000, () => ui.stopPullDown());
    },
    onReachBottom() {
      if (m.index === 1) paged.next(fetchPackages);
    },

    loadTab() {
      m.allnum = 0;
      m.isallchoose = false;
      if (m.index === 1) m.loadPackages();
      else if (m.index === 2) m.loadStock();
      else m.loadAddresses();
    },
    chooseTab(index: Tab) {
      m.index = index;
      m.loadTab();
    },
    chooseFilter(zt: number) {
      m.tabActive = zt;
      m.loadPackages();
    },

    loadPackages() {
      void paged.fresh(fetchPackages, { clear: 'reply' }).then(() => {
        // After a failed load `wu1` keeps its value, so an error is not taken for a member without
        // packages.
        if (paged.state !== 'error') m.wu1 = paged.items.length === 0;
      });
    },
    loadStock() {
      api.post('wapi/member/shipment', {}, true).then((r) => {
        if (!isOk(r)) return;
        m.dfhspList = recs(replyData(r)).map((o) => ({ ...o, order_item_list: recs(o.order_item_list) }));
        // `loadTab` has already reset the count, but lines can be ticked while the request runs.
        // The new list replaces those lines, so the count and the flag start over with it.
        m.allnum = 0;
        m.isallchoose = false;
        m.wu2 = m.dfhspList.length === 0;
      }, ignore);
    },
    loadAddresses() {
      // A search of blanks only leaves the field out of the request altogether.
      const search = m.search.trim();
      api.get('wapi/member/shipmentAddress', search ? { search } : {}, true).then((r) => {
        if (!isOk(r)) return;
        m.addressorderList = recs(rec(replyData(r)).list);
        m.wu3 = m.addressorderList.length === 0;
      }, ignore);
    },

    openSearch() {
      nav.openPage(PACKAGE_PATHS.search);
    },
    openDetails(p: Rec) {
      guarded(() => nav.openPage(PACKAGE_PATHS.details, { package_id: text(p.package_id) }));
    },
    openLogistics(p: Rec) {
      guarded(() => nav.openPage(PACKAGE_PATHS.logistics, { package_id: text(p.package_id) }));
    },
    async deletePackage(p: Rec) {
      if (!(await ui.confirm({ content: '是否删除该包裹？' }))) return;
      api.post('wapi/package/packageDel', { package_id: p.package_id }).then((r) => {
        if (isOk(r)) {
          ui.toast('删除成功', { icon: 'success' });
          m.loadPackages();
        } else {
          ui.toast(replyMessage(r));
        }
      }, ignore);
    },

    // The lines of all orders in one flat list: orders of 2 and 3 lines give 5. The ticking, the
    // count and `send` all work from it.
    lines(): Rec[] {
      return m.dfhspList.flatMap((o) => recs(o.order_item_list));
    },
    toggle(line: Rec) {
      line.is_check = same(line.is_check, 1) ? 0 : 1;
      m.allnum = m.lines().filter((l) => same(l.is_check, 1)).length;
      m.isallchoose = m.allnum > 0;
    },
    // The flag flips first and its new value is then written to each line. With three lines and
    // the flag off, all three get `is_check` 1 and `allnum` becomes 3; the next call brings both
    // back to 0.
    toggleAll() {
      m.isallchoose = !m.isallchoose;
      const all = m.lines();
      for (const l of all) l.is_check = m.isallchoose ? 1 : 0;
      m.allnum = m.isallchoose ? all.length : 0;
    },
    send() {
      if (m.allnum === 0) {
        ui.toast('申请发货商品不能为0', { ms: 2000 });
        return;
      }
      const ticked = m.lines().filter((l) => same(l.is_check, 1));
      // A line without the asked id, or with "0", is left out, so the two lists may differ in
      // length. Ticked lines with `order_goods_id` 11 and `bd_id` 7 give "11" and "7" when each
      // has "0" for its other id.
      const ids = (field: 'order_goods_id' | 'bd_id') => ticked.map((l) => text(l[field])).filter((id) => id !== '' && id !== '0').join(',');
      nav.openPage(PACKAGE_PATHS.shipment, { order_goods_id: ids('order_goods_id'), bd_id: ids('bd_id') });
    },
    sendOrder(order: Rec) {
      // The query key decides which draft the shipment page asks for: `id` stands for a whole
      // order and is looked at there before the other keys.
      nav.openPage(PACKAGE_PATHS.shipment, { id: text(order.order_id) });
    },
    showStockRecords(line: Rec) {
      // Emptied before the request so that the records of the line shown before don't stand under
      // this one. The panel opens at once and stays open, empty, after a refusal.
      m.crkjllist = [];
      m.showRecords = true;
      const bd = text(line.bd_id);
      // A `bd_id` other than "" and "0" wins over `order_goods_id`: "7" asks with `types` 2 and
      // `goodsid` "7".
      const fields = bd !== '' && bd !== '0' ? { types: 2, goodsid: bd } : { types: 1, goodsid: text(line.order_goods_id) };
      api.post('wapi/member/storehouse', fields).then((r) => {
        if (!isOk(r)) {
          ui.toast(replyMessage(r));
          return;
        }
        m.crkjllist = recs(replyData(r)).map((s) => [text(s.time), text(s.stype), `${text(s.num)}件`, text(s.beizhu)].join(' '));
      }, ignore);
    },
    closeRecords() {
      m.showRecords = false;
      m.loadStock();
    },

    searchAddresses() {
      m.loadAddresses();
    },
    applyAddress(group: Rec) {
      nav.openPage(PACKAGE_PATHS.shipment, { address: text(group.id) });
    },
  });

  // Details and logistics share the one flag, so opening either blocks both. It drops before
  // `open` runs, which makes the second of two quick taps return at the first line.
  function guarded(open: () => void): void {
    if (!m.isTo) return;
    m.isTo = false;
    open();
    timers.after(OPEN_GUARD_MS, () => {
      m.isTo = true;
    });
  }

  return m;
}

/** The quantity bought of a stock line: `num`, else `goods_num`. */
export function boughtOf(line: Rec): string {
  // Only an empty `num` falls through to `goods_num`; a "0" stands as the quantity.
  return text(line.num) !== '' ? text(line.num) : text(line.goods_num);
}

/** The tag "已出货" stands on a line with more than one piece in stock. */
export function showsShippedTag(line: Rec): boolean {
  return num(line.storehouse_num) > 1;
}

/**
 * Passed as the rejection handler of the requests here, so a lost connection doesn't end as an
 * unhandled rejection. Refusals arrive as replies and are dealt with by the `isOk` branches.
 */
function ignore(): void {
  // a transport failure leaves the tab as it was
}
