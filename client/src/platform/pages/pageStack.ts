// The page stack: one layer per open page, the four tab pages kept alive once opened, the
// navigation verbs and the page hooks.
import { markRaw, shallowReactive } from 'vue';
import type { PageHooks, ScreenContext } from '@/app/screenContext';
import type { Navigator, Query, QueryInput } from '@/platform/types';
import { HOME_PAGE, isTabPage, pageOptions, type PageOptions } from '@/app/pageTable';
import { resolveTarget, type PageTarget } from '@/app/navigation';
import { createPageTimers, type PageTimers } from './pageTimers';

/** What the stack gives each page beyond the shared services. */
export interface PageServices {
  path: string;
  nav: Navigator;
  stopPullDown(): void;
  pageScrollTo(top: number): void;
  timers: PageTimers;
}

export type ContextFactory = (page: PageServices) => ScreenContext;

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly query: Query;
  readonly options: PageOptions;
  readonly ctx: ScreenContext;
  /** The page is the front page. */
  active: boolean;
  /** The page has been in front at least once (its view is rendered from then on). */
  mounted: boolean;
  closed: boolean;
  /** The pull-down indicator shows. */
  refreshing: boolean;
  /** Scroll position asked for by the page; the layer applies it. */
  scrollRequest: { top: number; seq: number } | null;
  hooks: PageHooks[];
  timers: PageTimers;
}

export type BackResult = 'intercepted' | 'closed' | 'leave';

export interface PageStackOptions {
  makeContext: ContextFactory;
  /** Called when a back action leaves the app (back on a tab page or on the only page). */
  leave?: () => void;
  openExternal?: (url: string) => void;
  /** The oldest pages above the bottom are closed beyond this depth. */
  maxDepth?: number;
}

export interface PageStack {
  /** Open pages, bottom first; the last one is in front. */
  readonly pages: readonly PageEntry[];
  /** Every page that holds a rendered view, oldest first (alive tab pages included). */
  rendered(): PageEntry[];
  front(): PageEntry | undefined;
  /** Builds the first pages (bottom first); unknown paths fall back to home. */
  start(targets: PageTarget[]): void;
  /** Verbs on behalf of no particular page (targets must be absolute). */
  readonly nav: Navigator;
  /** The system back action (back key, edge swipe, system bar arrow). */
  systemBack(): BackResult;
  register(entry: PageEntry, hooks: PageHooks): void;
  pullDown(entry: PageEntry): void;
  reachBottom(entry: PageEntry): void;
  /** Listens to every change of the open pages; returns an unsubscribe function. */
  onChange(fn: () => void): () => void;
  /**
   * The app went to the background (the member switched to another app) or came back: the front
   * page hides or shows, as on a phone, so a page can look again at what changed meanwhile.
   */
  appVisible(visible: boolean): void;
}

function safeCall<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<NonNullable<PageHooks[K]>>): unknown[] {
  const results: unknown[] = [];
  for (const h of [...entry.hooks]) {
    const fn = h[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) continue;
    try {
      results.push(fn.apply(h, args));
    } catch (err) {
      // A failing hook must not break navigation for the rest of the app.
      console.error(`[pages] ${entry.path} ${String(name)} failed`, err);
    }
  }
  return results;
}

export function createPageStack(options: PageStackOptions): PageStack {
  const maxDepth = options.maxDepth ?? 30;
  const pages = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive(new Map<string, PageEntry>());
  const listeners = new Set<() => void>();
  let nextId = 1;
  let inBackground = false;

  function changed(): void {
    for (const fn of [...listeners]) fn();
  }

  function front(): PageEntry | undefined {
    return pages[pages.length - 1];
  }

  function createEntry(path: string, query: Query): PageEntry {
    const opts = pageOptions(path)!;
    const timers = createPageTimers();
    // Reactive so the layer follows active/refreshing; the context itself stays plain.
    const entry = shallowReactive({
      id: nextId++,
      path,
      query: Object.freeze({ ...(opts.isTabBar ? {} : query) }),
      options: opts,
      ctx: undefined as unknown as ScreenContext,
      active: false,
      mounted: false,
      closed: false,
      refreshing: false,
      scrollRequest: null,
      hooks: markRaw([]) as PageHooks[],
      timers: markRaw(timers),
    }) as PageEntry;
    let scrollSeq = 0;
    const ctx = options.makeContext({
      path,
      nav: navFor(entry),
      stopPullDown: () => {
        entry.refreshing = false;
      },
      pageScrollTo: (top) => {
        entry.scrollRequest = { top, seq: ++scrollSeq };
      },
      timers,
    });
    (entry as { ctx: ScreenContext }).ctx = markRaw(ctx);
    return entry;
  }

  function close(entry: PageEntry): void {
    if (entry.closed) return;
    entry.active = false;
    entry.closed = true;
    entry.refreshing = false;
    entry.timers.clearAll();
    if (entry.mounted) safeCall(entry, 'onClose');
    if (entry.options.isTabBar && tabs.get(entry.path) === entry) tabs.delete(entry.path);
  }

  /** Moves the front mark after a change: hide the old front, show the new one. */
  function settle(previous: PageEntry | undefined): void {
    const next = front();
    if (next !== previous) {
      if (previous && !previous.closed && previous.active) {
        previous.active = false;
        if (previous.hooks.length) safeCall(previous, 'onHide');
      }
      if (next) {
        next.active = true;
        next.mounted = true;
        // Hooks not registered yet (view still loading): register() shows the page.
        if (next.hooks.length) safeCall(next, 'onShow');
      }
    }
    changed();
  }

  function known(path: string): boolean {
    if (pageOptions(path)) return true;
    console.warn(`[pages] unknown page ${path}`);
    return false;
  }

  function tabEntry(path: string): PageEntry {
    let e = tabs.get(path);
    if (!e || e.closed) {
      e = createEntry(path, {});
      tabs.set(path, e);
    }
    return e;
  }

  function trimDepth(): void {
    while (pages.length > maxDepth) {
      const [old] = pages.splice(1, 1);
      if (old) close(old);
    }
  }

  function openPage(target: PageTarget): void {
    if (!known(target.path)) return;
    if (isTabPage(target.path)) return selectTab(target.path);
    const previous = front();
    pages.push(createEntry(target.path, target.query));
    trimDepth();
    settle(previous);
  }

  function replacePage(target: PageTarget): void {
    if (!known(target.path)) return;
    if (isTabPage(target.path)) return selectTab(target.path);
    const fresh = createEntry(target.path, target.query);
    const old = pages.pop();
    pages.push(fresh);
    // A tab page keeps living below the bar; any other page is gone.
    if (old && !old.options.isTabBar) close(old);
    settle(old);
  }

  function goBack(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(Number(n) || 1)), pages.length - 1);
    if (count <= 0) return;
    const previous = front();
    for (let i = 0; i < count; i++) {
      const e = pages.pop();
      if (e) close(e);
    }
    settle(previous);
  }

  function selectTab(path: string): void {
    if (!known(path)) return;
    if (!isTabPage(path)) {
      console.warn(`[pages] ${path} is not a tab page`);
      return;
    }
    const previous = front();
    while (pages.length) {
      const e = pages.pop()!;
      if (!e.options.isTabBar) close(e);
    }
    pages.push(tabEntry(path));
    settle(previous);
  }

  function restartAt(target: PageTarget): void {
    if (!known(target.path)) return;
    while (pages.length) close(pages.pop()!);
    for (const e of [...tabs.values()]) close(e);
    tabs.clear();
    pages.push(isTabPage(target.path) ? tabEntry(target.path) : createEntry(target.path, target.query));
    settle(undefined);
  }

  function openExternal(url: string): void {
    options.openExternal?.(url);
  }

  function navFor(entry: PageEntry | undefined): Navigator {
    const from = entry?.path ?? HOME_PAGE;
    const live = () => !entry || !entry.closed;
    return {
      openPage: (path, query?: QueryInput) => void (live() && openPage(resolveTarget(from, path, query))),
      replacePage: (path, query?: QueryInput) => void (live() && replacePage(resolveTarget(from, path, query))),
      goBack: (n?: number) => void (live() && goBack(n)),
      selectTab: (path) => void (live() && selectTab(resolveTarget(from, path).path)),
      restartAt: (path, query?: QueryInput) => void (live() && restartAt(resolveTarget(from, path, query))),
      openExternal: (url) => void (live() && openExternal(url)),
    };
  }

  const stack: PageStack = {
    pages,
    rendered() {
      const all = new Set<PageEntry>([...tabs.values(), ...pages]);
      return [...all].filter((e) => e.mounted && !e.closed).sort((a, b) => a.id - b.id);
    },
    front,
    start(targets) {
      const list = targets.filter((t) => pageOptions(t.path));
      if (!list.length) list.push({ path: HOME_PAGE, query: {} });
      while (pages.length) close(pages.pop()!);
      for (const e of [...tabs.values()]) close(e);
      tabs.clear();
      const [first, ...rest] = list;
      pages.push(isTabPage(first!.path) ? tabEntry(first!.path) : createEntry(first!.path, first!.query));
      // Pages below the front one are drawn (and opened) only when they come to the front.
      for (const t of rest) if (!isTabPage(t.path)) pages.push(createEntry(t.path, t.query));
      trimDepth();
      settle(undefined);
    },
    nav: navFor(undefined),
    systemBack() {
      const top = front();
      if (!top) return 'leave';
      if (top.mounted && safeCall(top, 'onBack').some((r) => r === true)) return 'intercepted';
      if (top.options.isQuit || pages.length <= 1) {
        options.leave?.();
        return 'leave';
      }
      goBack(1);
      return 'closed';
    },
    register(entry, hooks) {
      if (entry.closed) return;
      entry.hooks.push(hooks);
      try {
        hooks.onOpen?.({ ...entry.query });
      } catch (err) {
        console.error(`[pages] ${entry.path} onOpen failed`, err);
      }
      if (entry.active) {
        try {
          hooks.onShow?.();
        } catch (err) {
          console.error(`[pages] ${entry.path} onShow failed`, err);
        }
      }
    },
    pullDown(entry) {
      if (!entry.options.pullDownRefresh || entry.closed) {
        entry.refreshing = false;
        return;
      }
      entry.refreshing = true;
      if (!entry.hooks.some((h) => h.onPullDown)) {
        // Nobody would ever stop it.
        entry.refreshing = false;
        return;
      }
      safeCall(entry, 'onPullDown');
    },
    reachBottom(entry) {
      if (entry.active && !entry.closed) safeCall(entry, 'onReachBottom');
    },
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    appVisible(visible) {
      if (inBackground === !visible) return;
      inBackground = !visible;
      const top = front();
      if (top && top.active && top.hooks.length) safeCall(top, visible ? 'onShow' : 'onHide');
    },
  };
  return stack;
}

