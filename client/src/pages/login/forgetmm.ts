// Password recovery for mobile accounts: SMS code, then a new password.
import { reactive, toRef } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { createResendCountdown } from '@/components/resendCountdown';
import { isOk, rec, replyData, same } from '@/util/reply';
import { LOGIN_PAGE, captchaKey, openPrivacy, showRefusal } from './accountForm';

export function createForgetmm(ctx: ScreenContext) {
  const { api, ui, nav } = ctx;
  const countdown = createResendCountdown(ctx.timers, 60, 59);
  let saving = false;
  const m = reactive({
    send_param: '',
    info_code: '',
    password: '',
    yzpsd: '',
    /** The captcha key of this visit; both requests carry it. */
    random: '',
    isget: toRef(countdown, 'isget'),
    sixty: toRef(countdown, 'counter'),

    onOpen() {
      m.random = String(captchaKey());
      // Registers the key with the service; the picture itself is not shown here.
      api.post('wapi/index/getVertification', { key: m.random }).catch(ignore);
    },

    getCode() {
      if (!countdown.isget) return;
      api.post('wapi/login/forgotValidation', { type: 'sms', send_param: m.send_param, key: m.random }).then((r) => {
        if (!isOk(r)) return showRefusal(ctx, r);
        if (same(rec(replyData(r)).code, 0)) countdown.start();
      }, ignore);
    },

    save() {
      if (m.password !== m.yzpsd) return ui.toast('俩次输入的密码不一致');
      // A second tap while the first is under way would spend the code twice.
      if (saving) return;
      saving = true;
      api
        .post('wapi/login/setNewPasswordByEmailOrmobile', { type: 'mobile', userInfo: m.send_param, password: m.password, key: m.random, info_code: m.info_code })
        .then((r) => {
          if (isOk(r) && same(rec(replyData(r)).code, 1)) {
            ui.toast('密码重置成功', { icon: 'success' });
            nav.openPage(LOGIN_PAGE);
          } else {
            showRefusal(ctx, r);
          }
        }, ignore)
        .finally(() => (saving = false));
    },

    toService: () => nav.openPage('pages/index/member/service/service'),
    openPrivacy: () => openPrivacy(ctx),
  });
  return m;
}

function ignore(): void {
  // transport failures show nothing
}
