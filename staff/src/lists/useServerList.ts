// A list paged, sorted and filtered by the service, its state kept in the address: reading the
// address loads the list, and every change of page, sort or filter writes the address (replace,
// so Back leaves the list instead of stepping through pages).
import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { readListQuery, writeListQuery, listFields, type ListSpec, type ListState, type Order } from './listQuery';
import { toCsv, type CsvColumn } from './csv';
import { downloadText } from '../platform/download';

export interface Page<R> {
  rows: R[];
  total: number;
}

export type Loader<R> = (fields: Record<string, string | number>) => Promise<Page<R>>;

/** At most this many rows go into one export (pages of 200). */
export const EXPORT_MAX_ROWS = 20_000;

export function useServerList<R, F extends Record<string, string>>(spec: ListSpec<F>, load: Loader<R>) {
  const route = useRoute();
  const router = useRouter();
  const state = reactive(readListQuery(route.query, spec)) as ListState<F>;
  /** The filters being edited in the toolbar; applied (and written to the address) by apply(). */
  const draft = reactive({ ...state.filters }) as F;
  const rows = shallowRef<R[]>([]);
  const total = ref(0);
  const loading = ref(false);
  const error = ref('');
  let asked = 0;

  async function reload(): Promise<void> {
    const mine = ++asked;
    loading.value = true;
    error.value = '';
    try {
      const page = await load(listFields(state));
      // A slower earlier answer never overwrites a later one.
      if (mine !== asked) return;
      rows.value = Array.isArray(page.rows) ? page.rows : [];
      total.value = Number.isFinite(page.total) ? page.total : 0;
    } catch (e) {
      if (mine !== asked) return;
      error.value = e instanceof Error ? e.message : String(e);
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  function push(): void {
    const query = writeListQuery(state, spec);
    void router.replace({ query });
  }

  watch(
    () => route.query,
    (q) => {
      Object.assign(state, readListQuery(q, spec));
      Object.assign(draft, state.filters);
      void reload();
    },
    { immediate: true },
  );

  const pages = () => Math.max(1, Math.ceil(total.value / state.size));

  const list = {
    state,
    draft,
    rows,
    total,
    loading,
    error,
    reload,
    setPage(page: number) {
      state.page = Math.min(Math.max(1, page), pages());
      push();
    },
    setSize(size: number) {
      state.size = size;
      state.page = 1;
      push();
    },
    setSort(sort: string | null, order: Order | null) {
      state.sort = sort && order ? sort : spec.sort;
      state.order = sort && order ? order : spec.order;
      state.page = 1;
      push();
    },
    /** Applies the toolbar's filters (Enter in a field, or the search button). */
    apply(change: Partial<F> = {}) {
      Object.assign(draft, change);
      state.filters = { ...draft };
      state.page = 1;
      push();
    },
    clear() {
      Object.assign(draft, spec.filters);
      list.apply();
    },
    /** Every row of the current filter and sort (not only this page), as CSV. */
    async exportCsv(name: string, columns: readonly CsvColumn<R>[]): Promise<number> {
      const all: R[] = [];
      for (let page = 1; all.length < EXPORT_MAX_ROWS; page++) {
        const got = await load(listFields({ ...state, page, size: 200 }));
        all.push(...got.rows);
        if (got.rows.length < 200 || all.length >= got.total) break;
      }
      downloadText(name, toCsv(columns, all.slice(0, EXPORT_MAX_ROWS)));
      return all.length;
    },
  };
  return list;
}

export type ServerList<R, F extends Record<string, string>> = ReturnType<typeof useServerList<R, F>>;

/**
 * Keys of a list page: PageDown / PageUp turn pages and "/" goes to the search field, unless
 * the focus is in a field already.
 */
export function useListKeys(o: { next(): void; prev(): void; search?: () => HTMLElement | null | undefined }): void {
  const onKey = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    const typing = !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT' || t.isContentEditable);
    if (typing || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'PageDown') o.next();
    else if (e.key === 'PageUp') o.prev();
    else if (e.key === '/' && o.search) {
      const el = o.search();
      if (!el) return;
      e.preventDefault();
      el.focus();
    } else return;
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}
