// Finds the member's orders by telephone, own code, receiver or goods code, keeps the last ten
// search words on the device, and offers on each order found the order list's actions.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { LOCAL_KEYS } from '@/app/localKeys';
import { ordersOf } from '@/components/orders/orderCards';
import { createOrderActions } from '@/components/orders/orderActions';
import { isOk, list, num, rec, replyData, text, type Rec } from '@/util/reply';

/**
 * The type is sent to the service unchanged, and the text labels the chosen kind; a new screen
 * starts with type 4.
 */
export const SEARCH_KINDS = [
  { text: '手机', type: 1 },
  { text: '自定义编码', type: 2 },
  { text: '收件人', type: 3 },
  { text: '商品编码', type: 4 },
] as const;

const HISTORY_MAX = 10;
const PAGE_SIZE = 20;

export function createOrderSearch(ctx: ScreenContext) {
  const { api, store, ui, util } = ctx;
  const formatTime = (s: number) => util.dateFtt('yyyy-MM-dd hh:mm:ss', s * 1000);
  // Goes up whenever a search starts anew or is cancelled. A request remembers the value it was
  // sent under, and its reply is dropped if the value has changed since.
  let generation = 0;

  const m = reactive({
    typeInd: 4 as number,
    type_show: false,
    text: '',
    result: [] as Rec[],
    total: 0,
    page: 1,
    history: [] as string[],
    isshowhistroy: true,
    loading: false,
    actions: createOrderActions(ctx, () => m.again()),

    get typeText(): string {
      return SEARCH_KINDS.find((k) => k.type === m.typeInd)?.text ?? '';
    },
    get wu(): boolean {
      return !m.isshowhistroy && !m.loading && m.result.length === 0;
    },

    onShow() {
      m.history = list(store.read(LOCAL_KEYS.ddhistory)).map(text).filter((w) => w !== '');
      if (m.actions.popup === 'after') m.actions.closePopups();
    },
    onReachBottom() {
      // Stops while the history shows, while a page is loading, and once the total is held. With
      // 40 of 41 orders loaded it goes on to page 3; with 41 of 41 it does nothing.
      if (m.isshowhistroy || m.loading || m.total <= m.result.length) return;
      m.page += 1;
      m.getBrandInfo();
    },

    chooseKind(type: number) {
      m.typeInd = type;
      m.type_show = false;
      m.cancel();
    },
    cancel() {
      // Makes a reply still on its way stale. That reply then returns before it clears loading, so
      // loading has to be cleared here.
      generation += 1;
      m.text = '';
      m.result = [];
      m.total = 0;
      m.loading = false;
      m.isshowhistroy = true;
    },
    tapHistory(word: string) {
      m.text = word;
      m.searchOrder();
    },
    clearHistory() {
      store.remove(LOCAL_KEYS.ddhistory);
      m.history = [];
    },

    searchOrder() {
      if (m.text.trim() === '') {
        ui.toast('请输入搜索内容', { ms: 2000 });
        return;
      }
      m.again();
    },
    /** Page 1 of the current search again (also after a close or delete). */
    again() {
      // Counts up first, so a late page of the previous search cannot be added to the list emptied
      // below.
      generation += 1;
      m.result = [];
      m.total = 0;
      m.page = 1;
      m.getBrandInfo();
    },

    getBrandInfo() {
      const mine = generation;
      // The text may be edited before the reply comes; the history must get the word that was
      // actually searched.
      const word = m.text;
      m.isshowhistroy = false;
      m.loading = true;
      api.post('wapi/order/getOrderList', { type: m.typeInd, search: word, page: m.page, pagesize: PAGE_SIZE }).then(
        (r) => {
          // Comes before loading is cleared, because loading may by now belong to a newer search.
          if (mine !== generation) return;
          m.loading = false;
          if (!isOk(r)) {
            // Takes back the step made by onReachBottom, so the next scroll asks for the same page
            // again instead of skipping it.
            if (m.page > 1) m.page -= 1;
            return;
          }
          const d = rec(replyData(r));
          // Adds to the pages already shown; for page 1 the list was emptied by again.
          m.result.push(...ordersOf(d, formatTime));
          m.total = num(d.total_count);
          m.remember(word);
        },
        () => {
          if (mine !== generation) return;
          m.loading = false;
          if (m.page > 1) m.page -= 1;
        },
      );
    },

    remember(word: string) {
      // A known word keeps its place and nothing is written, which also covers the later pages of
      // the same search.
      if (m.history.includes(word)) return;
      const next = [...m.history, word];
      // Drops from the front, where the oldest words are: with 11 words the slice starts at 1 and
      // leaves 10.
      m.history = next.slice(Math.max(0, next.length - HISTORY_MAX));
      store.write(LOCAL_KEYS.ddhistory, [...m.history]);
    },
  });
  return m;
}
