// The package search: by recipient, telephone, goods code or package number, 30 a page, with the
// member's last ten search texts kept on the device.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { LOCAL_KEYS } from '@/app/localKeys';
import { usePaged } from '@/components/usePaged';
import { isOk, list, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { OPEN_GUARD_MS, PACKAGE_PATHS } from './package';

export const SEARCH_TYPES = ['收件人', '电话', '商品编码', '包裹ID'] as const;
export const SEARCH_PAGE = 30;
export const HISTORY_MAX = 10;

/** The history after a search for `s`: added at the end when new, the oldest dropped past ten. */
export function withSearch(history: readonly string[], s: string): string[] {
  if (history.includes(s)) return [...history];
  return [...history, s].slice(-HISTORY_MAX);
}

/** A reply that came as JSON text is read as the object it holds. */
function parsed(r: unknown): unknown {
  if (typeof r !== 'string') return r;
  try {
    return JSON.parse(r) as unknown;
  } catch {
    return r;
  }
}

export function createPackageSearch(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  // More may follow while every page came full; an empty page ends the list too.
  const paged = usePaged<Rec>({ more: (items, got) => got > 0 && items.length % SEARCH_PAGE === 0 });

  const m = reactive({
    typeInd: 3,
    showTypes: false,
    keyword: '',
    /** The text of the search the results belong to. */
    searched: '',
    searchedOnce: false,
    showHistory: true,
    history: [] as string[],
    isTo: true,
    get results(): Rec[] {
      return paged.items;
    },
    get typeText(): string {
      return SEARCH_TYPES[m.typeInd - 1]!;
    },

    onShow() {
      m.history = list(store.read(LOCAL_KEYS.packageHistory)).map(text).filter((t) => t !== '');
    },
    onReachBottom() {
      if (m.searched !== '') paged.next(fetcher(m.searched, m.typeInd));
    },

    toggleTypes() {
      m.showTypes = !m.showTypes;
    },
    pickType(i: number) {
      m.typeInd = i + 1;
      m.showTypes = false;
      m.clear();
    },
    clear() {
      m.keyword = '';
      m.searched = '';
      m.searchedOnce = false;
      paged.clear();
      m.showHistory = true;
    },
    submit() {
      if (m.keyword.trim() === '') {
        ui.toast('请输入搜索内容', { ms: 2000 });
        return;
      }
      m.run(m.keyword);
    },
    searchHistory(t: string) {
      m.keyword = t;
      m.run(t);
    },
    clearHistory() {
      m.history = [];
      store.write(LOCAL_KEYS.packageHistory, []);
    },
    run(s: string) {
      paged.clear();
      m.showHistory = false;
      m.searched = s;
      void paged.fresh(fetcher(s, m.typeInd));
    },

    openDetails(p: Rec) {
      guarded(() => nav.openPage(PACKAGE_PATHS.details, { package_id: text(p.package_id) }));
    },
    openLogistics(p: Rec) {
      guarded(() => nav.openPage(PACKAGE_PATHS.logistics, { package_id: text(p.package_id) }));
    },
  });

  function fetcher(s: string, type: number) {
    return async (page: number): Promise<Rec[] | undefined> => {
      const r = parsed(await api.post('wapi/Package/index', { type, search: s, page }));
      if (!isOk(r)) {
        ui.toast(replyMessage(r), { ms: 2000 });
        return undefined;
      }
      if (m.searched === s) {
        m.searchedOnce = true;
        const history = withSearch(m.history, s);
        m.history = history;
        store.write(LOCAL_KEYS.packageHistory, history);
      }
      return recs(replyData(r));
    };
  }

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
