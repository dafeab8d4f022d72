// The supplementary order search: by telephone, own code, receiver or goods code, with the last
// ten search texts kept under `history02`.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, list, num, rec, recs, replyData, text, type Rec } from '@/util/reply';
import { createBudanActions, prepareOrder } from '@/components/budan/budanActions';

export const SEARCH_TYPES = ['手机', '自定义编码', '收件人', '商品编码'] as const;
const PAGE_SIZE = 20;

/** The history with `t` added at the end, without repeats, at most ten, oldest dropped first. */
export function withHistory(h: string[], t: string): string[] {
  // A repeated text keeps its old place; it isn't moved to the end as the most recent.
  if (h.includes(t)) return h;
  return [...h, t].slice(-10);
}

export function createPatchSearch(ctx: ScreenContext) {
  const { api, store, ui, util } = ctx;

  const m = reactive({
    type: 4,
    showTypes: false,
    search: '',
    results: [] as Rec[],
    page: 1,
    total: 0,
    history: [] as string[],
    showHistory: true,
    actions: createBudanActions(ctx, () => void m.run(true)),

    onShow() {
      // Whatever was stored is turned into texts and empty ones are dropped, so a missing or odd
      // history can't put blank entries on the screen.
      m.history = list(store.read('history02')).map(text).filter(Boolean);
    },

    onReachBottom() {
      // Compares the total from the last reply with the orders loaded so far: 25 against 20 loads
      // on, 25 against 40 doesn't.
      if (m.total > m.results.length) void m.run(false);
    },

    chooseType(i: number) {
      // The service counts types from 1 while the picker counts from 0, so the first choice is
      // sent as 1 and the initial 4 is the last one.
      m.type = i + 1;
      m.showTypes = false;
      m.clear();
    },

    clear() {
      m.search = '';
      m.results = [];
      m.showHistory = true;
    },

    submit() {
      if (m.search.trim() === '') {
        ui.toast('请输入搜索内容', { ms: 2000 });
        return;
      }
      void m.run(true);
    },

    fromHistory(t: string) {
      m.search = t;
      void m.run(true);
    },

    clearHistory() {
      m.history = [];
      store.write('history02', []);
    },

    async run(fresh: boolean) {
      if (fresh) {
        m.results = [];
        m.page = 1;
      }
      // Hidden before the request goes out, so the history stays away even if the search fails,
      // until clear shows it again.
      m.showHistory = false;
      const r = await api.post('wapi/member/bdList', { type: m.type, search: m.search, page: m.page, pagesize: PAGE_SIZE }).catch(() => null);
      if (!isOk(r)) return;
      const d = rec(replyData(r));
      // Advanced after a good reply, so a failed page can be asked for again.
      m.page += 1;
      m.total = num(d.total_count);
      m.results.push(...recs(d.data).map((o) => prepareOrder(o, util.dateFtt)));
      // Runs for later pages too, but the text is already in by then and the history stays the
      // same. A failed search is not remembered.
      m.history = withHistory(m.history, m.search);
      // The spread hands the store a plain array in place of Vue's reactive proxy.
      store.write('history02', [...m.history]);
    },
  });
  return m;
}
