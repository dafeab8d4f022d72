// Overseas registration by e-mail address; the service checks every field.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk } from '@/util/reply';
import { LOGIN_PAGE, openPrivacy, showRefusal } from './accountForm';

export function createRegister2(ctx: ScreenContext) {
  const { api, ui, nav, timers } = ctx;
  const m = reactive({
    email: '',
    password: '',
    yzpassword: '',
    issent: false,

    register() {
      if (m.issent) return;
      if (m.password !== m.yzpassword) return ui.toast('密码不一致');
      m.issent = true;
      api.post('wapi/login/register', { email: m.email, password: m.password }).then((r) => {
        if (isOk(r)) {
          ui.toast('注册成功', { icon: 'success' });
          timers.after(0, () => nav.openPage(LOGIN_PAGE));
        } else {
          m.issent = false;
          showRefusal(ctx, r);
        }
      }, ignore);
    },

    toLogin: () => nav.openPage(LOGIN_PAGE),
    toRegister1: () => nav.openPage('pages/login/register1'),
    openPrivacy: () => openPrivacy(ctx),
  });
  return m;
}

function ignore(): void {
  // a transport failure keeps `issent` set until the screen is opened again
}
