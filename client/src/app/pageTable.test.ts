/*
 * Pins the page table with fixed counts, path lists and sample rows, so adding or removing a page
 * fails a case until the expected numbers are changed too. The cases read a table that is built
 * once when the module loads and change nothing in it, so their order does not matter. Tab flags
 * are compared with the tab bar list instead of a second copy of the paths.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_TABLE, TAB_BAR, isTabPage, pageOptions, viewLoader } from './pageTable';

describe('page table', () => {
  it('lists 81 pages, home first', () => {
    // A path listed twice would collapse into one Map entry, so the size also catches a duplicate
    // that replaced another page.
    expect(PAGE_TABLE.size).toBe(81);
    expect([...PAGE_TABLE.keys()][0]).toBe('pages/index/home/home');
  });

  it('has every path in the form pages/<folder>/<name>', () => {
    for (const path of PAGE_TABLE.keys()) expect(path).toMatch(/^pages\/[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)+$/);
  });

  it('holds the help centre and its 18 pages in one folder', () => {
    // The centre's own path, help/help, matches the prefix as well: 18 pages plus the centre make
    // 19.
    const help = [...PAGE_TABLE.keys()].filter((p) => p.startsWith('pages/index/member/help/'));
    expect(help).toHaveLength(19);
    expect(pageOptions('pages/login/yisi')?.title).toBe('隐私政策');
  });

  it('marks exactly the four tab pages as tab and quit pages', () => {
    // Selecting with || and then requiring && below catches a page that carries just one of the
    // two flags.
    const marked = [...PAGE_TABLE.values()].filter((o) => o.isTabBar || o.isQuit);
    expect(marked.map((o) => o.path).sort()).toEqual(TAB_BAR.map((t) => t.path).sort());
    expect(marked.every((o) => o.isTabBar && o.isQuit)).toBe(true);
    expect(TAB_BAR.map((t) => [t.text, t.icon, t.selectedIcon])).toEqual([
      ['首页', 'static/img/sy.png', 'static/img/syh.png'],
      ['分类', 'static/img/fl.png', 'static/img/flh.png'],
      ['购物车', 'static/img/gwc.png', 'static/img/gwch.png'],
      ['会员中心', 'static/img/hyzx.png', 'static/img/hyzxh.png'],
    ]);
    expect(isTabPage('pages/goods/detail')).toBe(false);
  });

  it('gives 100 px reach-bottom distance to the five search and record pages only', () => {
    const near = [...PAGE_TABLE.values()].filter((o) => o.reachBottomDistance === 100).map((o) => o.path);
    expect(near.sort()).toEqual(
      [
        'pages/index/member/addPatch/patch_search',
        'pages/index/member/balance/charge_record',
        'pages/index/member/balance/jifen',
        'pages/index/member/myorder/order_search',
        'pages/index/member/package/package_search',
      ].sort(),
    );
    // Collecting the remaining distances in a set shows that 50 is the only other value in use.
    expect(new Set([...PAGE_TABLE.values()].filter((o) => o.reachBottomDistance !== 100).map((o) => o.reachBottomDistance))).toEqual(new Set([50]));
  });

  it('counts 14 pages with their own navigation area and 12 with pull-down refresh', () => {
    const all = [...PAGE_TABLE.values()];
    expect(all.filter((o) => o.ownNavigation)).toHaveLength(14);
    expect(all.filter((o) => o.pullDownRefresh)).toHaveLength(12);
  });

  it.each([
    ['pages/goods/detail', '商品详情', false, false],
    ['pages/goods/goods_list', '商品列表', false, true],
    ['pages/index/member/myorder/myorder', '我的订单', true, true],
    ['pages/index/member/address/address', '收货地址', false, true],
    ['pages/index/member/workOrder/work_details', '工单详情', false, true],
    ['pages/index/classification/classification', '', false, false],
    ['pages/login/login', '', false, false],
    ['pages/index/member/help/gyhz', '关于zu', false, false],
  ])('%s: title "%s", own bar %s, pull-down %s', (path, title, own, pull) => {
    expect(pageOptions(path)).toMatchObject({ title, ownNavigation: own, pullDownRefresh: pull });
  });

  it('finds no view for a path outside the table form', () => {
    // The lookup key would be ../pages/nothing/here.vue, which no view file has, so the result is
    // undefined and nothing throws.
    expect(viewLoader('pages/nothing/here')).toBeUndefined();
  });
});
