// Keeps the browser history in step with the page stack: the address shows the front page,
// the browser's back button is the system back action, and an address typed while the app runs
// opens that page on top.
import { HOME_PAGE, isTabPage, pageOptions } from '@/app/pageTable';
import { fromHash, toHash, type PageTarget } from '@/app/navigation';
import type { PageStack } from './pageStack';

export interface HistoryPort {
  readonly state: unknown;
  readonly hash: string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  onPop(fn: () => void): () => void;
}

interface EntryState {
  plumora: string;
  depth: number;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    get hash() {
      return win.location.hash;
    },
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPop(fn) {
      win.addEventListener('popstate', fn);
      return () => win.removeEventListener('popstate', fn);
    },
  };
}

function readState(v: unknown): EntryState | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const s = v as Partial<EntryState>;
  return typeof s.plumora === 'string' && typeof s.depth === 'number' && Number.isInteger(s.depth) && s.depth >= 0
    ? { plumora: s.plumora, depth: s.depth }
    : undefined;
}

/** The first pages for an address: a page above the home tab, a tab alone, or home. */
export function pagesForAddress(hash: string): PageTarget[] {
  const target = fromHash(hash);
  if (!target || !pageOptions(target.path)) return [{ path: HOME_PAGE, query: {} }];
  if (isTabPage(target.path)) return [{ path: target.path, query: {} }];
  return [{ path: HOME_PAGE, query: {} }, target];
}

export interface HistoryLink {
  /** Leaves the app: the history goes back out of it. */
  leave(): void;
  dispose(): void;
}

export interface HistoryOptions {
  session?: string;
  /** How long to wait for a traversal we started before assuming it landed. */
  traversalTimeoutMs?: number;
}

/**
 * Builds the first pages from the address and links the stack to the history. Pass the
 * returned `leave` to the stack (its back action on a tab page).
 */
export function linkHistory(stack: PageStack, port: HistoryPort, opts: HistoryOptions = {}): HistoryLink {
  const session = opts.session ?? Math.random().toString(36).slice(2);
  const timeoutMs = opts.traversalTimeoutMs ?? 1500;
  let browserDepth = 0;
  let pending: { target: number; timer: ReturnType<typeof setTimeout> | undefined } | null = null;
  let scheduled = false;
  let leaving = false;

  const stateAt = (depth: number): EntryState => ({ plumora: session, depth });
  const urlOf = (depth: number): string => {
    const e = stack.pages[depth];
    return e ? toHash(e.path, e.query) : toHash(HOME_PAGE, {});
  };

  function sync(): void {
    if (pending || leaving) return;
    const top = stack.pages.length - 1;
    if (top < 0) return;
    if (browserDepth > top) {
      const target = top;
      pending = {
        target,
        timer: setTimeout(() => landed(target), timeoutMs),
      };
      port.go(top - browserDepth);
      return;
    }
    port.replace(stateAt(browserDepth), urlOf(browserDepth));
    while (browserDepth < top) {
      browserDepth++;
      port.push(stateAt(browserDepth), urlOf(browserDepth));
    }
  }

  function landed(depth: number): void {
    if (pending?.timer !== undefined) clearTimeout(pending.timer);
    pending = null;
    browserDepth = depth;
    sync();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      sync();
    });
  }

  function backSteps(steps: number): void {
    for (let i = 0; i < steps; i++) {
      const r = stack.systemBack();
      if (r !== 'closed') return;
    }
  }

  function onPop(): void {
    if (leaving) {
      // Still inside the app's entries on the way out: keep going.
      port.go(-1);
      return;
    }
    const st = readState(port.state);
    if (pending) {
      landed(st && st.plumora === session ? st.depth : pending.target);
      return;
    }
    if (st && st.plumora === session) {
      const delta = st.depth - browserDepth;
      browserDepth = st.depth;
      if (delta < 0) backSteps(-delta);
      else if (delta > 0) openFromAddress();
      sync();
      return;
    }
    if (!st) {
      // A new address typed (or a link followed) while running: the browser added an entry.
      browserDepth++;
      openFromAddress();
      sync();
      return;
    }
    // An entry of an earlier run of the app, below ours: a back.
    if (stack.pages.length <= 1) {
      link.leave();
      return;
    }
    browserDepth = Math.max(0, stack.pages.length - 2);
    backSteps(1);
    sync();
  }

  function openFromAddress(): void {
    const target = fromHash(port.hash);
    if (!target || !pageOptions(target.path)) return;
    if (isTabPage(target.path)) stack.nav.selectTab(target.path);
    else stack.nav.openPage(target.path, target.query);
  }

  // First pages from the address. A reload lands on an entry of the earlier run whose lower
  // entries stay behind it; a fresh start gets one entry per page.
  const earlier = readState(port.state);
  stack.start(pagesForAddress(port.hash));
  if (earlier && earlier.depth >= 1) browserDepth = stack.pages.length - 1;
  else browserDepth = 0;
  sync();

  const offPop = port.onPop(onPop);
  const offChange = stack.onChange(schedule);

  const link: HistoryLink = {
    leave() {
      leaving = true;
      port.go(-1);
      // When there is nothing before the app the browser stays: carry on as before.
      setTimeout(() => {
        leaving = false;
        sync();
      }, timeoutMs);
    },
    dispose() {
      offPop();
      offChange();
      if (pending?.timer !== undefined) clearTimeout(pending.timer);
    },
  };
  return link;
}
