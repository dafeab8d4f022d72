// Password sign-in: the hub every sign-in guard leads to.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData, text } from '@/util/reply';
import { openPrivacy, signedIn, tokenOf } from './accountForm';

export function createLogin(ctx: ScreenContext) {
  const { api, ui, store, nav } = ctx;
  const m = reactive({
    username: '',
    password: '',
    /** false once the existence check has reported the account as unregistered. */
    iszhuce: true,

    onOpen() {
      m.username = '';
      m.password = '';
    },

    login() {
      if (m.username === '') return ui.toast('请输入手机号码');
      if (m.password === '') return ui.toast('请输入密码');
      m.iszhuce = true;
      // Both leave at once; whichever answers first decides which message the member sees.
      api.post('wapi/login/checkMobileIsHas', { mobile: m.username }).then((r) => {
        if (isOk(r) && !(num(replyData(r)) > 0)) {
          m.iszhuce = false;
          ui.toast('账号未注册', { ms: 1500 });
        }
      }, ignore);
      api.post('wapi/login/login', { username: m.username, password: m.password, cid: text(store.read('cid')) }).then((r) => {
        if (isOk(r)) {
          const token = tokenOf(replyData(r));
          // A success without a token would leave the member signed out while looking signed in.
          if (token !== '') signedIn(ctx, token);
        } else if (m.iszhuce) {
          // A locked account must hear that it is locked, not that its password is wrong.
          const locked = text(rec(r).message);
          ui.toast(isLockRefusal(r) ? locked : '账号或密码错误');
        }
      }, ignore);
    },

    toPhoneLogin: () => nav.openPage('pages/login/phone_login'),
    toForget: () => nav.openPage('pages/login/forgetmm'),
    toRegister: () => nav.openPage('pages/login/register1'),
    toRegister2: () => nav.openPage('pages/login/register2'),
    openPrivacy: () => openPrivacy(ctx),
  });
  return m;
}

/** The service's refusal of an account locked after too many wrong passwords ("…次数过多…"). */
function isLockRefusal(reply: unknown): boolean {
  return /次数过多|频繁/.test(text(rec(reply).message));
}

function ignore(): void {
  // transport failures leave the form as it was
}
