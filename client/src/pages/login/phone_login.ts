// Sign-in with a one-time code sent by SMS.
import { reactive, toRef } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { createResendCountdown } from '@/components/resendCountdown';
import { isOk, replyData } from '@/util/reply';
import { LOGIN_PAGE, openPrivacy, showRefusal, signedIn, tokenOf } from './accountForm';

/**
 * Builds the screen's reactive model; isget and min are refs into the countdown, so its ticks
 * reach the form directly.
 */
export function createPhoneLogin(ctx: ScreenContext) {
  const { api, ui, nav } = ctx;
  // First and later rounds both start at 59, unlike recovery, whose first round starts at 60.
  const countdown = createResendCountdown(ctx.timers, 59, 59);
  const m = reactive({
    mobile: '',
    sms_captcha: '',
    isget: toRef(countdown, 'isget'),
    min: toRef(countdown, 'counter'),

    getCode() {
      if (!countdown.isget) return;
      if (m.mobile === '') return ui.toast('请输入手机号码');
      api.post('wapi/login/sendSmsRegisterCode', { mobile: m.mobile }).then((r) => {
        // The countdown begins on acceptance, not on the tap, so a refused or failed send leaves
        // the link open.
        if (isOk(r)) countdown.start();
        else showRefusal(ctx, r);
      }, ignore);
    },

    login() {
      api.post('wapi/login/login', { mobile: m.mobile, sms_captcha: m.sms_captcha }).then((r) => {
        if (!isOk(r)) return;
        const token = tokenOf(replyData(r));
        // An accepted reply without a token leaves the store and the screen unchanged.
        if (token !== '') signedIn(ctx, token);
      }, ignore);
    },

    toLogin: () => nav.openPage(LOGIN_PAGE),
    openPrivacy: () => openPrivacy(ctx),
  });
  return m;
}

function ignore(): void {
  // transport failures show nothing
}
