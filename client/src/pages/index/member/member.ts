// The member centre: the member's head, balance and level, and the entry to every member screen.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import type { QueryInput } from '@/platform/types';
import { isOk, num, rec, replyData, same, text, type Rec } from '@/util/reply';

const LOGIN = 'pages/login/login';

/** Every entry of the screen with its target; `always` entries skip the sign-in test. */
export const ENTRIES = {
  setting: { path: 'pages/index/member/userMessage/userMes' },
  balance: { path: 'pages/index/member/balance/balance' },
  recharge: { path: 'pages/index/member/balance/recharge' },
  message: { path: 'pages/index/home/notice' },
  jifen: { path: 'pages/index/member/balance/jifen' },
  orderAll: { path: 'pages/index/member/myorder/myorder', query: { index: 9 } },
  order0: { path: 'pages/index/member/myorder/myorder', query: { index: 0 } },
  order1: { path: 'pages/index/member/myorder/myorder', query: { index: 1 } },
  order3: { path: 'pages/index/member/myorder/myorder', query: { index: 3 } },
  order5: { path: 'pages/index/member/myorder/myorder', query: { index: 5 } },
  patchAll: { path: 'pages/index/member/addPatch/patch' },
  addPatch: { path: 'pages/index/member/addPatch/add_patch' },
  patch0: { path: 'pages/index/member/addPatch/patch', query: { index: 0 } },
  patch1: { path: 'pages/index/member/addPatch/patch', query: { index: 1 } },
  patch3: { path: 'pages/index/member/addPatch/patch', query: { index: 3 } },
  patch5: { path: 'pages/index/member/addPatch/patch', query: { index: 5 } },
  packageAll: { path: 'pages/index/member/package/package' },
  packageList: { path: 'pages/index/member/package/package' },
  packageGoods: { path: 'pages/index/member/package/package', query: { type: 2 } },
  chargeRecord: { path: 'pages/index/member/balance/charge_record', query: { type: 2 } },
  address: { path: 'pages/index/member/address/address' },
  workOrder: { path: 'pages/index/member/workOrder/work_order' },
  replacement: { path: 'pages/index/member/replacement/replacement' },
  service: { path: 'pages/index/member/service/service' },
  complaint: { path: 'pages/index/member/complaint/complaint' },
  collection: { path: 'pages/index/member/collection/collection' },
  priceList: { path: 'pages/index/member/workOrder/price_list' },
  news: { path: 'pages/index/home/news', always: true },
  brand: { path: 'pages/index/member/brand/brand' },
} satisfies Record<string, { path: string; query?: QueryInput; always?: boolean }>;

/**
 * Taken from the table's keys, so a new entry can be opened by name without a second list to
 * maintain.
 */
export type EntryName = keyof typeof ENTRIES;

/**
 * One flag, islogin, ties the parts together: each load sets it from the reply, and the head and
 * the entries read it when tapped. It starts as true, so nothing sends the user to the sign-in
 * page until a refusal has come back.
 */
export function createMember(ctx: ScreenContext) {
  const { api, store, nav } = ctx;
  const m = reactive({
    islogin: true,
    userInfo: {} as Rec,
    member_name: '',
    balance: '0',
    level_name: '',
    msg_count: 0,

    /** "海外" for overseas members, "国内" for every other value. */
    get region(): string {
      // Derived from the last accepted member record. A refusal does not clear that record, so the
      // region keeps its value then.
      return same(m.userInfo.area, 1) ? '海外' : '国内';
    },

    // Loading on every show, not just once, picks up a sign-in or a changed balance when the user
    // returns from another screen.
    onShow() {
      m.load();
    },

    load() {
      api.post('wapi/member/getMemberDetail').then((r) => {
        if (isOk(r)) {
          const u = rec(replyData(r));
          // Needed after an earlier refusal, which left the flag false.
          m.islogin = true;
          m.userInfo = u;
          m.member_name = text(u.nick_name);
          // The number is used only to detect zero; otherwise the service's own text is shown, so
          // '128.50' keeps its last digit while '0.00' becomes '0'.
          m.balance = num(u.balance) === 0 ? '0' : text(u.balance);
          m.level_name = text(u.level_name);
          m.msg_count = num(u.msg_count);
          // Stored as a number, so a reply of '1' is kept as 1 for readers elsewhere.
          store.write('area', num(u.area));
        } else {
          // A refusal touches only these three fields. Level, badge and the stored token stay, and
          // the member test relies on that.
          m.islogin = false;
          m.member_name = '立即登录';
          m.balance = '0';
        }
      }, ignore);
    },

    /** The member head: only the signed-out form reacts. */
    tapHead() {
      if (!m.islogin) nav.openPage(LOGIN);
    },

    open(name: EntryName) {
      // The wider type is needed because the table keeps each entry's exact shape, and query and
      // always do not exist on all of them.
      const e: { path: string; query?: QueryInput; always?: boolean } = ENTRIES[name];
      // Before the first reply the flag is still true: entries behave as for a signed-in member.
      if (!e.always && !m.islogin) return nav.openPage(LOGIN);
      // The second argument is left out when there is no query, rather than passed as undefined.
      // For example, order0 opens the order list with index 0, while brand passes its path alone.
      if (e.query) nav.openPage(e.path, e.query);
      else nav.openPage(e.path);
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
