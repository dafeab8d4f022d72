// The shell as the member sees it: layers, bars, tab bar and placeholder, in happy-dom.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from './App.vue';
import { createPageStack, type PageStack } from '@/platform/pages/pageStack';
import { screenContextFor } from '@/app/services';
import { createLoading } from '@/platform/feedback/feedback';
import { usePageHooks, useScreenContext } from '@/platform/pages/usePage';
import { fakeContext } from '@/testing/fakeContext';
import type { ViewLoader } from '@/app/pageTable';

/**
 * Counts how often a Counter was set up. A page that is destroyed and built again raises it, which
 * a page merely hidden does not.
 */
let setups = 0;
// A page view with state of its own, to see whether it survives being covered.
const Counter = defineComponent({
  setup() {
    setups++;
    const ctx = useScreenContext();
    const count = ref(0);
    const shown = ref(0);
    // Counts how often the page came to the front, its first showing included, separately from the
    // clicks in count.
    usePageHooks({ onShow: () => void shown.value++ });
    return () =>
      h('div', { class: 'counter' }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value} shown ${shown.value}`),
        h('button', { class: 'open', onClick: () => ctx.nav.openPage('pages/goods/detail', { id: 1 }) }, 'open'),
      ]);
  },
});

let bottoms: string[] = [];
// A page view that notes every reach-bottom.
const Bottomed = defineComponent({
  setup() {
    usePageHooks({ onReachBottom: () => void bottoms.push('hit') });
    return () => h('div', 'list');
  },
});

/**
 * Paths drawn by Counter. A path outside this set that contains "balance/" gets Bottomed; for the
 * rest the lookup returns undefined, and the shell draws its placeholder.
 */
const WITH_VIEWS = new Set(['pages/index/home/home', 'pages/goods/goods_list', 'pages/index/member/myorder/myorder']);
const views = (path: string): ViewLoader | undefined =>
  WITH_VIEWS.has(path) ? async () => ({ default: Counter }) : path.includes('balance/') ? async () => ({ default: Bottomed }) : undefined;

let wrapper: VueWrapper | undefined;
afterEach(() => {
  // The app is attached to document.body, so without unmounting it would still be there, and
  // listening, in the next test.
  wrapper?.unmount();
  wrapper = undefined;
  setups = 0;
  bottoms = [];
});
// Vant re-measures safe-area bars 100, 200 and 300 ms after mounting; let those timers run
// before the DOM is torn down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

/**
 * Mounts the app over a stack started with the given paths, the last of them in front. The default
 * network is a plain object, so a test that changes it later must pass a reactive one.
 */
async function shell(start: string[], network = { online: true }): Promise<{ stack: PageStack; w: VueWrapper }> {
  const base = fakeContext();
  const stack = createPageStack({
    // fakeContext keeps toast, confirm and loading under ui, while screenContextFor takes them at
    // the top level, so they are lifted out here.
    makeContext: (page) => screenContextFor({ ...base, toast: base.ui.toast, confirm: base.ui.confirm, loading: base.ui.loading }, page),
  });
  stack.start(start.map((path) => ({ path, query: {} })));
  wrapper = mount(App, { props: { stack, loading: createLoading().state, views, network }, attachTo: document.body });
  // The view loaders are async, so the page content exists only after their promises have settled.
  await flushPromises();
  return { stack, w: wrapper };
}

/**
 * Covered pages stay in the DOM with display "none", so a page's existence does not tell whether
 * the member sees it.
 */
const visible = (w: VueWrapper) => w.findAll('section.page-layer').filter((s) => (s.element as HTMLElement).style.display !== 'none');

describe('shell', () => {
  it('says "网络不可用" while the device has no network, and stops saying it when it comes back', async () => {
    const network = reactive({ online: false });
    const { w } = await shell(['pages/index/home/home'], network);
    expect(w.find('[role="alert"]').text()).toBe('网络不可用，请检查网络设置');
    network.online = true;
    // Vue redraws in a microtask after the change, so the alert is still in the DOM until the next
    // tick.
    await nextTick();
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  it('shows only the front page and keeps the covered page with its state', async () => {
    const { w } = await shell(['pages/index/home/home', 'pages/goods/goods_list']);
    await w.find('section[data-page="pages/goods/goods_list"] .inc').trigger('click');
    await w.find('section[data-page="pages/goods/goods_list"] .open').trigger('click');
    await flushPromises();
    // The detail page has no view here, but the shell still draws its bar, whose left button the
    // next step uses to go back.
    expect(visible(w).map((s) => s.attributes('data-page'))).toEqual(['pages/goods/detail']);

    await w.find('section[data-page="pages/goods/detail"] .van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(visible(w).map((s) => s.attributes('data-page'))).toEqual(['pages/goods/goods_list']);
    // The click made count 1. The page was shown once at the start and again on return, which
    // makes shown 2.
    expect(w.find('section[data-page="pages/goods/goods_list"] .inc').text()).toBe('count 1 shown 2');
    // Home is drawn by Counter too, so a total of 1 proves two things: the list page was not
    // rebuilt on return, and the home page, covered from the start, was not built at all.
    expect(setups).toBe(1);
  });

  it('shows the tab bar on tab pages only, with the selected icon on the current tab', async () => {
    const { stack, w } = await shell(['pages/index/home/home']);
    const items = w.findAll('.tab-bar__item');
    expect(items.map((i) => i.text())).toEqual(['首页', '分类', '购物车', '会员中心']);
    expect(items[0]!.classes()).toContain('tab-bar__item--on');
    expect(items[0]!.find('img').attributes('src')).not.toBe(items[1]!.find('img').attributes('src'));

    await items[3]!.trigger('click');
    // The click must move the stack itself and not just the highlight, so the front page is
    // checked as well.
    expect(stack.front()?.path).toBe('pages/index/member/member');
    expect(w.findAll('.tab-bar__item')[3]!.classes()).toContain('tab-bar__item--on');

    // A detail page opened above a tab page takes the bar away, although the tab page is still in
    // the stack beneath it.
    stack.nav.openPage('pages/goods/detail');
    await flushPromises();
    expect(w.find('.tab-bar').exists()).toBe(false);
  });

  it('draws the system bar with the title unless the page has its own navigation area', async () => {
    const { stack, w } = await shell(['pages/index/home/home', 'pages/index/member/address/address']);
    // This page has no view here, so the bar and its title can only come from the shell.
    expect(w.find('section[data-page="pages/index/member/address/address"] .van-nav-bar__title').text()).toBe('收货地址');
    stack.nav.openPage('pages/index/member/myorder/myorder');
    await flushPromises();
    // Counter draws no bar of its own, so one found here would have been added by the shell.
    expect(w.find('section[data-page="pages/index/member/myorder/myorder"] .van-nav-bar').exists()).toBe(false);
    expect(w.find('section[data-page="pages/index/home/home"] .van-nav-bar').exists()).toBe(false);
  });

  it('shows the placeholder with the title for a page without a view', async () => {
    const { w } = await shell(['pages/index/home/home', 'pages/index/member/help/grade']);
    const page = w.find('section[data-page="pages/index/member/help/grade"] .page-placeholder');
    expect(page.text()).toContain('会员等级');
    expect(page.text()).toContain('敬请期待');
  });

  // The reach-bottom distance differs by page. The first page fires with 80 px left. The second
  // stays silent at 80 and 75 px but fires at 40, so its limit lies between 40 and 75.
  it.each([
    ['pages/index/member/balance/jifen', 80, 1],
    ['pages/index/member/balance/balance_order_details', 80, 0],
    ['pages/index/member/balance/balance_order_details', 40, 1],
  ])('fires reach-bottom on %s once when %i px from the end', async (path, left, hits) => {
    const { w } = await shell(['pages/index/home/home', path]);
    const el = w.find(`section[data-page="${path}"] .page-layer__scroll`).element as HTMLElement;
    // happy-dom does no layout, so the sizes are set by hand. The distance left is 1000 - 500 -
    // scrollTop, which makes scrollTop = 500 - left leave exactly `left` pixels.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 });
    Object.defineProperty(el, 'clientHeight', { value: 500 });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await w.find(`section[data-page="${path}"] .page-layer__scroll`).trigger('scroll');
    };
    await scrollTo(500 - left);
    // With left = 80 this moves scrollTop from 420 to 425, still inside the zone, so it must not
    // fire a second time.
    await scrollTo(500 - left + 5);
    expect(bottoms).toHaveLength(hits);
    // Leaving the zone re-arms it.
    await scrollTo(0);
    await scrollTo(500 - left);
    // A page that fired once fires once more after re-entering the zone; a page that never reached
    // its limit stays at 0.
    expect(bottoms).toHaveLength(hits * 2);
  });
});
