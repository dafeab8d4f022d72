// What the goods list and the stall page share: the sort choices with their tap counters,
// the filter values, the category tree of the category pop-up, the pop-up actions and what
// follows each goods request.
import type { ApiClient } from '@/util/api';
import type { Feedback } from '@/platform/types';
import { isOk, list, num, recs, replyCode, replyData, replyMessage, text, type Rec } from '@/util/reply';

export type SortChoice = '' | 'sales' | 'is_new' | 'price';

export const SORT_CHOICES: readonly { text: string; value: SortChoice }[] = [
  { text: '默认', value: '' },
  { text: '销售量', value: 'sales' },
  { text: '新品', value: 'is_new' },
  { text: '价格', value: 'price' },
];

/** Style choices of the goods list; the stall page leaves out "其他实拍款". */
export const STYLE_CHOICES: readonly { text: string; value: number }[] = [
  { text: '全部', value: 0 },
  { text: '实拍款', value: 1 },
  { text: '其他实拍款', value: 2 },
  { text: '设计师推荐', value: 3 },
  { text: '档口款', value: 4 },
];
export const SHOP_STYLE_CHOICES = STYLE_CHOICES.filter((c) => c.value !== 2);

export const SALE_CHOICES: readonly { text: string; value: number }[] = [
  { text: '全部', value: 0 },
  { text: '普通款', value: 2 },
  { text: '打折款', value: 1 },
];

export interface SortState {
  searchtypeaa: SortChoice;
  isSort: 'desc' | 'asc';
  n: number;
  xl: number;
  xpn: number;
  jgn: number;
}

export function sortState(): SortState {
  return { searchtypeaa: '', isSort: 'desc', n: 0, xl: 0, xpn: 0, jgn: 0 };
}

const COUNTERS = { sales: 'xl', is_new: 'xpn', price: 'jgn' } as const;

/**
 * One tap on a sort choice. The same one of sales, newest and price gives "desc", "asc",
 * "desc", ... whatever was tapped between; default keeps "desc" for one tap only.
 */
export function sortStep(s: SortState, choice: SortChoice): void {
  if (choice === '') {
    s.n += 1;
    s.isSort = s.isSort === 'desc' && s.n === 1 ? 'desc' : 'asc';
    if (s.n === 2) s.n = 0;
  } else {
    const k = COUNTERS[choice];
    if (s[k] === 0) s.isSort = 'desc';
    s[k] += 1;
    s.isSort = s.isSort === 'desc' && s[k] === 1 ? 'desc' : 'asc';
    if (s[k] === 2) s[k] = 0;
  }
  s.searchtypeaa = choice;
}

export interface CategoryTree {
  flList: Rec[];
  flchild1: Rec[];
  flchild2: Rec[];
  flchild3: Rec[];
  flchild4: Rec[];
}

/** The tree from a `goodsClassificationList` reply (taken without looking at `code`). */
export function categoryTree(reply: unknown): CategoryTree {
  const top = recs(replyData(reply));
  const child = (i: number) => recs(top[i]?.child_list);
  return { flList: top, flchild1: child(0), flchild2: child(1), flchild3: child(2), flchild4: child(3) };
}

/** The children of a category record. */
export function children(c: Rec | undefined): Rec[] {
  return c ? recs(c.child_list) : [];
}

export function hasChildren(c: Rec): boolean {
  return list(c.child_list).length > 0;
}

export function categoryKey(c: Rec, i: number): string {
  return text(c.category_id) || `i${i}`;
}

export type Popup = 'fl' | 'sort' | 'filter';

/** Price bounds, style and sale kind, as a list is asked for. */
export interface FilterValues {
  start_price: string;
  end_price: string;
  is_style_goods: number;
  is_sale_goods: number;
}

const NO_FILTER: FilterValues = { start_price: '', end_price: '', is_style_goods: 0, is_sale_goods: 0 };

/**
 * The sort, price, style, sale and category pop-up state, under the names both screens use. The
 * pop-up's fields are a draft: a list is asked for with `applied`, which only "确定" and "重置"
 * change, so every page of it has the same bounds.
 */
export function filterState() {
  return {
    ...sortState(),
    ...NO_FILTER,
    applied: { ...NO_FILTER } as FilterValues,
    flList: [] as Rec[],
    flchild1: [] as Rec[],
    flchild2: [] as Rec[],
    flchild3: [] as Rec[],
    flchild4: [] as Rec[],
    index: 0,
    popup: '' as Popup | '',
  };
}

export type FilterState = ReturnType<typeof filterState>;

/** A screen with the filter state and its own way of asking for page 1 again. */
export interface FilterScreen extends FilterState {
  again(): void;
}

/**
 * The pop-up actions of a goods screen. `screen` gives the screen's reactive state at call time,
 * so the actions can be spread into the very object they act on.
 */
export function filterActions(screen: () => FilterScreen) {
  const closePopups = () => {
    screen().popup = '';
  };
  const again = () => {
    screen().again();
    closePopups();
  };
  return {
    openPopup(p: Popup) {
      const m = screen();
      if (p === 'filter') {
        m.start_price = '';
        m.end_price = '';
        m.is_style_goods = m.applied.is_style_goods;
        m.is_sale_goods = m.applied.is_sale_goods;
      }
      m.popup = m.popup === p ? '' : p;
    },
    closePopups,
    chooseLeft(i: number) {
      screen().index = i;
    },
    sort(choice: SortChoice) {
      sortStep(screen(), choice);
      again();
    },
    chooseStyle(v: number) {
      screen().is_style_goods = v;
    },
    chooseSale(v: number) {
      screen().is_sale_goods = v;
    },
    apply() {
      const m = screen();
      m.applied = { start_price: m.start_price, end_price: m.end_price, is_style_goods: m.is_style_goods, is_sale_goods: m.is_sale_goods };
      again();
    },
    reset() {
      const m = screen();
      Object.assign(m, NO_FILTER);
      m.applied = { ...NO_FILTER };
      again();
    },
  };
}

/** Whether a card shows its stall's name: only to a signed-in member, for a stall that allows it. */
export function showsSupplier(token: boolean, goods: Rec): boolean {
  return token && num(goods.is_allow_check) === 1;
}

/** A code-1 reply shows its own message; anything else shows nothing. */
export function toastRefusal(ui: Feedback, reply: unknown): void {
  if (replyCode(reply) !== 1) return;
  const msg = replyMessage(reply);
  if (msg) ui.toast(msg);
}

/** What follows every goods request: whether the member is signed in, and the category tree. */
export function afterGoodsRequest(api: ApiClient, m: { token: boolean } & CategoryTree): void {
  api.post('wapi/member/getMemberDetail').then(
    (r) => {
      m.token = isOk(r);
    },
    () => undefined,
  );
  api.get('wapi/goods/goodsClassificationList').then((r) => {
    Object.assign(m, categoryTree(r));
  }, () => undefined);
}
