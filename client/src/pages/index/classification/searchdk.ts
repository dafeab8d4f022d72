// The stall search: finds stalls by a text and keeps the member's recent search texts.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, list, recs, replyData, text, type Rec } from '@/util/reply';

export const HISTORY_MAX = 9;

/** The stored history as a list of texts, cut to its first nine entries. */
export function readHistory(stored: unknown): string[] {
  return list(stored).filter((x): x is string => typeof x === 'string').slice(0, HISTORY_MAX);
}

/** The text in front, later copies dropped, at most nine entries. */
export function addToHistory(history: readonly string[], t: string): string[] {
  return [t, ...history.filter((h) => h !== t)].slice(0, HISTORY_MAX);
}

export function createSearchdk(ctx: ScreenContext) {
  const { api, store, nav, ui } = ctx;
  let seq = 0;

  const m = reactive({
    search: '',
    list: [] as Rec[],
    history: [] as string[],

    onOpen(query: Record<string, string>) {
      const t = query.search ?? '';
      if (t !== '') {
        m.search = t;
        m.doSearch();
      }
      m.history = readHistory(store.read('history'));
    },
    onClose() {
      store.write('history', [...m.history]);
    },

    doSearch() {
      const t = m.search;
      const mine = ++seq;
      api.post('wapi/goods/getBrandInfo', { search: t }).then((r) => {
        if (mine !== seq || !isOk(r)) return;
        m.list = recs(replyData(r));
        m.history = addToHistory(m.history, t);
        if (!m.list.length) ui.toast('没有搜索到商品');
      }, ignore);
    },
    cancel() {
      seq += 1;
      m.search = '';
      m.list = [];
    },
    chooseHistory(t: string) {
      m.search = t;
      m.doSearch();
    },
    clearHistory() {
      m.history = [];
      store.remove('history');
    },
    openStall(s: Rec) {
      nav.openPage('pages/goods/goods_list', { supplier_id: text(s.supplier_id) });
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
