/*
 * Runs linkHistory and a real page stack against an in-memory session history. Each test builds
 * the browser first and then app(), because linkHistory reads the current entry while it starts
 * and writes the first entries at once. Later stack changes reach the history through a microtask
 * and traversals through timers, so the tests wait with settle() before they look at the entries.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack } from './pageStack';
import { linkHistory, type HistoryLink, type HistoryPort } from './history';
import { screenContextFor } from '@/app/services';
import { fakeContext } from '@/testing/fakeContext';

/** A browser session history: entries, a position, asynchronous traversals and popstate. */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index: number;
  /**
   * Set when a traversal points below the first entry; the index then stays where it was and no
   * listener runs.
   */
  left = false;
  private listeners = new Set<() => void>();

  constructor(hash = '', earlier: { state: unknown; url: string }[] = []) {
    this.entries = [...earlier, { state: null, url: hash }];
    this.index = this.entries.length - 1;
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get hash() {
    return this.entries[this.index]!.url;
  }
  urls() {
    return this.entries.map((e) => e.url);
  }
  /**
   * Like pushState it drops the forward entries and calls no listener, so the link's own pushes
   * never look like a back action. The state is cloned, which keeps an entry independent of the
   * object passed in.
   */
  push(state: unknown, url: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.index++;
  }
  replace(state: unknown, url: string) {
    this.entries[this.index] = { state: structuredClone(state), url };
  }
  go(delta: number) {
    // The move happens in a later task, so linkHistory has its pending target set before the
    // listeners run. The bounds are checked at that point, against the entries as they are then.
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length || delta === 0) return;
      this.index = target;
      for (const fn of this.listeners) fn();
    }, 0);
  }
  /** The member presses the browser's back button. */
  back() {
    this.go(-1);
  }
  /** The member types an address (or follows a link) while the app runs. */
  typeHash(url: string) {
    this.entries.splice(this.index + 1);
    // The null state is what tells onPop that this is a new address and not an entry the link
    // wrote.
    this.entries.push({ state: null, url });
    this.index++;
    for (const fn of this.listeners) fn();
  }
  onPop(fn: () => void) {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
}

/**
 * Four short timer turns let a chain finish: a traversal, the stack change it causes, the
 * microtask sync and a second traversal.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 1));
};

function app(browser: FakeBrowser, intercept?: string) {
  const base = fakeContext();
  const stack = createPageStack({
    makeContext: (page) => screenContextFor({ ...base, toast: base.ui.toast, confirm: base.ui.confirm, loading: base.ui.loading }, page),
    // `link` is declared further down; this works because the stack calls leave only on a back
    // action, after the assignment.
    leave: () => link.leave(),
  });
  // Subscribed before linkHistory starts the stack, so a deep-linked front page already has its
  // hook. The check on hooks.length keeps later changes from registering it twice.
  stack.onChange(() => {
    for (const e of stack.rendered()) if (e.path === intercept && !e.hooks.length) stack.register(e, { onBack: () => true });
  });
  const link: HistoryLink = linkHistory(stack, browser, { session: 'now', traversalTimeoutMs: 50 });
  const paths = () => stack.pages.map((p) => p.path);
  return { stack, paths, top: () => stack.front()! };
}

const HOME = '#/pages/index/home/home';

describe('address and history', () => {
  it('opens a deep link above the home tab, with one history entry per page', () => {
    const b = new FakeBrowser('#/pages/goods/detail?goods_id=12');
    const a = app(b);
    expect(a.paths()).toEqual(['pages/index/home/home', 'pages/goods/detail']);
    expect(a.top().query).toEqual({ goods_id: '12' });
    expect(b.urls()).toEqual([HOME, '#/pages/goods/detail?goods_id=12']);
    expect(b.index).toBe(1);
  });

  it.each([
    ['#/pages/nowhere/page?x=1', ['pages/index/home/home']],
    ['', ['pages/index/home/home']],
    ['#/pages/index/member/member?x=1', ['pages/index/member/member']],
  ])('starts %j at %j', (hash, pages) => {
    const b = new FakeBrowser(hash);
    const a = app(b);
    expect(a.paths()).toEqual(pages);
    expect(b.urls()).toEqual([`#/${pages[0]}`]);
  });

  // Both pages open in the same turn, so one scheduled sync takes the depth from 0 to 2 and pushes
  // two entries.
  it('shows the front page in the address and closes it with the browser back button', async () => {
    const b = new FakeBrowser(HOME);
    const a = app(b);
    a.top().ctx.nav.openPage('pages/goods/goods_list', { supplier_id: 5 });
    a.top().ctx.nav.openPage('pages/goods/detail', { id: 9 });
    await settle();
    expect(b.hash).toBe('#/pages/goods/detail?id=9');
    expect(b.index).toBe(2);

    b.back();
    await settle();
    expect(a.paths()).toEqual(['pages/index/home/home', 'pages/goods/goods_list']);
    expect(b.hash).toBe('#/pages/goods/goods_list?supplier_id=5');
  });

  it('puts the entry back when the front page takes the back action over', async () => {
    const b = new FakeBrowser('#/pages/index/member/myorder/order_details?order_id=3');
    const a = app(b, 'pages/index/member/myorder/order_details');
    // The browser has already moved to index 0 when the page refuses to close. Two pages are still
    // open, so sync pushes the second entry again and the index returns to 1.
    b.back();
    await settle();
    expect(a.paths()).toHaveLength(2);
    expect(b.index).toBe(1);
    expect(b.hash).toBe('#/pages/index/member/myorder/order_details?order_id=3');
  });

  it("follows the pages' own goBack, selectTab and replacePage", async () => {
    const b = new FakeBrowser(HOME);
    const a = app(b);
    a.top().ctx.nav.openPage('pages/goods/goods_list');
    a.top().ctx.nav.openPage('pages/goods/detail', { id: 1 });
    await settle();
    // Two pages close at once: the link is at depth 2 with top 0, so it goes back by 2 and
    // rewrites the entry after landing.
    a.top().ctx.nav.goBack(2);
    await settle();
    expect(b.index).toBe(0);
    expect(b.hash).toBe(HOME);

    a.top().ctx.nav.openPage('pages/goods/detail', { id: 2 });
    await settle();
    // The number of pages stays at two, so the current entry is rewritten in place and nothing is
    // pushed.
    a.top().ctx.nav.replacePage('pages/goods/shop', { supplier_id: 4 });
    await settle();
    expect(b.index).toBe(1);
    expect(b.hash).toBe('#/pages/goods/shop?supplier_id=4');

    a.top().ctx.nav.selectTab('pages/index/member/member');
    await settle();
    expect(b.index).toBe(0);
    expect(b.hash).toBe('#/pages/index/member/member');
  });

  it('opens the page of an address typed while running on top; back closes it', async () => {
    const b = new FakeBrowser(HOME);
    const a = app(b);
    // The browser has added the entry itself; the link counts it, opens the page and stamps the
    // entry with depth 1, which lets the next back be recognised.
    b.typeHash('#/pages/goods/detail?goods_id=7');
    await settle();
    expect(a.paths()).toEqual(['pages/index/home/home', 'pages/goods/detail']);
    expect(a.top().query).toEqual({ goods_id: '7' });
    b.back();
    await settle();
    expect(a.paths()).toEqual(['pages/index/home/home']);
    expect(b.hash).toBe(HOME);
  });

  it('goes back past an unknown address typed while running', async () => {
    const b = new FakeBrowser(HOME);
    const a = app(b);
    // No page opens, so the counted depth of 1 exceeds top 0 and sync goes back by one.
    b.typeHash('#/pages/not/a_page');
    await settle();
    expect(a.paths()).toEqual(['pages/index/home/home']);
    expect(b.hash).toBe(HOME);
  });

  it('after a reload keeps the page above home, and back reaches home before leaving', async () => {
    const earlier = [
      { state: { plumora: 'before', depth: 0 }, url: HOME },
      { state: { plumora: 'before', depth: 1 }, url: '#/pages/goods/goods_list' },
    ];
    const b = new FakeBrowser('#/pages/goods/detail?goods_id=12', earlier);
    // Must be set before app(): a valid earlier state with depth 1 or more means a reload, so the
    // link rewrites this entry and pushes none, leaving three.
    b.entries[2]!.state = { plumora: 'before', depth: 2 };
    const a = app(b);
    expect(a.paths()).toEqual(['pages/index/home/home', 'pages/goods/detail']);
    expect(b.entries).toHaveLength(3);

    // Lands on an entry with the session 'before'. The link treats that as one step back, closes
    // the detail page and rewrites the entry as home.
    b.back();
    await settle();
    expect(a.paths()).toEqual(['pages/index/home/home']);
    expect(b.hash).toBe(HOME);
  });

  it('leaves the app on a back action of a tab page', async () => {
    const b = new FakeBrowser(HOME);
    const a = app(b);
    expect(a.stack.systemBack()).toBe('leave');
    await settle();
    expect(b.left).toBe(true);
  });
});
