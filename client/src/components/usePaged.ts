// The one paging helper of the list screens: pages count from 1, a fresh load starts again at
// page 1 and replaces the list, reaching the bottom appends the next page, an empty page ends
// the list until the next fresh load, and a reply that
// belongs to a load older than the last fresh one is dropped, so a slow answer to an old
// filter can never overwrite the list of a newer one.
import { reactive } from 'vue';
import type { Feedback, Timers } from '@/platform/types';

export type PagedState = 'idle' | 'loading' | 'done' | 'error';

/** What a page request brings: the page's items, or undefined when it was refused or failed. */
export type PageFetch<T> = (page: number) => Promise<T[] | undefined>;

export interface PagedOptions<T> {
  /** Whether another page may follow, judged after each reply; by default a full page of `pageSize`. */
  more?: (items: readonly T[], got: number, page: number) => boolean;
  /** Items per page for the default `more`. */
  pageSize?: number;
  /** The last page that may ever be asked for. */
  maxPage?: number;
}

export interface FreshOptions {
  /** 'now' empties the list at once; 'reply' keeps it shown until page 1 arrives. */
  clear?: 'now' | 'reply';
}

export interface Paged<T> {
  items: T[];
  /** The number of the last page asked for. */
  page: number;
  state: PagedState;
  /** Starts again at page 1. */
  fresh(fetch: PageFetch<T>, options?: FreshOptions): Promise<void>;
  /** Asks for the page after the last one; false when the list has ended or a page is on its way. */
  next(fetch: PageFetch<T>): boolean;
  /** Whether next() would ask for a page. */
  canNext(): boolean;
  /** Empties the list without asking for anything; replies still on their way are dropped. */
  clear(): void;
}

export function usePaged<T>(options: PagedOptions<T> = {}): Paged<T> {
  const pageSize = options.pageSize ?? 20;
  const more = options.more ?? ((_items: readonly T[], got: number) => got >= pageSize);
  let generation = 0;
  // Size of the last page that came; a list that never loaded counts as open.
  let lastGot = Number.POSITIVE_INFINITY;

  async function run(page: number, fetch: PageFetch<T>, replace: boolean): Promise<void> {
    const mine = generation;
    s.state = 'loading';
    let got: T[] | undefined;
    try {
      got = await fetch(page);
    } catch {
      got = undefined;
    }
    if (mine !== generation) return;
    if (!got) {
      // A page that did not come is asked for again next time instead of being skipped.
      if (!replace && s.page > 1) s.page -= 1;
      s.state = 'error';
      return;
    }
    lastGot = got.length;
    if (replace) s.items = got;
    else s.items.push(...got);
    // An empty page ends the list whatever the screen's rule says (a list of exactly 20, 40 …
    // items would otherwise ask for the page after the last one again at every scroll).
    const ended = got.length === 0 || !more(s.items, got.length, page) || (options.maxPage !== undefined && page >= options.maxPage);
    s.state = ended ? 'done' : 'idle';
  }

  const s: Paged<T> = reactive({
    items: [],
    page: 1,
    state: 'idle',
    fresh(fetch: PageFetch<T>, o: FreshOptions = {}) {
      generation += 1;
      s.page = 1;
      if ((o.clear ?? 'now') === 'now') s.items = [];
      return run(1, fetch, true);
    },
    canNext() {
      if (s.state === 'loading' || s.state === 'done') return false;
      if (options.maxPage !== undefined && s.page >= options.maxPage) return false;
      return more(s.items, lastGot, s.page);
    },
    next(fetch: PageFetch<T>) {
      if (!s.canNext()) return false;
      s.page += 1;
      void run(s.page, fetch, false);
      return true;
    },
    clear() {
      generation += 1;
      lastGot = Number.POSITIVE_INFINITY;
      s.items = [];
      s.page = 1;
      s.state = 'idle';
    },
  }) as Paged<T>;
  return s;
}

/**
 * The bottom and pull-down hooks of a screen with one list request: the bottom asks for the next
 * page, a pull-down starts again at page 1 and the pull-down indicator stops after 2 s, whatever
 * the reply.
 */
export function listHooks<T>(
  paged: Paged<T>,
  fetch: PageFetch<T>,
  ctx: { ui: Feedback; timers: Timers },
  pullDown?: FreshOptions,
) {
  return {
    onReachBottom() {
      paged.next(fetch);
    },
    onPullDown() {
      void paged.fresh(fetch, pullDown);
      ctx.timers.after(2000, () => ctx.ui.stopPullDown());
    },
  };
}
