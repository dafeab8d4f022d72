// The address list: keeps the member's book, and in choose mode (query `xq`) hands the address
// the member makes the default back to the checkout through `defaultaddress`.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, recs, replyData, same, text, type Rec } from '@/util/reply';

export const FORM_PAGE = 'pages/index/member/address/addaddress';

export function createAddress(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  let seq = 0;

  const m = reactive({
    search: '',
    addressList: [] as Rec[],
    ischoose: false,
    wu: false,
    isjump: false,
    num: 1,

    onOpen(query: Record<string, string>) {
      m.ischoose = query.xq !== undefined;
    },
    onShow() {
      m.num = 1;
      m.isjump = false;
      m.load();
    },
    onPullDown() {
      m.search = '';
      m.load();
      timers.after(1000, () => ui.stopPullDown());
    },

    load() {
      const mine = ++seq;
      api.post('wapi/member/getMemberAddressList', { search: m.search, page: 1 }).then((r) => {
        if (mine !== seq || !isOk(r)) return;
        m.addressList = recs(replyData(r));
        m.wu = m.addressList.length === 0;
        if (m.wu || m.num !== 1) return;
        m.num = 2;
        // The default as the service knows it is handed over even when the member just goes back.
        for (const a of m.addressList.filter((x) => same(x.is_default, 1))) {
          api.post('wapi/member/updateAddressDefault', { id: a.id }).then((d) => {
            if (!isOk(d)) return;
            if (m.ischoose) store.write('defaultaddress', { ...a });
            m.load();
          }, ignore);
        }
      }, ignore);
    },

    open(a: Rec) {
      if (m.isjump) return;
      m.isjump = true;
      nav.openPage(FORM_PAGE, { id: text(a.id) });
    },
    add() {
      if (m.isjump) return;
      m.isjump = true;
      nav.openPage(FORM_PAGE);
    },

    setDefault(a: Rec) {
      api.post('wapi/member/updateAddressDefault', { id: a.id }).then((r) => {
        if (!isOk(r)) return;
        if (m.ischoose) {
          store.write('defaultaddress', { ...a });
          nav.goBack();
        }
        m.load();
      }, ignore);
    },

    remove(a: Rec) {
      api.post('wapi/member/memberAddressDelete', { id: a.id }).then((r) => {
        if (isOk(r)) m.load();
      }, ignore);
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
