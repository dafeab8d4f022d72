// The categories tab: the category tree on one top tab, the stall directory by market on the other.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isRec, rec, recs, replyData, same, text, type Rec } from '@/util/reply';

const GOODS_LIST = 'pages/goods/goods_list';

/** The fixed entries under the service's top-level categories. */
export const FIXED_ENTRIES = [
  { text: '现货', query: { category_id: 172 } },
  { text: '网红爆款', query: { category_id: 207 } },
  { text: '视频款', query: { is_bill: 1 } },
] as const;

/**
 * One market of the directory; `key` is its id as text, the form in which `index3` holds the
 * chosen market.
 */
export interface MarketTab {
  key: string;
  name: string;
  child: Rec[];
}

export function createClassification(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  // These two flags mean asked, not loaded. They are set before the request, so a second show
  // during a slow load does not send another.
  let treeAsked = false;
  let directoryAsked = false;

  const m = reactive({
    index1: 1 as 1 | 2,
    index2: 0,
    leftId: '' as unknown,
    isnochild: false,
    index3: '1' as string,
    tree: [] as Rec[],
    /** `result` of the stall directory, keyed by market id. */
    directory: {} as Record<string, Rec>,
    treeLoaded: false,
    directoryLoaded: false,

    // Rebuilt from `directory` on reading. Whole-number keys come out in ascending order whatever
    // their order in the reply, so '1' precedes '2'.
    get markets(): MarketTab[] {
      return Object.entries(m.directory).map(([key, v]) => ({ key, name: text(v.name), child: recs(v.child) }));
    },
    // Undefined until the directory has loaded, and also when it has no market under `index3`.
    get chosenMarket(): MarketTab | undefined {
      return m.markets.find((k) => k.key === m.index3);
    },
    get chosenCategory(): Rec | undefined {
      return m.tree[m.index2];
    },

    // The home page's stall entry stores `number` 2 before it selects this tab. Without the key
    // `index1` is left alone, so the last tab stays in front, and the tree is what gets loaded.
    onShow() {
      if (same(store.read('number'), 2)) {
        m.index1 = 2;
        m.loadDirectory();
      } else m.loadTree();
    },
    onHide() {
      // Makes the key good for one visit; if it stayed, every later show would jump back to the
      // stall tab.
      store.remove('number');
    },

    loadTree() {
      if (treeAsked) return;
      // A rejected call clears the flag again; a reply that resolves, even a refusal, keeps it
      // set, and the tree is then not asked for again.
      treeAsked = true;
      ui.loading.show('加载中');
      api.get('wapi/goods/goodsClassificationList', {}).then(
        (r) => {
          m.tree = recs(replyData(r));
          m.treeLoaded = true;
          ui.loading.hide();
        },
        () => {
          // asked again on the next need
          treeAsked = false;
          ui.loading.hide();
        },
      );
    },
    loadDirectory() {
      if (directoryAsked) return;
      directoryAsked = true;
      ui.loading.show('加载中');
      api.get('wapi/goods/store', {}).then(
        (r) => {
          const result = rec(rec(replyData(r)).result);
          const markets: Record<string, Rec> = {};
          // Entries that are not records are dropped here, because `markets` reads `name` and
          // `child` from each value.
          for (const [k, v] of Object.entries(result)) if (isRec(v)) markets[k] = v;
          m.directory = markets;
          m.directoryLoaded = true;
          ui.loading.hide();
        },
        () => {
          directoryAsked = false;
          ui.loading.hide();
        },
      );
    },

    tabCategories() {
      // Matches `chooseTop(0)`: the first category does not use the flat layout.
      m.isnochild = false;
      m.index1 = 1;
      m.index2 = 0;
      m.loadTree();
    },
    tabStalls() {
      m.index1 = 2;
      m.index3 = '1';
      m.loadDirectory();
    },

    // Flat means that no second-level entry has children. If category 1 holds 21 and 22, both with
    // empty child lists, `some` finds nothing and `isnochild` becomes true; a single entry with
    // one child makes it false. An index outside the tree clears `leftId` and leaves the layout
    // unflattened.
    chooseTop(p: number) {
      const c = m.tree[p];
      m.isnochild = false;
      m.leftId = c?.category_id ?? '';
      m.index2 = p;
      if (p !== 0 && c) m.isnochild = !recs(c.child_list).some((c2) => recs(c2.child_list).length > 0);
    },
    chooseMarket(key: string) {
      m.isnochild = false;
      m.index3 = key;
    },

    openFixed(i: number) {
      const e = FIXED_ENTRIES[i];
      // An index beyond the fixed entries is ignored.
      if (e) nav.openPage(GOODS_LIST, e.query);
    },
    openAllGoods() {
      nav.openPage(GOODS_LIST, { category_id: text(m.leftId) });
    },
    openMarketGoods() {
      nav.openPage(GOODS_LIST, { brand_id: m.index3 });
    },
    /** A second- or third-level entry; an entry naming a stall instead opens the stall. */
    openCategory(c: Rec) {
      // The category wins when an entry carries both ids; an entry with neither does nothing.
      const id = text(c.category_id);
      if (id) nav.openPage(GOODS_LIST, { category_id: id });
      else if (text(c.supplier_id)) nav.openPage('pages/goods/shop', { supplier_id: text(c.supplier_id) });
    },
    openStall(s: Rec) {
      nav.openPage('pages/goods/shop', { supplier_id: text(s.supplier_id) });
    },
    openSearch() {
      nav.openPage('pages/index/classification/searchdk');
    },
  });
  return m;
}
