// Account management: the account, the app version, and sign-out.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData, text, type Rec } from '@/util/reply';

export function createUserMes(ctx: ScreenContext) {
  const { api, store, nav, device, settings } = ctx;
  let leaving = false;
  const m = reactive({
    /** The member record; rows stay empty until it arrives. */
    userInfo: {} as Rec,
    version: '',
    isupdata: false,

    get user_tel(): string {
      return text(m.userInfo.user_tel);
    },
    get nick_name(): string {
      return text(m.userInfo.nick_name);
    },

    onShow() {
      api.get('wapi/member/getMemberDetail').then((r) => {
        if (isOk(r)) m.userInfo = rec(replyData(r));
      }, ignore);
      m.version = device.appVersion.name;
      api.post('wapi/member/updateAppVersion', { version: m.version, type: 'ios' }).then((r) => {
        // Only `update` is read, whatever the code.
        const update = rec(replyData(r)).update;
        m.isupdata = update === true || num(update) > 0;
      }, ignore);
    },

    logout() {
      if (leaving) return;
      leaving = true;
      api.post('wapi/member/clearAppUserCid', { cid: text(store.read('cid')) }).then(
        () => {
          // Any answer ends the session on this device, even a refusal.
          store.remove('token');
          nav.restartAt('pages/login/login');
        },
        () => {
          leaving = false;
        },
      );
    },

    toModifyName: () => nav.openPage('pages/index/member/userMessage/modify_name'),
    toChangePassword: () => nav.openPage('pages/index/member/userMessage/change_password'),
    toAddress: () => nav.openPage('pages/index/member/address/address'),
    openUpdate() {
      if (settings.appDownloadPageUrl) nav.openExternal(settings.appDownloadPageUrl);
    },
  });
  return m;
}

function ignore(): void {
  // transport failures show nothing
}
