/*
 * Checks which hooks the page stack calls, in which order, and which pages stay open after each
 * navigation verb, system back, background change and pull-down. The harness plays the part of the
 * views: it registers recording hooks on a page when it is first rendered, and the hooks write to
 * a shared log. take() empties that log, so an expectation covers just the calls since the
 * previous take().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStack, type PageEntry, type PageStack } from './pageStack';
import { screenContextFor } from '@/app/services';
import { fakeContext } from '@/testing/fakeContext';
import type { PageHooks } from '@/app/screenContext';

const HOME = 'pages/index/home/home';
const MEMBER = 'pages/index/member/member';
const CART = 'pages/index/shopcart/shopcart';
const DETAIL = 'pages/goods/detail';
const LIST = 'pages/goods/goods_list';

const short = (path: string) => path.split('/').pop();

/** A page stack whose pages register recording hooks as soon as they are rendered (as views do). */
function harness(options: { intercept?: Set<string>; hooks?: (e: PageEntry) => Partial<PageHooks> } = {}) {
  const log: string[] = [];
  const base = fakeContext();
  let left = 0;
  const stack: PageStack = createPageStack({
    makeContext: (page) => screenContextFor({ ...base, toast: base.ui.toast, confirm: base.ui.confirm, loading: base.ui.loading }, page),
    leave: () => void left++,
  });
  // Ids already given hooks. A tab page rebuilt after a restart has a new id, so it registers and
  // opens again.
  const seen = new Set<number>();
  // The stack marks the new front active and mounted before it tells its listeners, so register()
  // runs onOpen and then onShow right here. On later visits the hooks exist and the stack calls
  // onShow itself.
  stack.onChange(() => {
    for (const e of stack.rendered()) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      const name = short(e.path);
      stack.register(e, {
        onOpen: (q) => void log.push(`${name}:open${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => void log.push(`${name}:show`),
        onHide: () => void log.push(`${name}:hide`),
        onClose: () => void log.push(`${name}:close`),
        onPullDown: () => void log.push(`${name}:pull`),
        // Logs before answering, so a test can see that the page was asked even when it does not
        // take the action over.
        onBack: () => {
          log.push(`${name}:back`);
          return options.intercept?.has(e.path) ?? false;
        },
        ...options.hooks?.(e),
      });
    }
  });
  const paths = () => stack.pages.map((p) => short(p.path));
  const take = () => log.splice(0);
  return { stack, log, take, paths, left: () => left, top: () => stack.front()! };
}

describe('page stack', () => {
  it('opens a page with its query as text and shows the page below again after goBack without reopening it', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }]);
    expect(h.take()).toEqual(['home:open', 'home:show']);

    h.top().ctx.nav.openPage(DETAIL, { id: 12, hot: true });
    // Home hides first because the stack settles the old front before the listeners run, and only
    // the listener registers the detail hooks that log open and show.
    expect(h.take()).toEqual(['home:hide', 'detail:open{"id":"12","hot":"true"}', 'detail:show']);

    h.top().ctx.nav.goBack();
    expect(h.take()).toEqual(['detail:close', 'home:show']);
    expect(h.paths()).toEqual(['home']);
  });

  it('goBack(n) closes n pages, and never the last one', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: LIST, query: {} }, { path: DETAIL, query: {} }]);
    h.take();
    h.top().ctx.nav.goBack(2);
    // The pages below the first front page had never been drawn: the list closes unopened, home opens now.
    expect(h.take()).toEqual(['detail:close', 'home:open', 'home:show']);
    // The count is capped at the pages above the bottom, min(5, 0) = 0, so goBack returns before
    // it changes or reports anything.
    h.top().ctx.nav.goBack(5);
    expect(h.paths()).toEqual(['home']);
    expect(h.take()).toEqual([]);
  });

  it('selectTab drops the query, closes every non-tab page and keeps tab pages alive', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }]);
    h.top().ctx.nav.openPage(DETAIL, { id: 1 });
    h.top().ctx.nav.openPage(LIST, { page: 2 });
    h.take();

    h.top().ctx.nav.selectTab(`${MEMBER}?from=detail`);
    // Pages are popped from the front, so the list closes before the detail page. Home leaves the
    // stack without closing, and it logs no hide because it was hidden when the detail page
    // opened.
    expect(h.take()).toEqual(['goods_list:close', 'detail:close', 'member:open', 'member:show']);
    expect(h.top().query).toEqual({});
    expect(h.paths()).toEqual(['member']);

    h.top().ctx.nav.selectTab(HOME);
    // Home was kept among the tabs with its hooks, so it shows without a second open.
    expect(h.take()).toEqual(['member:hide', 'home:show']);
    h.top().ctx.nav.selectTab(MEMBER);
    expect(h.take()).toEqual(['home:hide', 'member:show']);
  });

  it('openPage of a tab page selects that tab', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: DETAIL, query: {} }]);
    h.take();
    h.top().ctx.nav.openPage(CART, { a: 1 });
    expect(h.paths()).toEqual(['shopcart']);
    // Home was started below the detail page and never drawn, so it has no hooks and logs nothing.
    expect(h.take()).toEqual(['detail:close', 'shopcart:open', 'shopcart:show']);
  });

  it('restartAt closes every page, tab pages too, and opens one page alone', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }]);
    h.top().ctx.nav.selectTab(MEMBER);
    h.top().ctx.nav.openPage('userMessage/userMes');
    h.take();

    h.top().ctx.nav.restartAt('pages/login/login', { from: 'out' });
    // Both sides are sorted because the order in which the old pages close is not part of the
    // check.
    expect(h.take().sort()).toEqual(['home:close', 'login:open{"from":"out"}', 'login:show', 'member:close', 'userMes:close'].sort());
    expect(h.paths()).toEqual(['login']);
    expect(h.stack.rendered().map((e) => short(e.path))).toEqual(['login']);

    // The home tab comes back fresh.
    h.top().ctx.nav.selectTab(HOME);
    // restartAt closed the old home entry and removed it from the kept tabs, so selectTab builds a
    // new one and onOpen runs again.
    expect(h.take()).toEqual(['login:close', 'home:open', 'home:show']);
  });

  it('replacePage closes the current page and leaves the page below hidden', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: 'pages/index/member/myorder/settlement', query: {} }]);
    h.take();
    h.top().ctx.nav.replacePage('payorder', { out_trade_no: 'T1' });
    // The old page is closed before the stack settles, so it gets no hide. Home does not show, as
    // it never becomes the front page.
    expect(h.take()).toEqual(['settlement:close', 'payorder:open{"out_trade_no":"T1"}', 'payorder:show']);
    expect(h.paths()).toEqual(['home', 'payorder']);
  });

  it('resolves targets against the folder of the page that navigates', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: 'pages/login/login', query: {} }]);
    h.top().ctx.nav.openPage('register1');
    // The last segment of the current path is replaced: register1 from pages/login/login gives
    // pages/login/register1. In the next call `..` climbs from pages/login to pages.
    expect(h.top().path).toBe('pages/login/register1');
    h.top().ctx.nav.openPage('../index/member/help/grade?type=1');
    expect(h.top()).toMatchObject({ path: 'pages/index/member/help/grade', query: { type: '1' } });
  });

  it('hides and shows the front page alone when the app goes to the background and comes back', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }]);
    h.top().ctx.nav.openPage(DETAIL);
    h.take();
    h.stack.appVisible(false);
    // A repeated value is ignored, so four calls give one hide and one show.
    h.stack.appVisible(false);
    h.stack.appVisible(true);
    h.stack.appVisible(true);
    expect(h.take()).toEqual(['detail:hide', 'detail:show']);
  });

  it('ignores unknown pages', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The path is looked up before an entry is created, so the stack stays untouched apart from a
    // console warning.
    h.top().ctx.nav.openPage('pages/not/there');
    expect(h.paths()).toEqual(['home']);
  });
});

describe('system back', () => {
  it('asks the front page first; a page that takes it over stays', () => {
    const h = harness({ intercept: new Set(['pages/index/member/myorder/order_details']) });
    h.stack.start([{ path: HOME, query: {} }, { path: DETAIL, query: {} }, { path: 'pages/index/member/myorder/order_details', query: {} }]);
    h.take();
    // An onBack that returns exactly true ends the action before any page is closed.
    expect(h.stack.systemBack()).toBe('intercepted');
    expect(h.take()).toEqual(['order_details:back']);
    expect(h.paths()).toEqual(['home', 'detail', 'order_details']);
  });

  it('closes the front page when not taken over', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: DETAIL, query: {} }]);
    h.take();
    expect(h.stack.systemBack()).toBe('closed');
    // Home was never drawn until now, so coming to the front opens it as well as showing it.
    expect(h.take()).toEqual(['detail:back', 'detail:close', 'home:open', 'home:show']);
  });

  it("is not asked for by the page's own goBack", () => {
    const h = harness({ intercept: new Set([DETAIL]) });
    h.stack.start([{ path: HOME, query: {} }, { path: DETAIL, query: {} }]);
    h.take();
    // goBack closes the page directly and never calls onBack, so this page's true answer has no
    // effect.
    h.top().ctx.nav.goBack();
    expect(h.take()).toEqual(['detail:close', 'home:open', 'home:show']);
  });

  it.each([HOME, MEMBER, CART, 'pages/index/classification/classification'])('on the tab page %s leaves the app', (tab) => {
    const h = harness();
    h.stack.start([{ path: tab, query: {} }]);
    expect(h.stack.systemBack()).toBe('leave');
    expect(h.left()).toBe(1);
    // The stack only calls the leave callback; the page itself stays open.
    expect(h.stack.pages).toHaveLength(1);
  });

  it('on the only page (after a restart) leaves the app', () => {
    const h = harness();
    h.stack.start([{ path: 'pages/login/login', query: {} }]);
    // The login page is no tab page; being the only one open is enough to leave.
    expect(h.stack.systemBack()).toBe('leave');
  });
});

describe('page services', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("clears a page's timers when the page closes", () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: DETAIL, query: {} }]);
    const fired: string[] = [];
    h.top().ctx.timers.after(800, () => fired.push('after'));
    h.top().ctx.timers.every(1000, () => fired.push('every'));
    // The single timer fires at 800 ms and the repeating one at 1000 ms, once each.
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['after', 'every']);
    h.top().ctx.nav.goBack();
    // Five more ticks would fall in this span if closing the page had not cleared its timers.
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['after', 'every']);
  });

  it('keeps the pull-down indicator until the page stops it, on pull-down pages only', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: LIST, query: {} }]);
    h.take();
    const list = h.top();
    // The indicator stays on because the harness registers an onPullDown hook; with no such hook
    // the stack turns it off at once.
    h.stack.pullDown(list);
    expect(list.refreshing).toBe(true);
    expect(h.take()).toEqual(['goods_list:pull']);
    list.ctx.ui.stopPullDown();
    expect(list.refreshing).toBe(false);

    h.top().ctx.nav.openPage(DETAIL);
    h.take();
    h.stack.pullDown(h.top());
    expect(h.top().refreshing).toBe(false);
    expect(h.take()).toEqual([]);
  });

  it('a page that closed can no longer navigate', () => {
    const h = harness();
    h.stack.start([{ path: HOME, query: {} }, { path: LIST, query: {} }]);
    const listNav = h.top().ctx.nav;
    // A page that is open but no longer in front would still navigate; closing it is what disables
    // its navigator.
    listNav.openPage(DETAIL);
    h.top().ctx.nav.goBack(2);
    // Without the closed check this call would push a detail page above home.
    listNav.openPage(DETAIL);
    listNav.goBack();
    expect(h.paths()).toEqual(['home']);
  });

  it('a failing hook does not stop navigation', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({
      // These hooks are spread last in the harness and replace the recording ones. The onOpen
      // error is caught in register() and the onClose error in the stack's hook caller, so neither
      // reaches the navigation call.
      hooks: (e) =>
        e.path === DETAIL
          ? {
              onOpen: () => {
                throw new Error('bad reply');
              },
              onClose: () => {
                throw new Error('bad close');
              },
            }
          : {},
    });
    h.stack.start([{ path: HOME, query: {} }]);
    h.top().ctx.nav.openPage(DETAIL);
    expect(h.top().path).toBe(DETAIL);
    h.top().ctx.nav.goBack();
    expect(h.paths()).toEqual(['home']);
    expect(h.take()).toContain('home:show');
  });
});
