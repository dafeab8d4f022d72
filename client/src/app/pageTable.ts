// Every page of the app with its window options, and the tab bar.
import type { Component } from 'vue';

/**
 * Window options of one page. PAGE_TABLE holds one frozen object per path and hands out that same
 * object, so options cannot be adjusted at run time.
 */
export interface PageOptions {
  path: string;
  /** Text of the system navigation bar; "" for none. */
  title: string;
  /** The page draws its own NavBar instead of the system bar. */
  ownNavigation: boolean;
  /**
   * True for the paths in PULL_DOWN. A page in none of the path sets gets false here and 50 px for
   * reach-bottom.
   */
  pullDownRefresh: boolean;
  /** How near the end of the page (px) the reach-bottom hook fires. */
  reachBottomDistance: number;
  /**
   * Derived from TAB_BAR, and equal to isQuit in every table entry because both come from one
   * lookup.
   */
  isTabBar: boolean;
  /** The system back action on this page leaves the app. */
  isQuit: boolean;
}

/**
 * One entry of the tab bar. Its path needs a row in TITLES too: PAGE_TABLE is built from those
 * rows, so a path known only here would count as a tab in isTabPage yet have no PageOptions.
 */
export interface TabEntry {
  text: string;
  path: string;
  /**
   * In the entries below, the selected image has the same name with an h added, as in sy.png and
   * syh.png.
   */
  icon: string;
  selectedIcon: string;
}

/**
 * TAB_BAR, TITLES and OWN_NAVIGATION spell this path out themselves, so a change here has to be
 * repeated there.
 */
export const HOME_PAGE = 'pages/index/home/home';
/**
 * Pages in NEAR_BOTTOM_100 use 100 instead, so their hook fires 50 px of scrolling earlier.
 */
export const DEFAULT_REACH_BOTTOM = 50;

/**
 * The one source of tab membership: TAB_PATHS is derived from it, and through that isTabBar,
 * isQuit and isTabPage. The text is independent of the page title; the member tab reads 会员中心 while
 * its page is titled 个人中心.
 */
export const TAB_BAR: readonly TabEntry[] = [
  { text: '首页', path: 'pages/index/home/home', icon: 'static/img/sy.png', selectedIcon: 'static/img/syh.png' },
  { text: '分类', path: 'pages/index/classification/classification', icon: 'static/img/fl.png', selectedIcon: 'static/img/flh.png' },
  { text: '购物车', path: 'pages/index/shopcart/shopcart', icon: 'static/img/gwc.png', selectedIcon: 'static/img/gwch.png' },
  { text: '会员中心', path: 'pages/index/member/member', icon: 'static/img/hyzx.png', selectedIcon: 'static/img/hyzxh.png' },
];

// path -> title; the order is the app's page order, home first.
const TITLES: ReadonlyArray<readonly [string, string]> = [
  ['pages/index/home/home', ''],
  ['pages/index/home/homesearch', ''],
  ['pages/index/home/news', '公告'],
  ['pages/index/home/news_info', '详情'],
  ['pages/index/home/notice', '通知'],
  ['pages/index/home/spnz', '每日图集'],
  ['pages/index/home/atlas', '每日图集'],
  ['pages/index/home/market', '逛市场'],
  ['pages/index/classification/classification', ''],
  ['pages/index/classification/searchdk', '档口店铺搜索'],
  ['pages/goods/goods_list', '商品列表'],
  ['pages/goods/shop', '店铺'],
  ['pages/goods/detail', '商品详情'],
  ['pages/index/member/brand/brand', '档口关注'],
  ['pages/index/member/collection/collection', '收藏目录'],
  ['pages/index/member/collection/collection_list', '收藏商品'],
  ['pages/login/login', ''],
  ['pages/login/phone_login', ''],
  ['pages/login/register1', ''],
  ['pages/login/register2', ''],
  ['pages/login/forgetmm', ''],
  ['pages/login/yisi', '隐私政策'],
  ['pages/index/member/userMessage/userMes', '账户管理'],
  ['pages/index/member/userMessage/modify_name', '修改昵称'],
  ['pages/index/member/userMessage/change_password', '密码修改'],
  ['pages/index/shopcart/shopcart', '购物车'],
  ['pages/index/member/myorder/settlement', '订单结算'],
  ['pages/index/member/myorder/settlementBd', '订单结算'],
  ['pages/index/member/myorder/payorder', '确认支付'],
  ['pages/index/member/balance/successful', '支付成功'],
  ['pages/index/member/balance/fail', '支付失败'],
  ['pages/index/member/myorder/myorder', '我的订单'],
  ['pages/index/member/myorder/order_details', '订单详情'],
  ['pages/index/member/myorder/order_search', '订单搜索'],
  ['pages/index/member/package/package', '我的包裹'],
  ['pages/index/member/package/package_search', '包裹搜索'],
  ['pages/index/member/package/package_details', '包裹详情'],
  ['pages/index/member/package/sentpackage', '发货'],
  ['pages/index/member/package/logistics', '物流信息'],
  ['pages/index/member/addPatch/patch', '补单订单'],
  ['pages/index/member/addPatch/patch_search', '订单搜索'],
  ['pages/index/member/addPatch/add_patch', '自助补单'],
  ['pages/index/member/addPatch/supply_list', '补单清单'],
  ['pages/index/member/replacement/replacement', '退换货'],
  ['pages/index/member/replacement/replacement_details', '退换详情'],
  ['pages/index/member/replacement/submit_replacement', '退换货'],
  ['pages/index/member/member', '个人中心'],
  ['pages/index/member/balance/balance', '余额'],
  ['pages/index/member/balance/recharge', '余额充值'],
  ['pages/index/member/balance/confirm_payment', '余额充值'],
  ['pages/index/member/balance/charge_record', '账单'],
  ['pages/index/member/balance/balance_order_details', '支付详情'],
  ['pages/index/member/balance/jifen', '积分'],
  ['pages/index/member/address/address', '收货地址'],
  ['pages/index/member/address/addaddress', '收货地址'],
  ['pages/index/member/workOrder/work_order', '我的工单'],
  ['pages/index/member/workOrder/work_details', '工单详情'],
  ['pages/index/member/workOrder/submit_workOrder', '工单提交'],
  ['pages/index/member/workOrder/price_list', '拍照询价'],
  ['pages/index/member/workOrder/add_price', '拍照询价'],
  ['pages/index/member/complaint/complaint', '投诉建议'],
  ['pages/index/member/service/service', '网站客服联系方式'],
  ['pages/index/member/help/help', '帮助中心'],
  ['pages/index/member/help/grade', '会员等级'],
  ['pages/index/member/help/payment', '支付方式'],
  ['pages/index/member/help/wlfy', '物流费用'],
  ['pages/index/member/help/xszn', '新手指南'],
  ['pages/index/member/help/zhmm', '如何找回密码'],
  ['pages/index/member/help/swhz', '商务合作'],
  ['pages/index/member/help/tbsjb', '淘宝数据包'],
  ['pages/index/member/help/syxy', '使用协议'],
  ['pages/index/member/help/pfzc', '批发政策'],
  ['pages/index/member/help/hzys', '合作优势'],
  ['pages/index/member/help/gyhz', '关于zu'],
  ['pages/index/member/help/gywm', '关于我们'],
  ['pages/index/member/help/blthh', '如何办理退换货'],
  ['pages/index/member/help/thzd', '退换制度'],
  ['pages/index/member/help/thzc', '退还政策'],
  ['pages/index/member/help/pfhz', '批发合作'],
  ['pages/index/member/help/data_packet', '淘宝数据包'],
  ['pages/index/member/help/transfer', '支付宝转账'],
];

/**
 * Matched by exact path, so a misspelled entry raises no error and just leaves its page with the
 * system bar. Such a page may still have a title in TITLES, as myorder does, and the title stays
 * in its options.
 */
const OWN_NAVIGATION = new Set([
  'pages/index/home/home',
  'pages/index/home/homesearch',
  'pages/index/shopcart/shopcart',
  'pages/index/member/member',
  'pages/index/member/myorder/myorder',
  'pages/index/member/package/package',
  'pages/index/member/workOrder/work_order',
  'pages/index/member/workOrder/price_list',
  'pages/index/member/balance/balance',
  'pages/index/member/addPatch/patch',
  'pages/index/member/addPatch/supply_list',
  'pages/index/member/brand/brand',
  'pages/index/member/collection/collection',
  'pages/index/member/collection/collection_list',
]);

/**
 * The path sets are independent of each other: myorder is both here and in OWN_NAVIGATION, and
 * ends up with both flags true.
 */
const PULL_DOWN = new Set([
  'pages/goods/goods_list',
  'pages/goods/shop',
  'pages/index/home/notice',
  'pages/index/home/atlas',
  'pages/index/home/market',
  'pages/index/member/myorder/myorder',
  'pages/index/member/package/package',
  'pages/index/member/address/address',
  'pages/index/member/workOrder/price_list',
  // A pull-down reads a work order again, so the desk's newest answer shows.
  'pages/index/member/workOrder/work_details',
  'pages/index/member/addPatch/patch',
  'pages/index/member/collection/collection_list',
]);

/**
 * Holds only the membership; the distance of 100 itself is written in the PAGE_TABLE builder, so
 * changing it means editing that line and this name together.
 */
const NEAR_BOTTOM_100 = new Set([
  'pages/index/member/myorder/order_search',
  'pages/index/member/package/package_search',
  'pages/index/member/balance/charge_record',
  'pages/index/member/balance/jifen',
  'pages/index/member/addPatch/patch_search',
]);

/**
 * Must stay above PAGE_TABLE, whose callback reads it while the module loads; a const read before
 * its own line has run throws.
 */
const TAB_PATHS = new Set(TAB_BAR.map((t) => t.path));

/**
 * Joins TITLES with the path sets once, at module load. A Map keeps insertion order, so iteration
 * follows the rows, home first. A path listed twice would keep its first position but take the
 * later title, and the table would be shorter than PAGE_PATHS.
 */
export const PAGE_TABLE: ReadonlyMap<string, PageOptions> = new Map(
  TITLES.map(([path, title]) => {
    const tab = TAB_PATHS.has(path);
    // For pages/goods/goods_list this gives the title 商品列表, ownNavigation false, pullDownRefresh
    // true, a distance of 50 and both tab flags false.
    const options: PageOptions = {
      path,
      title,
      ownNavigation: OWN_NAVIGATION.has(path),
      pullDownRefresh: PULL_DOWN.has(path),
      reachBottomDistance: NEAR_BOTTOM_100.has(path) ? 100 : DEFAULT_REACH_BOTTOM,
      isTabBar: tab,
      isQuit: tab,
    };
    // ReadonlyMap stops callers from replacing entries at compile time; the freeze stops writes to
    // a shared options object at run time. All fields are plain values, so a shallow freeze is
    // enough.
    return [path, Object.freeze(options)];
  }),
);

/** Every page path, home first. */
export const PAGE_PATHS: readonly string[] = TITLES.map(([path]) => path);

/**
 * Expects the bare form that resolveTarget returns, with no leading slash and no query.
 */
export function pageOptions(path: string): PageOptions | undefined {
  // An unlisted path gives undefined, so callers have to handle that case.
  return PAGE_TABLE.get(path);
}

/**
 * Asks TAB_PATHS and not the table, so an unknown path is simply false.
 */
export function isTabPage(path: string): boolean {
  return TAB_PATHS.has(path);
}

/**
 * Looking up a loader loads nothing; the import starts when it is called, and the view arrives as
 * the module's default export.
 */
export type ViewLoader = () => Promise<{ default: Component }>;

// One lazy chunk per page; a page without a view file yet gets the placeholder.
const VIEWS = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** The lazy loader of a page's view, or undefined when the view does not exist yet. */
export function viewLoader(path: string): ViewLoader | undefined {
  // Glob keys are relative to this folder and keep the extension, so pages/login/login is found as
  // ../pages/login/login.vue. A leading slash or a query in the path would match no key.
  return VIEWS[`../${path}.vue`];
}
